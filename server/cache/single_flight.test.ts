/*
 * Checks that SingleFlight shares a task only while it runs: calls that overlap get one result or
 * one failure, and a later call starts a new task.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single_flight.ts';

describe('SingleFlight', () => {
  it('shares one running task among callers of the same key, then starts afresh', async () => {
    const flights = new SingleFlight<string, number>();
    let runs = 0;
    const task = async () => {
      runs += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return runs;
    };
    const results = await Promise.all([
      flights.run('k', task),
      flights.run('k', task),
      flights.run('other', task),
    ]);
    // Three calls but two runs: the second "k" joins the first, while "other" has a task of its
    // own.
    expect(runs).toBe(2);
    expect(results[0]).toBe(results[1]);
    expect(await flights.run('k', task)).toBe(3);
    expect(flights.inFlight).toBe(0);
  });

  it('shares a failure and does not keep it, even when the task throws at once', async () => {
    const flights = new SingleFlight<string, number>();
    const failing = () => {
      throw new Error('boom');
    };
    // The task throws before it returns a promise; because it is started inside a then(), callers
    // still get a rejection.
    await expect(Promise.all([flights.run('k', failing), flights.run('k', failing)])).rejects.toThrow('boom');
    expect(flights.inFlight).toBe(0);
    expect(await flights.run('k', async () => 7)).toBe(7);
  });
});
