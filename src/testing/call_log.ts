/**
 * One ordered list of calls that the recording fakes of several facilities write into, so a
 * test can check the order of calls across facilities. An entry reads
 * `facility.method(arg, …)`: texts in JSON quotes, errors as `Error("message")`, plain values
 * and objects as JSON; a call without arguments reads `facility.method()`.
 */
export type CallLog = string[];

function formatArgument(value: unknown): string {
  if (value instanceof Error) return `${value.name}(${JSON.stringify(value.message)})`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'function';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function logCall(log: CallLog | undefined, name: string, ...args: unknown[]): void {
  log?.push(`${name}(${args.map(formatArgument).join(', ')})`);
}
