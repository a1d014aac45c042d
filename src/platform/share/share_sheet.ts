/** How a share request ended: the user picked a way to share, or closed the sheet. */
export type ShareResult = 'shared' | 'dismissed';

export interface ShareTextOptions {
  subject?: string;
}

export interface ShareFilesOptions {
  subject?: string;
  text?: string;
}

/**
 * The system share sheet. Each request completes when the user has chosen or dismissed, and
 * fails when sharing itself failed.
 */
export interface ShareSheet {
  shareText(text: string, options?: ShareTextOptions): Promise<ShareResult>;
  /** Shares temporary files by path. */
  shareFiles(paths: readonly string[], options?: ShareFilesOptions): Promise<ShareResult>;
}
