import { posix, win32 } from 'node:path';
import { NO_CONTROL_CHARACTERS_PATTERN } from '../../../contracts/install_report.ts';
import { AppException } from '../../app_exception.ts';
import type { Env } from '../command_runner.ts';

/** What starts the server at login: a program, its arguments, its folder and a few settings. */
export interface LoginLaunch {
  program: string;
  args: readonly string[];
  cwd: string;
  env: Readonly<Record<string, string>>;
}

/** A file that the desktop reads at login, and its contents. */
export interface LoginEntry {
  path: string;
  contents: string;
  /** The standard way this is, for people. */
  kind: string;
}

const appName = 'Quilora Wallpapers';
const agentLabel = 'com.brevant.wallpapers';
const marker = `Written by ${appName} ("Start at login" in its Settings, which removes it again).`;

/** Every value goes into a file another program parses: control characters have no safe form there. */
const withoutControlCharacters = new RegExp(NO_CONTROL_CHARACTERS_PATTERN);

function checked(value: string, what: string): string {
  if (!withoutControlCharacters.test(value)) {
    throw new AppException(`${what} holds a control character and cannot be written into a login entry`);
  }
  return value;
}

function launchValues(launch: LoginLaunch): void {
  checked(launch.program, 'The program path');
  checked(launch.cwd, 'The project folder');
  for (const arg of launch.args) checked(arg, 'An argument');
  for (const [name, value] of Object.entries(launch.env)) {
    if (!/^[A-Z_][A-Z0-9_]*$/.test(name)) throw new AppException(`${name} is not a variable name`);
    checked(value, name);
  }
}

// XDG desktop entries. An Exec argument with a reserved character is put in double quotes, with
// `"`, `` ` ``, `$` and `\` escaped by a backslash; then, as for every string value, each
// backslash is doubled; and `%` (a field code) is written `%%`.
const reserved = /[\s"'\\><~|&;$*?#()`%]/;

function execArgument(arg: string): string {
  const quoted = reserved.test(arg) || arg === '' ? `"${arg.replace(/["`$\\]/g, '\\$&')}"` : arg;
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

function stringValue(value: string): string {
  return value.replace(/\\/g, '\\\\');
}

/** The autostart folder: $XDG_CONFIG_HOME/autostart, else ~/.config/autostart. */
export function xdgAutostartPath(env: Env, home: string): string {
  const configHome = env.XDG_CONFIG_HOME;
  const base =
    configHome !== undefined && posix.isAbsolute(configHome) ? configHome : posix.join(home, '.config');
  return posix.join(base, 'autostart', 'quilora-wallpapers.desktop');
}

/** An XDG autostart entry (GNOME, Plasma, XFCE, Cinnamon, MATE start these at login). */
export function xdgAutostartEntry(launch: LoginLaunch, env: Env, home: string): LoginEntry {
  launchValues(launch);
  const variables = Object.entries(launch.env).map(([name, value]) => `${name}=${value}`);
  const exec = ['env', ...variables, launch.program, ...launch.args].map(execArgument).join(' ');
  const contents = [
    '[Desktop Entry]',
    `# ${marker}`,
    'Type=Application',
    `Name=${appName}`,
    'Comment=Starts the server that changes the desktop wallpaper on schedule',
    `Exec=${exec}`,
    `Path=${stringValue(launch.cwd)}`,
    'Terminal=false',
    'NoDisplay=true',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
  return { path: xdgAutostartPath(env, home), contents, kind: 'an XDG autostart entry' };
}

function xml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A LaunchAgent of this user (launchd starts it at login). */
export function launchAgentEntry(launch: LoginLaunch, home: string): LoginEntry {
  launchValues(launch);
  const strings = (values: readonly string[]) => values.map((value) => `    <string>${xml(value)}</string>`);
  const variables = Object.entries(launch.env).flatMap(([name, value]) => [
    `    <key>${xml(name)}</key>`,
    `    <string>${xml(value)}</string>`,
  ]);
  const contents = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    `<!-- ${xml(marker)} -->`,
    '<plist version="1.0">',
    '<dict>',
    '  <key>Label</key>',
    `  <string>${agentLabel}</string>`,
    '  <key>ProgramArguments</key>',
    '  <array>',
    ...strings([launch.program, ...launch.args]),
    '  </array>',
    '  <key>WorkingDirectory</key>',
    `  <string>${xml(launch.cwd)}</string>`,
    '  <key>EnvironmentVariables</key>',
    '  <dict>',
    ...variables,
    '  </dict>',
    '  <key>RunAtLoad</key>',
    '  <true/>',
    '  <key>ProcessType</key>',
    '  <string>Interactive</string>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
  return {
    path: posix.join(home, 'Library', 'LaunchAgents', `${agentLabel}.plist`),
    contents,
    kind: 'a LaunchAgent',
  };
}

/**
 * A value in double quotes in a batch file. Windows paths cannot hold `"`; `%` would expand even
 * inside quotes, so it is doubled; `&`, `|`, `<`, `>` and `^` are plain text inside quotes.
 */
function batchQuoted(value: string): string {
  if (value.includes('"'))
    throw new AppException(`${value} holds a double quote and cannot be written safely`);
  return `"${value.replace(/%/g, '%%')}"`;
}

/** A .cmd in the user's Startup folder (Windows runs what it holds at login). */
export function windowsStartupEntry(launch: LoginLaunch, env: Env): LoginEntry {
  launchValues(launch);
  const appData = env.APPDATA;
  if (appData === undefined || !win32.isAbsolute(appData)) {
    throw new AppException('APPDATA is not set: the Startup folder cannot be found');
  }
  const lines = [
    '@echo off',
    `rem ${marker}`,
    `cd /d ${batchQuoted(launch.cwd)}`,
    ...Object.entries(launch.env).map(([name, value]) => `set ${batchQuoted(`${name}=${value}`)}`),
    `start ${batchQuoted(appName)} /min ${[launch.program, ...launch.args].map(batchQuoted).join(' ')}`,
    '',
  ];
  return {
    path: win32.join(appData, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Startup', `${appName}.cmd`),
    contents: lines.join('\r\n'),
    kind: 'a script in the Startup folder',
  };
}

/** Linux desktops that start XDG autostart entries at login; window managers on their own do not. */
const xdgDesktops = new Set(['gnome', 'cinnamon', 'mate', 'plasma', 'xfce']);

/** The entry for this computer's desktop, or why it has no standard way. */
export function loginEntryFor(
  platform: NodeJS.Platform,
  desktop: string | null,
  env: Env,
  home: string,
  launch: LoginLaunch,
): LoginEntry | { unavailable: string } {
  if (platform === 'darwin') return launchAgentEntry(launch, home);
  if (platform === 'win32') return windowsStartupEntry(launch, env);
  if (desktop !== null && xdgDesktops.has(desktop)) return xdgAutostartEntry(launch, env, home);
  return {
    unavailable:
      desktop === null
        ? 'No desktop was found to start the server with'
        : `This desktop (${desktop}) has no standard way to start a program at login: start the server from its own start-up configuration`,
  };
}
