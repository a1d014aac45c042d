// `npm run wallpaper -- next | previous | status | off` (see wallpaper_command.ts).
import { runWallpaperCommand } from './wallpaper_command.ts';

const result = await runWallpaperCommand(process.argv.slice(2));
process.stdout.write(result.out);
process.stderr.write(result.err);
process.exitCode = result.code;
