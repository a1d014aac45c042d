/*
 * Records share requests in memory and gives each the outcome the test has configured. Text and
 * file requests go into one list in call order, told apart by `kind`, and both get their outcome
 * from the same helper.
 */
import type {
  ShareFilesOptions,
  ShareResult,
  ShareSheet,
  ShareTextOptions,
} from '../platform/share/share_sheet.ts';
import { type CallLog, logCall } from './call_log.ts';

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
    // Recorded before the outcome is decided, so a request that then fails is still in `shared`.
    this.shared.push({ kind: 'text', text, subject: options.subject });
    return this.answer();
  }

  async shareFiles(paths: readonly string[], options: ShareFilesOptions = {}): Promise<ShareResult> {
    logCall(this.log, 'share.shareFiles', paths, options);
    this.shared.push({ kind: 'files', paths: [...paths], subject: options.subject, text: options.text });
    return this.answer();
  }

  private answer(): ShareResult {
    // Both callers are async, so this throw reaches them as a rejected promise.
    if (this.failWith !== null) throw this.failWith;
    return this.result;
  }
}
