import { spawn } from 'node:child_process';
import type { ScreenSize } from '../../contracts/desktop_wallpaper.ts';
import { AppException } from '../app_exception.ts';
import type { CommandLookup, Env } from './command_runner.ts';
import type { DesktopAdapter, Surface } from './desktop_adapter.ts';

/** A program left running on its own (it outlives the server: the picture stays). */
export interface BackgroundProcess {
  /** Resolves when the program has ended. */
  readonly exited: Promise<void>;
  stop(): void;
}

export type BackgroundStarter = (command: string, args: readonly string[]) => BackgroundProcess;

export function backgroundStarter(env: Env): BackgroundStarter {
  return (command, args) => {
    const child = spawn(command, [...args], { env: { ...env }, detached: true, stdio: 'ignore' });
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    child.unref();
    return {
      exited,
      stop: () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      },
    };
  };
}

export function swaybgArgs(file: string): string[] {
  return ['-o', '*', '-i', file, '-m', 'fill'];
}

/**
 * Other wlroots compositors: `swaybg` draws the picture for as long as it runs. It cannot be
 * asked what it shows; one that is still running after `settleMs` has connected and loaded
 * the file (it exits at once when it cannot). The one started before is then ended.
 */
export class SwaybgDesktop implements DesktopAdapter {
  readonly name = 'wlroots';

  constructor(
    private readonly start: BackgroundStarter,
    private readonly has: CommandLookup,
    private readonly screen: () => Promise<ScreenSize | null>,
    private readonly state: { current?: BackgroundProcess },
    private readonly settleMs = 1000,
  ) {}

  async surfaces(): Promise<Surface[]> {
    return (await this.has('swaybg')) ? ['home'] : [];
  }

  async apply(file: string, surface: Surface): Promise<void> {
    if (surface !== 'home') throw new AppException('This compositor has no lock screen picture setting');
    const started = this.start('swaybg', swaybgArgs(file));
    let timer: NodeJS.Timeout | undefined;
    const settled = new Promise<'running'>((resolve) => {
      timer = setTimeout(() => resolve('running'), this.settleMs);
    });
    const outcome = await Promise.race([started.exited.then(() => 'exited' as const), settled]);
    clearTimeout(timer);
    if (outcome === 'exited') throw new AppException('swaybg could not show the picture');
    this.state.current?.stop();
    this.state.current = started;
  }

  screenSize(): Promise<ScreenSize | null> {
    return this.screen();
  }
}
