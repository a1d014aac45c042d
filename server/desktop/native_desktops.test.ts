/*
 * Checks the macOS and Windows adapters on any system by replacing their helper programs with a
 * function that returns canned output and records the calls. The tests pass a made-up helper path,
 * and apply() succeeds or fails by what the scripted get answers. Only the first group touches the
 * disk, to confirm that the real helpers come with the installed wallpaper package.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from './command_runner.ts';
import { MacDesktop, WindowsDesktop, wallpaperHelper } from './native_desktops.ts';
import { windowsResolutionScript } from './screen_size.ts';

/** Answers each program by what it is asked, and keeps every call. */
function scripted(answer: (command: string, args: readonly string[]) => string) {
  const calls: [string, ...string[]][] = [];
  // Calls are kept in the order they are made, so toEqual on the list also proves that the write
  // precedes the read-back.
  const run: CommandRunner = async (command, args) => {
    calls.push([command, ...args]);
    return { stdout: answer(command, args), stderr: '' };
  };
  return { calls, run };
}

describe('the helpers the wallpaper package ships', () => {
  it.each(['macos-wallpaper', 'windows-wallpaper-x86-64.exe'] as const)('%s is installed with it', (name) => {
    const path = wallpaperHelper(name);
    // Either separator is accepted, so the pattern holds for Windows paths too.
    expect(path).toMatch(/node_modules[\\/]wallpaper[\\/]source[\\/]/);
    expect(existsSync(path)).toBe(true);
  });
});

describe('macOS', () => {
  const file = '/Users/ada/.data/desktop-wallpapers/wallpaper-0001700000000000-0a1b2c3d.jpg';

  it('sets every screen, then reads every screen back', async () => {
    // Two lines stand for two screens. The file need not exist: when realpath fails, the adapter
    // compares the paths as they are.
    const { calls, run } = scripted((_command, args) => (args[0] === 'get' ? `${file}\n${file}\n` : ''));
    await new MacDesktop(run, '/helper').apply(file, 'home');
    expect(calls).toEqual([
      ['/helper', 'set', file, '--screen', 'all', '--scale', 'auto'],
      ['/helper', 'get', '--screen', 'all'],
    ]);
  });

  it('fails when a screen shows another picture', async () => {
    // One of the two screens still has another picture, which must fail the call even though the
    // other matches.
    const { run } = scripted((_command, args) =>
      args[0] === 'get' ? `${file}\n/Library/Desktop/Sonoma.heic\n` : '',
    );
    await expect(new MacDesktop(run, '/helper').apply(file, 'home')).rejects.toThrow('did not take');
  });

  it('offers the home screen only, and reads the main display in device pixels', async () => {
    // The main display is deliberately second, so taking the first entry would give 3840 x 2160.
    // The first entry also carries a scaled resolution, 1920 x 1080, which is not the device pixel
    // size.
    const report = JSON.stringify({
      SPDisplaysDataType: [
        {
          spdisplays_ndrvs: [
            { _spdisplays_pixels: '3840 x 2160', _spdisplays_resolution: '1920 x 1080 @ 60.00Hz' },
            { spdisplays_main: 'spdisplays_yes', _spdisplays_pixels: '2880 x 1800' },
          ],
        },
      ],
    });
    const { calls, run } = scripted(() => report);
    const mac = new MacDesktop(run, '/helper');
    expect(await mac.surfaces()).toEqual(['home']);
    expect(await mac.screenSize()).toEqual({ width: 2880, height: 1800 });
    // surfaces() answers without running anything, so the screen report is the only call so far.
    expect(calls).toEqual([['system_profiler', 'SPDisplaysDataType', '-json']]);
    await expect(mac.apply(file, 'lock')).rejects.toThrow('lock screen');
    // The count is still one: the lock surface is refused before the helper is started.
    expect(calls).toHaveLength(1);
  });
});

describe('Windows', () => {
  const file = 'C:\\Users\\Ada\\quilora\\.data\\desktop-wallpapers\\wallpaper-0001700000000000-0a1b2c3d.jpg';

  it('sets the desktop and reads it back (paths compared as Windows does)', async () => {
    // The answer differs from the file in letter case and ends in CRLF; the adapter trims it and
    // lowercases both sides before comparing.
    const { calls, run } = scripted((_command, args) =>
      args[0] === 'get' ? `${file.toUpperCase()}\r\n` : '',
    );
    await new WindowsDesktop(run, 'C:\\helper.exe').apply(file, 'home');
    expect(calls).toEqual([
      ['C:\\helper.exe', 'set', file, '--scale', 'fill'],
      ['C:\\helper.exe', 'get'],
    ]);
  });

  it('fails when the desktop shows another picture', async () => {
    const { run } = scripted((_command, args) => (args[0] === 'get' ? 'C:\\Windows\\Web\\img0.jpg' : ''));
    await expect(new WindowsDesktop(run, 'C:\\helper.exe').apply(file, 'home')).rejects.toThrow(
      'did not take',
    );
  });

  it('reads the screen size through a fixed PowerShell line', async () => {
    // PowerShell ends its line with CRLF, which must not spoil the parsed height.
    const { calls, run } = scripted(() => '2560x1440\r\n');
    const windows = new WindowsDesktop(run, 'C:\\helper.exe');
    expect(await windows.surfaces()).toEqual(['home']);
    expect(await windows.screenSize()).toEqual({ width: 2560, height: 1440 });
    // The script is compared as a whole, so nothing variable may be added to it.
    expect(calls).toEqual([
      ['powershell.exe', '-NoProfile', '-NonInteractive', '-Command', windowsResolutionScript],
    ]);
  });
});
