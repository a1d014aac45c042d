/*
 * Checks the Linux desktop adapters without a desktop: their programs are replaced by functions
 * that return canned output and record the command lines. A test builds an adapter from such a
 * runner and a lookup of installed program names, calls apply() or surfaces(), then compares the
 * recorded calls or the error. Since the adapters shown here read the picture back or inspect the
 * answer, the canned output decides whether apply() succeeds. The swaybg tests use fake process
 * handles instead, because that program has to keep running.
 */
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppException } from '../app_exception.ts';
import type { CommandLookup, CommandRunner } from './command_runner.ts';
import { GSettingsDesktop, mateFamily } from './gsettings_desktop.ts';
import { PlasmaDesktop, plasmaReadScript } from './plasma_desktop.ts';
import { SwayDesktop } from './sway_desktop.ts';
import { type BackgroundProcess, SwaybgDesktop } from './swaybg_desktop.ts';
import { X11Desktop } from './x11_desktop.ts';
import { XfceDesktop } from './xfce_desktop.ts';

const file = '/home/ada/quilora/.data/desktop-wallpapers/wallpaper-0001700000000000-0a1b2c3d.jpg';
/**
 * The same picture as a file: URI, since Plasma may report either form.
 */
const uri = pathToFileURL(file).href;
/**
 * Stands for a screen whose size is unknown; none of these tests asks for it.
 */
const noScreen = async () => null;

/** A desktop's programs played by a function; every call is kept. */
function scripted(answer: (command: string, args: readonly string[]) => string) {
  const calls: [string, ...string[]][] = [];
  // This runner never rejects by itself, so a failing apply() must come from how the adapter
  // judges the output or its arguments.
  const run: CommandRunner = async (command, args) => {
    calls.push([command, ...args]);
    return { stdout: answer(command, args), stderr: '' };
  };
  return { calls, run };
}

/**
 * Builds the lookup an adapter uses to ask whether a program exists: names outside the list count
 * as not installed.
 */
const installed =
  (...names: string[]): CommandLookup =>
  async (name) =>
    names.includes(name);

describe('KDE Plasma', () => {
  it('sets every desktop through plasmashell and reads each back', async () => {
    // The script is the last argument, which tells the read call from the write call. The reply
    // lists two desktops, one as a URI and one as a plain path, and both must count as the same
    // picture.
    const { calls, run } = scripted((_command, args) =>
      args.at(-1) === `string:${plasmaReadScript}` ? `${uri}\n${file}\n` : '',
    );
    await new PlasmaDesktop(run, installed('dbus-send'), noScreen).apply(file, 'home');
    expect(calls).toHaveLength(2);
    // The first call is the write; the second, the read-back, has already been answered above by
    // its script.
    const [command, ...args] = calls[0]!;
    expect(command).toBe('dbus-send');
    expect(args.slice(0, 5)).toEqual([
      '--session',
      '--print-reply=literal',
      '--dest=org.kde.plasmashell',
      '/PlasmaShell',
      'org.kde.PlasmaShell.evaluateScript',
    ]);
    // The URI must appear as a quoted JavaScript literal, so that its characters cannot change the
    // script.
    expect(args[5]).toContain(`var uri = ${JSON.stringify(uri)};`);
  });

  it('fails when a desktop kept its old picture', async () => {
    // The first desktop matches and the second does not, so one stale desktop is enough to fail
    // the whole call.
    const { run } = scripted((_command, args) =>
      args.at(-1) === `string:${plasmaReadScript}` ? `${uri}\nfile:///usr/share/wallpapers/Next.png\n` : '',
    );
    await expect(
      new PlasmaDesktop(run, installed('dbus-send'), noScreen).apply(file, 'home'),
    ).rejects.toThrow('every desktop');
  });

  it('sets the lock screen in the screen locker settings of the newest Plasma installed', async () => {
    // Only kreadconfig6 returns the URI. Reading back through kreadconfig5 would give an empty
    // string, and apply() would reject.
    const { calls, run } = scripted((command) => (command === 'kreadconfig6' ? `${uri}\n` : ''));
    const has = installed('kwriteconfig5', 'kreadconfig5', 'kwriteconfig6', 'kreadconfig6');
    await new PlasmaDesktop(run, has, noScreen).apply(file, 'lock');
    const groups = ['--file', 'kscreenlockerrc', '--group', 'Greeter'];
    const imageGroups = [...groups, '--group', 'Wallpaper', '--group', 'org.kde.image', '--group', 'General'];
    // Order matters here: the plugin is chosen, its image is written, and the read-back comes last
    // so that it sees the new value.
    expect(calls).toEqual([
      ['kwriteconfig6', ...groups, '--key', 'WallpaperPlugin', 'org.kde.image'],
      ['kwriteconfig6', ...imageGroups, '--key', 'Image', uri],
      ['kreadconfig6', ...imageGroups, '--key', 'Image'],
    ]);
  });

  it('offers what it finds: the desktop while plasmashell runs, the lock screen with the config tools', async () => {
    const { run } = scripted(() => 'boolean true');
    // No config tools are in the lookup, so the lock screen is left out although plasmashell runs.
    expect(await new PlasmaDesktop(run, installed('dbus-send'), noScreen).surfaces()).toEqual(['home']);
    const { run: noShell } = scripted(() => 'boolean false');
    // dbus-send is present but reports that nobody owns the plasmashell name, so home is missing;
    // the complete version 5 pair is enough for lock.
    const has = installed('dbus-send', 'kwriteconfig5', 'kreadconfig5');
    expect(await new PlasmaDesktop(noShell, has, noScreen).surfaces()).toEqual(['lock']);
  });
});

describe('XFCE', () => {
  // Two of the four properties end in last-image, one for each workspace. The colour style and the
  // workspace mode must stay untouched.
  const listing = [
    '/backdrop/screen0/monitorVirtual-1/workspace0/color-style',
    '/backdrop/screen0/monitorVirtual-1/workspace0/last-image',
    '/backdrop/screen0/monitorVirtual-1/workspace1/last-image',
    '/backdrop/single-workspace-mode',
  ].join('\n');

  it('sets the picture of every monitor and workspace, reading each back', async () => {
    // Three kinds of call are told apart by their flags: -l lists the properties, -s writes one,
    // and a call with neither reads one back.
    const { calls, run } = scripted((_command, args) =>
      args.includes('-l') ? listing : args.includes('-s') ? '' : file,
    );
    await new XfceDesktop(run, installed('xfconf-query'), noScreen).apply(file, 'home');
    const property = (n: number) => `/backdrop/screen0/monitorVirtual-1/workspace${n}/last-image`;
    // A property is read back right after its own write, before the next one is touched.
    expect(calls).toEqual([
      ['xfconf-query', '-c', 'xfce4-desktop', '-l'],
      ['xfconf-query', '-c', 'xfce4-desktop', '-p', property(0), '-s', file],
      ['xfconf-query', '-c', 'xfce4-desktop', '-p', property(0)],
      ['xfconf-query', '-c', 'xfce4-desktop', '-p', property(1), '-s', file],
      ['xfconf-query', '-c', 'xfce4-desktop', '-p', property(1)],
    ]);
  });

  it('offers nothing when the desktop has no picture properties yet', async () => {
    // The channel answers, but without a last-image property there is nothing to write, so no
    // surface is offered.
    const { run } = scripted(() => '/backdrop/single-workspace-mode\n');
    expect(await new XfceDesktop(run, installed('xfconf-query'), noScreen).surfaces()).toEqual([]);
  });
});

describe('sway', () => {
  it('sets every output with the path as one quoted word, and trusts only a successful answer', async () => {
    const { calls, run } = scripted(() => '[ { "success": true } ]');
    // The space in the path shows why the quotes are needed: unquoted, sway would split it into
    // two words.
    await new SwayDesktop(run, installed('swaymsg')).apply('/home/ada/my data/w.jpg', 'home');
    expect(calls).toEqual([
      ['swaymsg', '-r', '--', 'output', '*', 'bg', '"/home/ada/my data/w.jpg"', 'fill'],
    ]);

    // The program itself runs without an error here; the refusal is found only in the success
    // field of its JSON answer.
    const { run: refusing } = scripted(() => '[ { "success": false, "error": "unable to access" } ]');
    await expect(new SwayDesktop(refusing, installed('swaymsg')).apply(file, 'home')).rejects.toThrow(
      'did not take',
    );
  });

  it('never passes a path that its command language would read differently', async () => {
    // The runner would report success, so the rejection can come only from the check of the path.
    // The quote in it would end the quoted word, and the semicolon would begin another sway
    // command.
    const { calls, run } = scripted(() => '[ { "success": true } ]');
    await expect(new SwayDesktop(run, installed('swaymsg')).apply('/tmp/a"; exit', 'home')).rejects.toThrow(
      AppException,
    );
    // The refusal must come before anything is run, not after.
    expect(calls).toEqual([]);
  });
});

describe('other wlroots compositors (swaybg)', () => {
  function fakeSwaybg(exitsAtOnce: boolean) {
    let stopped = false;
    // A process that ends at once is a promise already resolved; one that keeps running is a
    // promise that never settles.
    const exited = exitsAtOnce ? Promise.resolve() : new Promise<void>(() => {});
    const handle: BackgroundProcess = { exited, stop: () => (stopped = true) };
    return { handle, wasStopped: () => stopped };
  }

  it('keeps the new swaybg once it runs, and only then ends the one before', async () => {
    const first = fakeSwaybg(false);
    const second = fakeSwaybg(false);
    const started: string[][] = [];
    // Handles are given out in the order of the starts, so the first apply() gets first and the
    // second gets second.
    const queue = [first.handle, second.handle];
    const state: { current?: BackgroundProcess } = {};
    const desktop = new SwaybgDesktop(
      (command, args) => {
        started.push([command, ...args]);
        return queue.shift()!;
      },
      installed('swaybg'),
      noScreen,
      state,
      10,
    );
    await desktop.apply(file, 'home');
    await desktop.apply(file, 'home');
    expect(started[0]).toEqual(['swaybg', '-o', '*', '-i', file, '-m', 'fill']);
    // Ending the old process is left until the new one has proved to run, so the desktop keeps a
    // picture throughout.
    expect(first.wasStopped()).toBe(true);
    expect(second.wasStopped()).toBe(false);
    // The shared state must name the process still running, because the next apply() stops
    // whatever it finds there.
    expect(state.current).toBe(second.handle);
  });

  it('fails when swaybg ends at once, keeping the picture shown before', async () => {
    const before = fakeSwaybg(false);
    // Seeds the state as if an earlier apply() had succeeded, so the test can see that a failed
    // start leaves that process running.
    const state: { current?: BackgroundProcess } = { current: before.handle };
    const desktop = new SwaybgDesktop(
      () => fakeSwaybg(true).handle,
      installed('swaybg'),
      noScreen,
      state,
      1000,
    );
    await expect(desktop.apply(file, 'home')).rejects.toThrow('could not show');
    expect(before.wasStopped()).toBe(false);
  });
});

describe('hsetroot and the GSettings families without a lock picture', () => {
  it('fills the root window with hsetroot', async () => {
    // An empty answer is enough here: one call is made and nothing is read back.
    const { calls, run } = scripted(() => '');
    await new X11Desktop('hsetroot', run, noScreen).apply(file, 'home');
    expect(calls).toEqual([['hsetroot', '-fill', file]]);
  });

  it('gives MATE a plain path and offers no lock screen', async () => {
    // Answers by gsettings subcommand: the key is writable, a get returns the path in the single
    // quotes gsettings prints around strings, and a set prints nothing.
    const { calls, run } = scripted((_command, args) =>
      args[0] === 'writable' ? 'true' : args[0] === 'get' ? `'${file}'` : '',
    );
    const mate = new GSettingsDesktop(mateFamily, run, installed('gsettings'), noScreen);
    expect(await mate.surfaces()).toEqual(['home']);
    await mate.apply(file, 'home');
    // The first call comes before the write and is left out. What remains must be the write with a
    // quoted plain path, not a URI, followed by the read-back.
    expect(calls.slice(1)).toEqual([
      ['gsettings', 'set', 'org.mate.background', 'picture-filename', `'${file}'`],
      ['gsettings', 'get', 'org.mate.background', 'picture-filename'],
    ]);
    await expect(mate.apply(file, 'lock')).rejects.toThrow('no lock screen picture');
  });
});
