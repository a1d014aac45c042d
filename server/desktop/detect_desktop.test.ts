/*
 * Checks which desktop is chosen from the platform, the session's variables and the installed
 * programs, and how the screen size is read from the text that screen tools print. No real program
 * runs here: the command runner answers with empty output and the program lookup is a fixed
 * answer. The table goes through `detected`, which keeps just the adapter's name, while one test
 * uses the adapter itself. The size parsers are called directly on sample text.
 */
import { describe, expect, it } from 'vitest';
import type { Env } from './command_runner.ts';
import { detectDesktop } from './detect_desktop.ts';
import { parseSwayOutputs, parseXdpyinfo, parseXrandr } from './screen_size.ts';

/**
 * `programs` is the whole list of what counts as installed. Null means that no desktop was found,
 * as opposed to one that is known but cannot be set.
 */
async function detected(
  platform: NodeJS.Platform,
  env: Env,
  programs: string[] = [],
): Promise<string | null> {
  const desktop = await detectDesktop({
    platform,
    env,
    run: async () => ({ stdout: '', stderr: '' }),
    has: async (name) => programs.includes(name),
    // Detection only passes the starter on to an adapter, so starting a background here rejects
    // and fails the row.
    startBackground: () => {
      throw new Error('not started while detecting');
    },
    backgroundState: {},
  });
  return desktop?.name ?? null;
}

describe('which desktop this is', () => {
  // Names win over display variables, so XFCE with feh must stay xfce although DISPLAY and a
  // setter would otherwise lead to x11. A session path is cut after its last slash:
  // /usr/share/xsessions/gnome gives gnome. Hyprland matches no known name and falls through to
  // WAYLAND_DISPLAY.
  it.each<[string, NodeJS.Platform, Env, string[], string | null]>([
    ['macOS', 'darwin', {}, [], 'macos'],
    ['Windows', 'win32', {}, [], 'windows'],
    ['Ubuntu', 'linux', { XDG_CURRENT_DESKTOP: 'ubuntu:GNOME', WAYLAND_DISPLAY: 'wayland-0' }, [], 'gnome'],
    ['Budgie', 'linux', { XDG_CURRENT_DESKTOP: 'Budgie:GNOME' }, [], 'gnome'],
    [
      'GNOME named only by its session',
      'linux',
      { DESKTOP_SESSION: '/usr/share/xsessions/gnome' },
      [],
      'gnome',
    ],
    [
      'Plasma on Wayland',
      'linux',
      { XDG_CURRENT_DESKTOP: 'KDE', WAYLAND_DISPLAY: 'wayland-0' },
      [],
      'plasma',
    ],
    ['Cinnamon', 'linux', { XDG_CURRENT_DESKTOP: 'X-Cinnamon', DISPLAY: ':0' }, ['feh'], 'cinnamon'],
    ['MATE', 'linux', { XDG_CURRENT_DESKTOP: 'MATE', DISPLAY: ':0' }, [], 'mate'],
    [
      'XFCE (its own desktop, even with feh installed)',
      'linux',
      { XDG_CURRENT_DESKTOP: 'XFCE', DISPLAY: ':0' },
      ['feh'],
      'xfce',
    ],
    ['sway by name', 'linux', { XDG_CURRENT_DESKTOP: 'sway', WAYLAND_DISPLAY: 'wayland-1' }, [], 'sway'],
    [
      'sway by its socket',
      'linux',
      { SWAYSOCK: '/run/user/1000/sway-ipc.sock', WAYLAND_DISPLAY: 'w' },
      [],
      'sway',
    ],
    [
      'Hyprland',
      'linux',
      { XDG_CURRENT_DESKTOP: 'Hyprland', WAYLAND_DISPLAY: 'wayland-1' },
      ['swaybg'],
      'wlroots',
    ],
    ['i3 with feh', 'linux', { XDG_CURRENT_DESKTOP: 'i3', DISPLAY: ':0' }, ['feh', 'xwallpaper'], 'x11'],
    ['a bare X session without a setter', 'linux', { DISPLAY: ':1' }, [], 'x11'],
    [
      'LXQt, which draws its own desktop',
      'linux',
      { XDG_CURRENT_DESKTOP: 'LXQt', DISPLAY: ':0' },
      ['feh'],
      'lxqt',
    ],
    ['a server without a session', 'linux', {}, ['feh', 'gsettings'], null],
  ])('%s', async (_case, platform, env, programs, name) => {
    expect(await detected(platform, env, programs)).toBe(name);
  });

  // With or without a setter the adapter is named x11, so the table above cannot tell the two
  // apart. The empty surface list and the rejected `apply` do.
  it('offers nothing where it knows the desktop but cannot set it', async () => {
    const desktop = await detectDesktop({
      platform: 'linux',
      env: { DISPLAY: ':1' },
      run: async () => ({ stdout: '', stderr: '' }),
      has: async () => false,
      startBackground: () => {
        throw new Error('not started');
      },
      backgroundState: {},
    });
    expect(await desktop?.surfaces()).toEqual([]);
    await expect(desktop?.apply('/tmp/w.jpg', 'home')).rejects.toThrow('not supported');
  });
});

describe('the screen size', () => {
  // In the first row the screen is 4480 wide because it spans both outputs (2560 + 1920). The
  // primary must win over that total and over HDMI-1, which is listed before it.
  it.each([
    [
      'the primary output',
      'Screen 0: minimum 8 x 8, current 4480 x 1440, maximum 32767 x 32767\n' +
        'HDMI-1 connected 1920x1080+2560+0 (normal) 527mm x 296mm\n' +
        'DP-1 connected primary 2560x1440+0+0 (normal) 597mm x 336mm\n',
      { width: 2560, height: 1440 },
    ],
    [
      'the first connected output',
      'Screen 0: minimum 1 x 1, current 320 x 240, maximum 320 x 240\nscreen connected 320x240+0+0 0mm x 0mm\n',
      { width: 320, height: 240 },
    ],
    [
      'the root window when no output is on',
      'Screen 0: minimum 8 x 8, current 1024 x 768, maximum 8192 x 8192\nVGA-1 disconnected\n',
      { width: 1024, height: 768 },
    ],
    ['nothing readable', 'xrandr: Failed to get size of gamma for output default', null],
  ])('xrandr: %s', (_case, stdout, size) => {
    expect(parseXrandr(stdout)).toEqual(size);
  });

  it('reads xdpyinfo and sway outputs', () => {
    expect(parseXdpyinfo('screen #0:\n  dimensions:    1366x768 pixels (361x203 millimeters)\n')).toEqual({
      width: 1366,
      height: 768,
    });
    // The focused output is second, so taking the first active one would give 2256 × 1504. DP-3
    // has no current_mode, and the parser must cope with that.
    const outputs = [
      { name: 'eDP-1', active: true, focused: false, current_mode: { width: 2256, height: 1504 } },
      { name: 'DP-2', active: true, focused: true, current_mode: { width: 3840, height: 2160 } },
      { name: 'DP-3', active: false },
    ];
    expect(parseSwayOutputs(JSON.stringify(outputs))).toEqual({ width: 3840, height: 2160 });
    expect(parseSwayOutputs('not json')).toBeNull();
  });
});
