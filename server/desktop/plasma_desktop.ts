/*
 * Sets the KDE Plasma wallpaper by running command-line programs and then reading the result back,
 * because a program that ends without an error does not prove the picture was taken. For the
 * desktops, a script is sent to plasmashell over D-Bus and a second script prints what they now
 * hold. For the lock screen, the config tools write and reread the screen locker's file. Both
 * paths end in the same comparison, which accepts a URI or a plain path, and surfaces() offers
 * only what the installed programs can reach.
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ScreenSize } from '../../contracts/desktop_wallpaper.ts';
import { AppException } from '../app_exception.ts';
import type { CommandLookup, CommandRunner } from './command_runner.ts';
import type { DesktopAdapter, Surface } from './desktop_adapter.ts';

/**
 * The nested config groups that hold the image plugin's settings. The desktop scripts use them as
 * an array and the lock screen as repeated --group flags, so a change here moves both.
 */
const imageGroup = ['Wallpaper', 'org.kde.image', 'General'];

/** Plasma's desktop script that puts the picture on every desktop (ES5: Plasma 5's engine). */
export function plasmaSetScript(uri: string): string {
  // JSON.stringify turns the URI into a quoted literal, so a quote in it cannot end the string.
  // The group is selected before writeConfig, which writes to the current group.
  return [
    `var uri = ${JSON.stringify(uri)};`,
    'var all = desktops();',
    'for (var i = 0; i < all.length; i++) {',
    "  all[i].wallpaperPlugin = 'org.kde.image';",
    `  all[i].currentConfigGroup = ${JSON.stringify(imageGroup)};`,
    "  all[i].writeConfig('Image', uri);",
    '}',
  ].join('\n');
}

/** Prints each desktop's picture on a line of its own. */
export const plasmaReadScript = [
  'var all = desktops();',
  'for (var i = 0; i < all.length; i++) {',
  `  all[i].currentConfigGroup = ${JSON.stringify(imageGroup)};`,
  "  print(all[i].readConfig('Image') + '\\n');",
  '}',
].join('\n');

const lockGroups = ['--file', 'kscreenlockerrc', '--group', 'Greeter'];
/**
 * Flags nest in order: Greeter, then Wallpaper, org.kde.image and General.
 */
const lockImageGroups = [...lockGroups, ...imageGroup.flatMap((group) => ['--group', group])];

/** Plasma keeps a picture as a file: URI or as a plain path. */
function samePicture(stored: string, file: string): boolean {
  const text = stored.trim();
  if (text === file) return true;
  try {
    return text.startsWith('file:') && fileURLToPath(text) === file;
  } catch {
    // fileURLToPath throws on a malformed URI; that counts as a different picture, not as an
    // error.
    return false;
  }
}

/**
 * KDE Plasma: the desktops through plasmashell's scripting call (over `dbus-send`), the lock
 * screen through the screen locker's configuration file (`kwriteconfig6`/`kwriteconfig5`).
 */
export class PlasmaDesktop implements DesktopAdapter {
  readonly name = 'plasma';

  constructor(
    private readonly run: CommandRunner,
    private readonly has: CommandLookup,
    private readonly screen: () => Promise<ScreenSize | null>,
  ) {}

  private evaluate(script: string): Promise<string> {
    // The literal reply style prints the returned text without type labels, so the output can be
    // split into lines as it is.
    return this.run('dbus-send', [
      '--session',
      '--print-reply=literal',
      '--dest=org.kde.plasmashell',
      '/PlasmaShell',
      'org.kde.PlasmaShell.evaluateScript',
      `string:${script}`,
    ]).then((result) => result.stdout);
  }

  private async plasmashellRuns(): Promise<boolean> {
    if (!(await this.has('dbus-send'))) return false;
    try {
      const { stdout } = await this.run('dbus-send', [
        '--session',
        '--print-reply=literal',
        '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus',
        'org.freedesktop.DBus.NameHasOwner',
        'string:org.kde.plasmashell',
      ]);
      // With the literal style the reply reads like "boolean true"; the word boundaries accept
      // that and nothing longer.
      return /\btrue\b/.test(stdout);
    } catch {
      // No session bus or a failing call means the desktops cannot be reached, so it counts as not
      // running.
      return false;
    }
  }

  /** The configuration tools of one Plasma generation, both present. */
  private async configTools(): Promise<{ write: string; read: string } | null> {
    // The newer generation is tried first. A lone kwriteconfig6 without its reader is passed over,
    // since the write could not be checked.
    for (const version of ['6', '5']) {
      const write = `kwriteconfig${version}`;
      const read = `kreadconfig${version}`;
      if ((await this.has(write)) && (await this.has(read))) return { write, read };
    }
    return null;
  }

  async surfaces(): Promise<Surface[]> {
    const surfaces: Surface[] = [];
    if (await this.plasmashellRuns()) surfaces.push('home');
    if ((await this.configTools()) !== null) surfaces.push('lock');
    return surfaces;
  }

  async apply(file: string, surface: Surface): Promise<void> {
    const uri = pathToFileURL(file).href;
    if (surface === 'home') {
      await this.evaluate(plasmaSetScript(uri));
      // Blank lines are dropped because the script prints its own line break and the engine may
      // add another.
      const pictures = (await this.evaluate(plasmaReadScript))
        .split('\n')
        .filter((line) => line.trim() !== '');
      // every() is true for an empty list, so without the length check a reply naming no desktops
      // would pass as success.
      if (pictures.length === 0 || !pictures.every((picture) => samePicture(picture, file))) {
        throw new AppException('Plasma did not take the picture on every desktop');
      }
      return;
    }
    const tools = await this.configTools();
    if (tools === null) throw new AppException('kwriteconfig is not installed');
    // Selects the image plugin first; the picture written next lies in that plugin's own group.
    await this.run(tools.write, [...lockGroups, '--key', 'WallpaperPlugin', 'org.kde.image']);
    await this.run(tools.write, [...lockImageGroups, '--key', 'Image', uri]);
    const { stdout } = await this.run(tools.read, [...lockImageGroups, '--key', 'Image']);
    if (!samePicture(stdout, file))
      throw new AppException('The Plasma screen locker did not take the picture');
  }

  screenSize(): Promise<ScreenSize | null> {
    return this.screen();
  }
}
