/*
 * Runs real child processes, with node as the desktop program, to check what the runner passes on,
 * how it words each kind of failure and how the lookup reads a PATH.
 */
import { describe, expect, it } from 'vitest';
import { commandLookup, commandRunner } from './command_runner.ts';

const env = { PATH: process.env.PATH };
const node = process.execPath;

describe('running a desktop program', () => {
  it('passes each argument as it is, with no shell to read it', async () => {
    const run = commandRunner(env, 5000);
    const tricky = ['$(touch /tmp/owned)', '; rm -rf ~', 'it\'s "quoted"', '*'];
    // With -e there is no script path in argv, so the arguments start at index 1. A shell would
    // have expanded or run these strings; they must come back unchanged.
    const { stdout } = await run(node, [
      '-e',
      'console.log(JSON.stringify(process.argv.slice(1)))',
      ...tricky,
    ]);
    expect(JSON.parse(stdout)).toEqual(tricky);
  });

  // Only the hanging one gets a short limit: node may take longer than that to start on a busy machine.
  it.each([
    [
      'a program that is not there',
      'no-such-program-here',
      [],
      10_000,
      'no-such-program-here is not installed',
    ],
    [
      'one that fails',
      node,
      ['-e', 'console.error("cannot open display"); process.exit(2)'],
      10_000,
      'failed: cannot open display',
    ],
    ['one that hangs', node, ['-e', 'setTimeout(() => {}, 60000)'], 300, 'took longer than 300 ms'],
  ])('fails clearly for %s', async (_case, command, args, limitMs, message) => {
    await expect(commandRunner(env, limitMs)(command, args)).rejects.toThrow(message);
  });

  it('finds programs on the PATH it is given', async () => {
    const has = commandLookup({ PATH: process.env.PATH });
    expect(await has('node')).toBe(true);
    expect(await has(node)).toBe(true);
    expect(await has('no-such-program-here')).toBe(false);
    // An empty PATH leaves no folder to search. It needs a lookup of its own, because each lookup
    // remembers its answers by command name.
    expect(await commandLookup({ PATH: '' })('node')).toBe(false);
  });
});
