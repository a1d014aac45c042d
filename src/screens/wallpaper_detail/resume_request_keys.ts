/**
 * The two keys of a pending "reopen this wallpaper" request: the set-wallpaper flow writes them,
 * the next start reads them (start_up/resume_request.ts).
 */
export const resumeToDetailKey = 'resume_to_detail';
export const resumeWallpaperKey = 'resume_wallpaper';
