import { execFile } from 'node:child_process';
import { access, constants } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';
import { AppException } from '../app_exception.ts';

export type Env = Readonly<Record<string, string | undefined>>;

export interface CommandResult {
  stdout: string;
  stderr: string;
}

/**
 * Runs one program with an argument list (never through a shell) and answers its output, or
 * fails with an AppException naming the program when it cannot start, exits non-zero or runs
 * past its time.
 */
export type CommandRunner = (command: string, args: readonly string[]) => Promise<CommandResult>;

/** Whether a program of this name is on the PATH of `env` (or is this absolute path). */
export type CommandLookup = (command: string) => Promise<boolean>;

const outputLimit = 1024 * 1024;

function firstLine(text: string): string {
  return text.trim().split('\n')[0]?.slice(0, 300) ?? '';
}

export function commandRunner(env: Env, timeoutMs: number): CommandRunner {
  return (command, args) =>
    new Promise((resolve, reject) => {
      execFile(
        command,
        [...args],
        {
          env: { ...env },
          timeout: timeoutMs,
          killSignal: 'SIGKILL',
          maxBuffer: outputLimit,
          windowsHide: true,
          encoding: 'utf8',
        },
        (error, stdout, stderr) => {
          if (error === null) {
            resolve({ stdout, stderr });
            return;
          }
          const failure = error as NodeJS.ErrnoException & { killed?: boolean; code?: unknown };
          const reason =
            failure.code === 'ENOENT'
              ? 'is not installed'
              : failure.killed
                ? `took longer than ${timeoutMs} ms`
                : `failed: ${firstLine(stderr) || firstLine(stdout) || failure.message}`;
          reject(new AppException(`${command} ${reason}`));
        },
      );
    });
}

export function commandLookup(env: Env): CommandLookup {
  const found = new Map<string, Promise<boolean>>();
  const isExecutable = (path: string) =>
    access(path, constants.X_OK).then(
      () => true,
      () => false,
    );
  return (command) => {
    let answer = found.get(command);
    if (answer === undefined) {
      answer = isAbsolute(command)
        ? isExecutable(command)
        : (async () => {
            const folders = (env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
            for (const folder of folders) if (await isExecutable(join(folder, command))) return true;
            return false;
          })();
      found.set(command, answer);
    }
    return answer;
  };
}
