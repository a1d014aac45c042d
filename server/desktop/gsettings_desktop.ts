import { pathToFileURL } from 'node:url';
import type { ScreenSize } from '../../contracts/desktop_wallpaper.ts';
import { AppException } from '../app_exception.ts';
import type { CommandLookup, CommandRunner } from './command_runner.ts';
import type { DesktopAdapter, Surface } from './desktop_adapter.ts';

interface GSettingsKey {
  schema: string;
  key: string;
  /** What the key holds: a file: URI or a plain path. */
  holds: 'uri' | 'path';
  /** Set when the installed schemas have it; the surface does not depend on it. */
  optional?: boolean;
}

export interface GSettingsFamily {
  name: string;
  home: readonly GSettingsKey[];
  lock: readonly GSettingsKey[];
}

export const gnomeFamily: GSettingsFamily = {
  name: 'gnome',
  home: [
    { schema: 'org.gnome.desktop.background', key: 'picture-uri', holds: 'uri' },
    // GNOME 42 and later show this one while the dark style is on.
    { schema: 'org.gnome.desktop.background', key: 'picture-uri-dark', holds: 'uri', optional: true },
  ],
  lock: [{ schema: 'org.gnome.desktop.screensaver', key: 'picture-uri', holds: 'uri' }],
};

/** Their lock screens show the desktop background: there is no picture of their own to set. */
export const cinnamonFamily: GSettingsFamily = {
  name: 'cinnamon',
  home: [{ schema: 'org.cinnamon.desktop.background', key: 'picture-uri', holds: 'uri' }],
  lock: [],
};

export const mateFamily: GSettingsFamily = {
  name: 'mate',
  home: [{ schema: 'org.mate.background', key: 'picture-filename', holds: 'path' }],
  lock: [],
};

/** A GVariant string literal, as `gsettings set` parses it. */
export function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The text of a GVariant string as `gsettings get` prints it ('…' or "…"), else null. */
export function parseGvariantString(printed: string): string | null {
  const text = printed.trim();
  const quote = text[0];
  if (text.length < 2 || (quote !== "'" && quote !== '"') || text[text.length - 1] !== quote) return null;
  return text.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** GNOME and the desktops built on its settings store, through `gsettings`. */
export class GSettingsDesktop implements DesktopAdapter {
  readonly name: string;

  constructor(
    private readonly family: GSettingsFamily,
    private readonly run: CommandRunner,
    private readonly has: CommandLookup,
    private readonly screen: () => Promise<ScreenSize | null>,
  ) {
    this.name = family.name;
  }

  private async writable({ schema, key }: GSettingsKey): Promise<boolean> {
    try {
      return (await this.run('gsettings', ['writable', schema, key])).stdout.trim() === 'true';
    } catch {
      // An unknown schema or key: this desktop has no such setting.
      return false;
    }
  }

  async surfaces(): Promise<Surface[]> {
    if (!(await this.has('gsettings'))) return [];
    const surfaces: Surface[] = [];
    for (const surface of ['home', 'lock'] as const) {
      const required = this.family[surface].filter((key) => key.optional !== true);
      if (required.length === 0) continue;
      const answers = await Promise.all(required.map((key) => this.writable(key)));
      if (answers.every(Boolean)) surfaces.push(surface);
    }
    return surfaces;
  }

  async apply(file: string, surface: Surface): Promise<void> {
    const keys = this.family[surface];
    if (keys.length === 0) throw new AppException(`${this.name} has no ${surface} screen picture`);
    for (const key of keys) {
      if (key.optional === true && !(await this.writable(key))) continue;
      const value = key.holds === 'uri' ? pathToFileURL(file).href : file;
      await this.run('gsettings', ['set', key.schema, key.key, gvariantString(value)]);
      const { stdout } = await this.run('gsettings', ['get', key.schema, key.key]);
      if (parseGvariantString(stdout) !== value) {
        throw new AppException(`${key.schema} ${key.key} did not take the picture`);
      }
    }
  }

  screenSize(): Promise<ScreenSize | null> {
    return this.screen();
  }
}
