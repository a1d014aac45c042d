/*
 * Remembers system UI requests in memory and logs each one. Edge-to-edge mode, once asked for,
 * stays on.
 */
import type { SystemBarStyle, SystemUi } from '../platform/system_ui/system_ui.ts';
import { type CallLog, logCall } from './call_log.ts';

/** System UI for tests: remembers what was asked. */
export class RecordingSystemUi implements SystemUi {
  edgeToEdge = false;
  readonly styles: SystemBarStyle[] = [];
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  async setEdgeToEdge(): Promise<void> {
    logCall(this.log, 'systemUi.setEdgeToEdge');
    this.edgeToEdge = true;
  }

  setSystemBarStyle(style: SystemBarStyle): void {
    logCall(this.log, 'systemUi.setSystemBarStyle', style);
    // Styles are added in call order, so the last one is the latest request; the copy guards
    // against later changes by the caller.
    this.styles.push({ ...style });
  }
}
