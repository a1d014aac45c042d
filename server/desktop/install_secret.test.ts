/*
 * Runs loadInstallSecret against real files in a scratch directory that is made anew before a test
 * and removed after it. A first load creates the file; the tests then leave it alone or spoil it,
 * load again, and compare what reveal() gives.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scratchDir } from '../testing.ts';
import { loadInstallSecret, SECRET_FILE } from './install_secret.ts';

let scratch: ReturnType<typeof scratchDir>;
let file: string;

beforeEach(() => {
  scratch = scratchDir();
  file = join(scratch.path, SECRET_FILE);
});

afterEach(() => scratch.remove());

describe('the install secret', () => {
  it('is made at the first start for the owner only, and kept after', async () => {
    const first = await loadInstallSecret(scratch.path);
    // The mask drops the file type bits that stat also puts in mode, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe(`${first.reveal()}\n`);
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(first.reveal()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await loadInstallSecret(scratch.path)).reveal()).toBe(first.reveal());
  });

  it.each([
    ['others may read it', () => chmodSync(file, 0o644)],
    ['it holds something else', () => writeFileSync(file, 'password\n', { mode: 0o600 })],
  ])('is replaced when %s', async (_case, spoil) => {
    const old = (await loadInstallSecret(scratch.path)).reveal();
    spoil();
    const renewed = await loadInstallSecret(scratch.path);
    expect(renewed.reveal()).not.toBe(old);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('matches only itself, and never shows in logs or JSON', async () => {
    const secret = await loadInstallSecret(scratch.path);
    const text = secret.reveal();
    expect(secret.matches(text)).toBe(true);
    for (const wrong of ['', text.slice(1), `${text}x`, text.toUpperCase()]) {
      // A secret drawn without lowercase letters equals its own toUpperCase(), so that candidate
      // is skipped instead of being expected to fail.
      if (wrong !== text) expect(secret.matches(wrong)).toBe(false);
    }
    // showHidden also prints non-enumerable properties, yet #private fields stay out of the
    // output.
    expect(inspect(secret, { showHidden: true })).not.toContain(text);
    expect(JSON.stringify({ secret })).not.toContain(text);
  });
});
