/*
 * Stands in for opening links, logging each call before deciding its outcome. Whether a link can
 * be launched depends on the address alone; the configured outcome affects only `launchUrl`.
 */
import { isWebAddress, type LinkOpener } from '../platform/links/link_opener.ts';
import { type CallLog, logCall } from './call_log.ts';

/** For tests: remembers what was opened; `answer` and `failure` choose the outcome. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  answer = true;
  failure: unknown = null;
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    logCall(this.log, 'links.canLaunchUrl', url);
    return isWebAddress(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    logCall(this.log, 'links.launchUrl', url);
    if (this.failure !== null) throw this.failure;
    // `opened` holds successful launches only; refused or failed attempts appear just in the log.
    if (this.answer) this.opened.push(url);
    return this.answer;
  }
}
