import type { ScreenSize } from '../../contracts/desktop_wallpaper.ts';
import type { CommandLookup, CommandRunner } from './command_runner.ts';

/** A size that a screen can have; anything else read from a tool is taken as unknown. */
function screen(width: number, height: number): ScreenSize | null {
  const sane = (n: number) => Number.isInteger(n) && n >= 1 && n <= 65_535;
  return sane(width) && sane(height) ? { width, height } : null;
}

/**
 * `xrandr --current`: the primary output's mode, else the first connected output's, else the
 * whole root window ("current W x H").
 */
export function parseXrandr(stdout: string): ScreenSize | null {
  const outputs = [...stdout.matchAll(/^\S+ connected (primary )?(\d+)x(\d+)\+\d+\+\d+/gm)];
  const chosen = outputs.find((match) => match[1] !== undefined) ?? outputs[0];
  if (chosen !== undefined) return screen(Number(chosen[2]), Number(chosen[3]));
  const root = /current (\d+) x (\d+)/.exec(stdout);
  return root === null ? null : screen(Number(root[1]), Number(root[2]));
}

/** `xdpyinfo`: the first screen's "dimensions: WxH pixels". */
export function parseXdpyinfo(stdout: string): ScreenSize | null {
  const match = /dimensions:\s+(\d+)x(\d+) pixels/.exec(stdout);
  return match === null ? null : screen(Number(match[1]), Number(match[2]));
}

interface SwayOutput {
  active?: boolean;
  focused?: boolean;
  current_mode?: { width?: number; height?: number };
}

/** `swaymsg -t get_outputs -r`: the focused output's mode, else the first active one's. */
export function parseSwayOutputs(stdout: string): ScreenSize | null {
  let outputs: unknown;
  try {
    outputs = JSON.parse(stdout);
  } catch {
    return null;
  }
  if (!Array.isArray(outputs)) return null;
  const active = (outputs as SwayOutput[]).filter((output) => output?.active === true);
  const chosen = active.find((output) => output.focused === true) ?? active[0];
  const mode = chosen?.current_mode;
  return mode === undefined ? null : screen(Number(mode.width), Number(mode.height));
}

interface MacDisplay {
  spdisplays_main?: string;
  _spdisplays_pixels?: string;
  _spdisplays_resolution?: string;
}

/** `system_profiler SPDisplaysDataType -json`: the main display's pixels. */
export function parseSystemProfiler(stdout: string): ScreenSize | null {
  let report: { SPDisplaysDataType?: { spdisplays_ndrvs?: MacDisplay[] }[] };
  try {
    report = JSON.parse(stdout);
  } catch {
    return null;
  }
  const displays = (report.SPDisplaysDataType ?? []).flatMap((gpu) => gpu.spdisplays_ndrvs ?? []);
  const main = displays.find((display) => display.spdisplays_main === 'spdisplays_yes') ?? displays[0];
  const text = main?._spdisplays_pixels ?? main?._spdisplays_resolution ?? '';
  const match = /(\d+)\s*x\s*(\d+)/.exec(text);
  return match === null ? null : screen(Number(match[1]), Number(match[2]));
}

/** The PowerShell line's "WxH". */
export function parseWindowsResolution(stdout: string): ScreenSize | null {
  const match = /^(\d+)x(\d+)$/m.exec(stdout.trim());
  return match === null ? null : screen(Number(match[1]), Number(match[2]));
}

/** The first display adapter that reports a mode, as device pixels. The script is fixed text. */
export const windowsResolutionScript =
  'Get-CimInstance -ClassName Win32_VideoController | Where-Object CurrentHorizontalResolution | ' +
  'Select-Object -First 1 | ForEach-Object { "$($_.CurrentHorizontalResolution)x$($_.CurrentVerticalResolution)" }';

async function read(
  run: CommandRunner,
  command: string,
  args: readonly string[],
  parse: (stdout: string) => ScreenSize | null,
): Promise<ScreenSize | null> {
  try {
    return parse((await run(command, args)).stdout);
  } catch {
    return null;
  }
}

/** The screen of an X display (also Xwayland under a Wayland desktop), when DISPLAY is set. */
export async function x11ScreenSize(
  run: CommandRunner,
  has: CommandLookup,
  display: string | undefined,
): Promise<ScreenSize | null> {
  if (display === undefined || display === '') return null;
  if (await has('xrandr')) {
    const size = await read(run, 'xrandr', ['--current'], parseXrandr);
    if (size !== null) return size;
  }
  if (await has('xdpyinfo')) return read(run, 'xdpyinfo', [], parseXdpyinfo);
  return null;
}

export function swayScreenSize(run: CommandRunner): Promise<ScreenSize | null> {
  return read(run, 'swaymsg', ['-t', 'get_outputs', '-r'], parseSwayOutputs);
}

export function macScreenSize(run: CommandRunner): Promise<ScreenSize | null> {
  return read(run, 'system_profiler', ['SPDisplaysDataType', '-json'], parseSystemProfiler);
}

export function windowsScreenSize(run: CommandRunner): Promise<ScreenSize | null> {
  return read(
    run,
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-Command', windowsResolutionScript],
    parseWindowsResolution,
  );
}
