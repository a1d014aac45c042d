import type {
  RotationInterval,
  RotationSource,
  RotationStatus,
} from '../../../contracts/desktop_wallpaper.ts';
import type { RotationAnswer } from '../../platform/wallpaper/desktop_rotation_client.ts';
import { DesktopRotationService } from '../../services/desktop_rotation_service.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import type { ErrorSnack } from './settings_screen_state.ts';

export type SourceChoice = RotationSource['kind'];

/** The longest the section waits before it asks the server again; a due change is asked for soon after. */
const longestRefreshMs = 3_600_000;
const afterChangeMs = 5_000;
const shortestRefreshMs = 10_000;

/**
 * The "Desktop wallpaper" section of the settings: shown only where the app's server can set
 * this computer's desktop picture. It changes the picture on a schedule from a source, goes to
 * the next or previous picture, shows the one shown now with its credit, and starts the server
 * at login where the desktop has a standard way.
 */
export class DesktopWallpaperSectionState extends ScreenState {
  /** False until the server has said it can set this desktop's picture. */
  _available = false;
  _status: RotationStatus | null = null;
  /** The source picked in the section; a search waits for its term before it is sent. */
  _sourceChoice: SourceChoice = 'curated';
  _query = '';
  /** What is being asked of the server; the controls wait meanwhile. */
  _busy: 'settings' | 'next' | 'previous' | 'login' | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly showError: ErrorSnack) {
    super();
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    super.dispose();
  }

  /** Asks the server once the section is first on screen, then on its own refresh schedule. */
  async _load(): Promise<void> {
    const answer = await DesktopRotationService.status().catch(
      (): RotationAnswer => ({ kind: 'unavailable', reason: '' }),
    );
    if (!this.mounted) return;
    if (answer.kind === 'status') this._show(answer.status);
    else this.scheduleRefresh(null);
  }

  _setInterval(interval: RotationInterval): Promise<void> {
    return this.ask('settings', () => DesktopRotationService.configure(interval, this.sourceToSend()));
  }

  /** Favorites and the curated feed are sent at once; a search once its term is given. */
  _chooseSource(choice: SourceChoice): Promise<void> {
    this.setState(() => {
      this._sourceChoice = choice;
    });
    if (choice === 'search' || this._status === null) return Promise.resolve();
    return this.ask('settings', () =>
      DesktopRotationService.configure(this._status!.interval, { kind: choice }),
    );
  }

  _setQuery(query: string): void {
    this.setState(() => {
      this._query = query;
    });
  }

  _useSearch(): Promise<void> {
    const query = this._query.trim();
    if (query === '' || this._status === null) {
      this._showSnack('Type a category or a search term first');
      return Promise.resolve();
    }
    return this.ask('settings', () =>
      DesktopRotationService.configure(this._status!.interval, { kind: 'search', query }),
    );
  }

  _next(): Promise<void> {
    return this.ask('next', () => DesktopRotationService.next());
  }

  _previous(): Promise<void> {
    return this.ask('previous', () => DesktopRotationService.previous());
  }

  _toggleStartAtLogin(): Promise<void> {
    const enabled = this._status?.startAtLogin.enabled === true;
    return this.ask('login', () => DesktopRotationService.setStartAtLogin(!enabled));
  }

  _showSnack(message: string): void {
    if (this.mounted) this.showError(this.context.messenger, message);
  }

  /** The source as chosen, or as the server has it while a search term is still being typed. */
  private sourceToSend(): RotationSource {
    const query = this._query.trim();
    if (this._sourceChoice === 'search') {
      return query !== '' ? { kind: 'search', query } : (this._status?.source ?? { kind: 'curated' });
    }
    return { kind: this._sourceChoice };
  }

  private async ask(
    what: NonNullable<typeof this._busy>,
    work: () => Promise<RotationAnswer>,
  ): Promise<void> {
    if (this._busy !== null) return;
    this.setState(() => {
      this._busy = what;
    });
    const answer = await work().catch(
      (): RotationAnswer => ({ kind: 'refused', code: 'error', message: 'The server could not be reached' }),
    );
    if (!this.mounted) return;
    this.setState(() => {
      this._busy = null;
      if (answer.kind === 'status') this._show(answer.status, false);
      if (answer.kind === 'unavailable') this._available = false;
    });
    if (answer.kind === 'refused') this._showSnack(answer.message);
  }

  _show(status: RotationStatus, notify = true): void {
    const apply = () => {
      this._available = true;
      this._status = status;
      // The section follows the server, also after a change made from the terminal or another tab.
      if (status.source.kind !== 'search' || this._sourceChoice !== 'search')
        this._sourceChoice = status.source.kind;
      if (status.source.kind === 'search') this._query = status.source.query;
    };
    if (notify) this.setState(apply);
    else apply();
    this.scheduleRefresh(status.nextChangeAt);
  }

  /** Asks again shortly after the next change is due, so the picture shown stays the desktop's. */
  private scheduleRefresh(nextChangeAt: string | null): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    if (nextChangeAt === null || !this.mounted) return;
    const wait = Date.parse(nextChangeAt) - Date.now() + afterChangeMs;
    this.refreshTimer = setTimeout(
      () => {
        this.refreshTimer = null;
        void this._load();
      },
      Math.min(longestRefreshMs, Math.max(shortestRefreshMs, wait)),
    );
  }
}
