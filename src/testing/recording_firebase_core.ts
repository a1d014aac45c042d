/*
 * Adds call logging and an optional forced failure to the browser implementation of the Firebase
 * core, and otherwise passes calls on to it.
 */
import {
  BrowserFirebaseCore,
  type FirebaseApp,
  type FirebaseOptions,
} from '../platform/sdk/firebase/firebase_core.ts';
import { type CallLog, logCall } from './call_log.ts';

/** The core for tests: the real behaviour, logged; `initializeError` makes initialisation fail. */
export class RecordingFirebaseCore extends BrowserFirebaseCore {
  initializeError: unknown = null;
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    super();
    this.log = options.log;
  }

  override async initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
    logCall(this.log, 'firebase.initializeApp', options);
    // Checked after logging and before `super`, so a forced failure still shows in the log but
    // never reaches the real initialisation.
    if (this.initializeError !== null) throw this.initializeError;
    return super.initializeApp(options);
  }

  override app(): FirebaseApp {
    logCall(this.log, 'firebase.app');
    return super.app();
  }
}
