import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * Strict JSON reading. Numbers stay as their exact source digits (`LosslessNumber`), so a
 * reader can tell the integer 800 from 800.0 and keep an id of any length exactly.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** What an engine that gives source text passes a reviver beside each primitive value. */
type ReviverContext = { readonly source?: string } | undefined;
type SourceReviver = (this: unknown, key: string, value: unknown, context: ReviverContext) => unknown;
const parseWithReviver = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

/** Whether this engine's `JSON.parse` hands a reviver each number's source text. */
export function engineGivesNumberSource(): boolean {
  let source: string | undefined;
  parseWithReviver('1.0', (_key, value, context) => {
    source ??= context?.source;
    return value;
  });
  return source === '1.0';
}

// Decided once: every current engine gives the source; the JS reader is for those that do not.
const readBuiltIn = engineGivesNumberSource();

/** Parses JSON text; throws a `JsonFormatError` for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  try {
    return readBuiltIn ? parseJsonBuiltIn(text) : parseJsonLossless(text);
  } catch (error) {
    throw new JsonFormatError(error instanceof Error ? error.message : 'Invalid JSON');
  }
}

/**
 * The engine's own reader, about ten times faster than the JS one and without its garbage, each
 * number kept as its source digits. A "__proto__" member of hostile input stays a plain own
 * member, as `JSON.parse` defines members rather than assigning them. Only for an engine that
 * gives the source (`engineGivesNumberSource`).
 */
export function parseJsonBuiltIn(text: string): JsonValue {
  return parseWithReviver(text, keepNumberSource) as JsonValue;
}

function keepNumberSource(_key: string, value: unknown, context: ReviverContext): unknown {
  if (typeof value !== 'number') return value;
  const source = context?.source;
  if (source === undefined) throw new Error('This JSON reader needs the source text of numbers');
  return new LosslessNumber(source);
}

/**
 * The JS reader, for engines whose `JSON.parse` gives no source text. It keeps a "__proto__"
 * member of hostile input as a plain own member, and refuses a key repeated with another value
 * (the engine's reader keeps the last).
 */
export function parseJsonLossless(text: string): JsonValue {
  const value = parse(text) as JsonValue;
  flattenStrings(value);
  return value;
}

/**
 * lossless-json builds each string a character at a time, which V8 keeps as a chain of
 * concatenations: about 20 bytes for every character past the 13th, for as long as the string
 * lives. Converting a string to a number makes V8 replace the chain by one flat copy in place,
 * so records built from parsed JSON cost what their text does.
 */
function flattenStrings(value: JsonValue): void {
  if (typeof value === 'string') {
    Number(value);
  } else if (Array.isArray(value)) {
    for (const item of value) flattenStrings(item);
  } else if (isJsonObject(value)) {
    for (const key of Object.keys(value)) flattenStrings(value[key] as JsonValue);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

const INTEGER = /^-?(0|[1-9]\d*)$/;

/** True for a JSON number written without fraction or exponent. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && INTEGER.test(value.value);
}

/** The value of a JSON integer as a JS number; fails when it is out of the exact range. */
export function jsonIntegerToNumber(value: LosslessNumber): number {
  const n = Number(value.value);
  if (!Number.isSafeInteger(n)) throw new JsonFormatError(`Integer out of range: ${value.value}`);
  return n;
}

/** Any JSON number as a JS number (possibly with a fraction); fails when not finite. */
export function jsonNumberToNumber(value: LosslessNumber): number {
  const n = Number(value.value);
  if (!Number.isFinite(n)) throw new JsonFormatError(`Number out of range: ${value.value}`);
  return n;
}

/** Compact JSON text of plain values; key order is the objects' insertion order. */
export function toJsonText(value: unknown): string {
  return JSON.stringify(value);
}
