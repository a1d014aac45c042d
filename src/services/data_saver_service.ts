import { ChangeNotifier } from '../foundation/change_notifier.ts';
import { platform } from '../platform/platform.ts';

/** Follow what the browser asks, or the person's own choice either way. */
export type DataSaverMode = 'browser' | 'on' | 'off';

/** The preference that holds an own choice: "on" or "off"; absent while following the browser. */
export const dataSaverKey = 'data_saver';

function storedMode(value: string | null): DataSaverMode {
  return value === 'on' || value === 'off' ? value : 'browser';
}

/**
 * Whether the app saves data: tiles at a pixel density of 1, no images fetched ahead, the
 * detail screen's full image only when asked for. The browser's wish (its data saver, a metered
 * connection) decides unless the person chose otherwise in Settings; that choice is kept in the
 * preference store. Until the store has answered, the browser's wish decides.
 */
export class DataSaverService extends ChangeNotifier {
  private static _instance: DataSaverService | null = null;

  static get instance(): DataSaverService {
    DataSaverService._instance ??= new DataSaverService();
    return DataSaverService._instance;
  }

  /** A fresh instance for the next test. */
  static resetForTests(): void {
    DataSaverService._instance?.dispose();
    DataSaverService._instance = null;
  }

  private _mode: DataSaverMode = 'browser';
  private _browserAsks = false;
  private loading: Promise<void> | null = null;
  /** Set once the person chose: a stored answer arriving later must not undo it. */
  private chosen = false;
  private unsubscribe: (() => void) | null = null;

  get mode(): DataSaverMode {
    return this._mode;
  }

  /** What the browser asks for now. */
  get browserAsks(): boolean {
    return this._browserAsks;
  }

  get isSaving(): boolean {
    return this._mode === 'on' || (this._mode === 'browser' && this._browserAsks);
  }

  /** Reads the stored choice and starts following the browser; once, and it never fails. */
  load(): Promise<void> {
    this.loading ??= this.run();
    return this.loading;
  }

  private async run(): Promise<void> {
    try {
      const hint = platform.dataSaving;
      this._browserAsks = hint.asksToSaveData();
      this.unsubscribe = hint.onChange(() => {
        const asks = hint.asksToSaveData();
        if (asks === this._browserAsks) return;
        this._browserAsks = asks;
        this.notifyListeners();
      });
    } catch {
      // No word from the browser: it does not ask.
    }
    this.notifyListeners();
    let stored: string | null = null;
    try {
      stored = await platform.preferences.getString(dataSaverKey);
    } catch {
      // An unreadable choice counts as none.
    }
    if (this.chosen || this.isDisposed) return;
    const mode = storedMode(stored);
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
  }

  /**
   * The person's choice, in effect at once. Resolves false when it could not be stored (it then
   * lasts until the app closes).
   */
  async setMode(mode: DataSaverMode): Promise<boolean> {
    this.chosen = true;
    if (mode !== this._mode) {
      this._mode = mode;
      this.notifyListeners();
    }
    try {
      if (mode === 'browser') await platform.preferences.remove(dataSaverKey);
      else await platform.preferences.setString(dataSaverKey, mode);
      return true;
    } catch {
      return false;
    }
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}
