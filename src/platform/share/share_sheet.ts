import { type CallLog, logCall } from '../../testing/call_log.ts';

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

export type ShareRecord =
  | { kind: 'text'; text: string; subject: string | undefined }
  | { kind: 'files'; paths: string[]; subject: string | undefined; text: string | undefined };

/** The share sheet for tests: remembers each request and answers `result`, or fails with `failWith`. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareRecord[] = [];
  result: ShareResult = 'shared';
  failWith: unknown = null;
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  async shareText(text: string, options: ShareTextOptions = {}): Promise<ShareResult> {
    logCall(this.log, 'share.shareText', text, options);
    this.shared.push({ kind: 'text', text, subject: options.subject });
    return this.answer();
  }

  async shareFiles(paths: readonly string[], options: ShareFilesOptions = {}): Promise<ShareResult> {
    logCall(this.log, 'share.shareFiles', paths, options);
    this.shared.push({ kind: 'files', paths: [...paths], subject: options.subject, text: options.text });
    return this.answer();
  }

  private answer(): ShareResult {
    if (this.failWith !== null) throw this.failWith;
    return this.result;
  }
}
