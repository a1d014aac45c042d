/*
 * Runs the same texts through both JSON readers, so the engine's own and the JS one stay
 * interchangeable behind `parseJson`. The built-in reader needs the source text of numbers, so a
 * hook turns that on before the cases run. `parseJson` chose its reader when its module loaded,
 * ahead of the hook, and keeps that choice.
 */
import { setFlagsFromString } from 'node:v8';
import { LosslessNumber } from 'lossless-json';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  engineGivesNumberSource,
  type JsonValue,
  parseJson,
  parseJsonBuiltIn,
  parseJsonLossless,
} from './json.ts';

const readers = { 'built-in': parseJsonBuiltIn, lossless: parseJsonLossless } as const;

beforeAll(() => {
  // Node 20's engine has the source text behind a flag; later ones give it by default.
  if (!engineGivesNumberSource()) setFlagsFromString('--harmony-json-parse-with-source');
  // If the engine still gives no source text, the run stops here at the cause instead of in each
  // case that holds a number.
  expect(engineGivesNumberSource()).toBe(true);
});

describe('JSON reading', () => {
  const valid = [
    '{"id":12345678901234567890,"w":800,"f":800.0,"e":-1.5e-3,"z":-0}',
    '[true,false,null,"",[],{}]',
    '{"text":"a\\"b\\\\c\\u00e9\\ud83d\\ude00\\n","lone":"\\ud800"}',
    ' \n{ "nested" : [ { "deep" : [ 1 , 2.50 ] } ] } \t',
    '"just a string"',
    '0',
  ];

  it.each(valid)('both readers read %s alike, numbers as their source digits', (text) => {
    // Numbers compare by their digits, so 800 from one reader and 800.0 from the other would not
    // be equal.
    expect(parseJsonBuiltIn(text)).toEqual(parseJsonLossless(text));
  });

  it.each(Object.entries(readers))('the %s reader keeps numbers exact', (_name, read) => {
    const value = read('{"id":12345678901234567890,"w":800,"f":800.0}') as Record<string, JsonValue>;
    expect(value.id).toEqual(new LosslessNumber('12345678901234567890'));
    expect(value.w).toEqual(new LosslessNumber('800'));
    expect(value.f).toEqual(new LosslessNumber('800.0'));
  });

  it.each(Object.entries(readers))('the %s reader keeps "__proto__" a plain member', (_name, read) => {
    const value = read('{"__proto__":{"polluted":1},"a":{"__proto__":2}}') as Record<string, JsonValue>;
    // Had the reader assigned the member, the prototype would have changed and no own member would
    // exist.
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(value.a as object, '__proto__')).toBe(true);
  });

  it.each(['', '{', '[1,]', '{"a":1,}', 'NaN', "'x'", '01', '{"a" 1}', '[1] 2'])(
    'refuses %j as a format error',
    (text) => {
      // The readers throw errors of their own kinds; only `parseJson` turns them into one named
      // `FormatException`.
      for (const read of Object.values(readers)) expect(() => read(text)).toThrow();
      expect(() => parseJson(text)).toThrow(expect.objectContaining({ name: 'FormatException' }));
    },
  );
});
