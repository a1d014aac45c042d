/*
 * Runs the real entry point as a child process and judges it from outside, by its output, its HTTP
 * answer and its exit code. One run starts, serves and is stopped by a signal; the other must fail
 * on a bad setting.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { scratchDir } from './testing.ts';

const scratch = scratchDir();
afterAll(() => scratch.remove());

describe('main', () => {
  it('prints its address and mode, serves, and exits cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: scratch.path,
        PEXELS_API_KEY: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, so an early exit is not missed; the same promise later yields the
    // exit code.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const address = await new Promise<string>((resolve, reject) => {
      // Output is gathered across chunks, since the address line may arrive in pieces.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Quilora Wallpapers at (http:\/\/127\.0\.0\.1:\d+\/) \(demo catalogue\)/.exec(output);
        if (match?.[1]) resolve(match[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      // Fails at once with the gathered output if the child dies before printing its address.
      // After the address has resolved the promise, this rejection has no effect.
      void exited.then(() => reject(new Error(`exited early: ${output}`)));
    });
    expect((await fetch(`${address}healthz`)).status).toBe(200);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 30_000);

  it('refuses to start with a malformed setting, saying which', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      env: { ...process.env, PORT: 'eighty', DATA_DIR: scratch.path },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(errors).toContain('could not start: Exception: PORT must be a number');
  }, 30_000);
});
