/*
 * Checks the login entries for XDG desktops, launchd and the Windows Startup folder. The plist and
 * batch contents are compared as text, so those cases need no such system, while the XDG entry is
 * launched through gio and the started program reports the arguments, folder and variable it
 * received. StartAtLogin gets a function that returns an entry, and its status and set calls then
 * work on files in a scratch folder. That folder sits in one shared variable, filled by the tests
 * that need it and emptied after each test.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { scratchDir } from '../../testing.ts';
import { requirePrograms } from '../desktop_sessions_testing.ts';
import {
  type LoginLaunch,
  launchAgentEntry,
  loginEntryFor,
  windowsStartupEntry,
  xdgAutostartEntry,
} from './login_entries.ts';
import { StartAtLogin } from './start_at_login.ts';

const run = promisify(execFile);

/** Everything a shell, a desktop-entry parser or a batch file could take for syntax. */
const awkward = `it's "quoted" $HOME \`cmd\` back\\slash 50% & | ; < > ~ * ? # ( )`;

let scratch: ReturnType<typeof scratchDir> | undefined;
// Runs after tests that made no folder too, hence the optional call; clearing the variable keeps a
// folder from being removed twice.
afterEach(() => {
  scratch?.remove();
  scratch = undefined;
});

const launch: LoginLaunch = {
  program: '/usr/bin/node',
  args: ['/home/ana/Quilora Wallpapers/scripts/start.mjs'],
  cwd: '/home/ana/Quilora Wallpapers',
  env: { HOST: '127.0.0.1', PORT: '8080', DATA_DIR: '/home/ana/50% data' },
};

describe('an XDG autostart entry', () => {
  it('is found by the desktop in $XDG_CONFIG_HOME/autostart, else in ~/.config/autostart', () => {
    expect(xdgAutostartEntry(launch, { XDG_CONFIG_HOME: '/cfg' }, '/home/ana').path).toBe(
      '/cfg/autostart/quilora-wallpapers.desktop',
    );
    // A relative XDG_CONFIG_HOME is ignored, not joined to the home folder, so the path falls back
    // to .config.
    expect(xdgAutostartEntry(launch, { XDG_CONFIG_HOME: 'relative' }, '/home/ana').path).toBe(
      '/home/ana/.config/autostart/quilora-wallpapers.desktop',
    );
  });

  it('runs the program with its arguments, folder and settings exactly, as the desktop parses it', async () => {
    await requirePrograms('gio');
    scratch = scratchDir();
    const folder = join(scratch.path, awkward);
    mkdirSync(folder);
    const report = join(scratch.path, 'report.json');
    // With -e, process.argv holds no script path, so slice(1) leaves just what follows the script:
    // the awkward string and the empty one.
    const script =
      'require("fs").writeFileSync(process.env.REPORT, JSON.stringify({ argv: process.argv.slice(1), ' +
      'cwd: process.cwd(), data: process.env.DATA_DIR }))';
    // In Exec, the single backslash of the awkward string becomes four: one escape inside the
    // quotes, then doubling as a string value. Its 50% becomes 50%%. The empty argument is written
    // as a pair of quotes, without which it would vanish from the command.
    const entry = xdgAutostartEntry(
      {
        program: process.execPath,
        args: ['-e', script, awkward, ''],
        cwd: folder,
        env: { DATA_DIR: awkward, REPORT: report },
      },
      { XDG_CONFIG_HOME: join(scratch.path, 'config') },
      scratch.path,
    );
    expect(entry.path).toBe(join(scratch.path, 'config', 'autostart', 'quilora-wallpapers.desktop'));
    const start = new StartAtLogin(async () => entry);
    expect(await start.status()).toEqual({ available: true, enabled: false, detail: entry.path });
    expect(await start.set(true)).toEqual({ available: true, enabled: true, detail: entry.path });
    expect(readFileSync(entry.path, 'utf8')).toBe(entry.contents);

    // GLib's own desktop-entry parser, as GNOME's session uses it at login.
    await run('gio', ['launch', entry.path], { env: { PATH: process.env.PATH, HOME: scratch.path } });
    // The report may appear only after gio has returned. A missing file throws and an empty one is
    // falsy, so both lead to another try.
    await expect.poll(() => readFileSync(report, 'utf8'), { timeout: 10_000 }).toBeTruthy();
    expect(JSON.parse(readFileSync(report, 'utf8'))).toEqual({
      argv: [awkward, ''],
      cwd: folder,
      data: awkward,
    });

    expect(await start.set(false)).toEqual({ available: true, enabled: false, detail: entry.path });
    expect(await start.status()).toMatchObject({ enabled: false });
  });
});

describe('a LaunchAgent', () => {
  it('names the program, its folder and settings in a plist, every value escaped', () => {
    // The ampersand has to be escaped before the angle brackets, or the &lt; made from < would
    // turn into &amp;lt;.
    const entry = launchAgentEntry({ ...launch, cwd: '/Users/ana/<Q&A>' }, '/Users/ana');
    expect(entry.path).toBe('/Users/ana/Library/LaunchAgents/com.brevant.wallpapers.plist');
    expect(entry.contents).toContain(
      [
        '  <key>ProgramArguments</key>',
        '  <array>',
        '    <string>/usr/bin/node</string>',
        '    <string>/home/ana/Quilora Wallpapers/scripts/start.mjs</string>',
        '  </array>',
        '  <key>WorkingDirectory</key>',
        '  <string>/Users/ana/&lt;Q&amp;A&gt;</string>',
      ].join('\n'),
    );
    expect(entry.contents).toContain('    <key>DATA_DIR</key>\n    <string>/home/ana/50% data</string>');
    expect(entry.contents).toContain('  <key>RunAtLoad</key>\n  <true/>');
  });
});

describe('a Startup-folder script', () => {
  const windows: LoginLaunch = {
    program: 'C:\\Program Files\\nodejs\\node.exe',
    args: ['C:\\Users\\Ana\\R&D 100%\\scripts\\start.mjs'],
    cwd: 'C:\\Users\\Ana\\R&D 100%',
    env: { HOST: '127.0.0.1', DATA_DIR: 'C:\\Users\\Ana\\R&D 100%\\.data' },
  };

  it('goes to the Startup folder and quotes every path, with % doubled', () => {
    const entry = windowsStartupEntry(windows, { APPDATA: 'C:\\Users\\Ana\\AppData\\Roaming' });
    expect(entry.path).toBe(
      'C:\\Users\\Ana\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup\\Quilora Wallpapers.cmd',
    );
    // The folder and variables are set before start, so the program inherits both. The first
    // quoted argument of start is the window title; without it the quoted program path would be
    // taken for one. The last empty string shows that the file ends with a line break.
    expect(entry.contents.split('\r\n')).toEqual([
      '@echo off',
      expect.stringMatching(/^rem /),
      'cd /d "C:\\Users\\Ana\\R&D 100%%"',
      'set "HOST=127.0.0.1"',
      'set "DATA_DIR=C:\\Users\\Ana\\R&D 100%%\\.data"',
      'start "Quilora Wallpapers" /min "C:\\Program Files\\nodejs\\node.exe" "C:\\Users\\Ana\\R&D 100%%\\scripts\\start.mjs"',
      '',
    ]);
  });

  it.each([
    ['a double quote', { ...windows, cwd: 'C:\\a"b' }],
    ['a line break', { ...windows, env: { DATA_DIR: 'C:\\a\r\ndel C:\\x' } }],
  ])('refuses a value with %s rather than write it', (_what, unsafe) => {
    // APPDATA is valid here, so the error can come only from the value. A line break would end the
    // set line and make the rest a command of its own.
    expect(() => windowsStartupEntry(unsafe, { APPDATA: 'C:\\AppData' })).toThrow(/cannot be written/);
  });
});

describe('which desktops have a standard way', () => {
  it.each([
    ['darwin', 'macos', 'a LaunchAgent'],
    ['win32', 'windows', 'a script in the Startup folder'],
    ['linux', 'gnome', 'an XDG autostart entry'],
    ['linux', 'plasma', 'an XDG autostart entry'],
    ['linux', 'xfce', 'an XDG autostart entry'],
  ] as const)('%s with %s: %s', (platform, desktop, kind) => {
    expect(loginEntryFor(platform, desktop, { APPDATA: 'C:\\AppData' }, '/home/ana', launch)).toMatchObject({
      kind,
    });
  });

  it.each([['x11'], ['sway'], [null]])('Linux with %s: none, and says so', (desktop) => {
    expect(loginEntryFor('linux', desktop, {}, '/home/ana', launch)).toEqual({
      unavailable: expect.any(String),
    });
  });

  it('reports a folder it cannot write to as a failure', async () => {
    scratch = scratchDir();
    // A plain file under the folder's name makes the write fail for any user, even one whom
    // permissions would not stop.
    writeFileSync(join(scratch.path, 'autostart'), 'a file where the folder should be');
    const start = new StartAtLogin(async () =>
      xdgAutostartEntry(launch, { XDG_CONFIG_HOME: scratch!.path }, '/'),
    );
    await expect(start.set(true)).rejects.toThrow(/could not be written/);
  });
});
