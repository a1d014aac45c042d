/*
 * Runs a table of texts through toWellFormedText and tests the exported pattern on each text
 * before and after mending, so the two cannot disagree on what is well-formed.
 */
import { describe, expect, it } from 'vitest';
import { toWellFormedText, WELL_FORMED_TEXT_PATTERN } from './well_formed_text.ts';

/**
 * With the `u` flag a surrogate pair is read as one code point, so `\P{Cs}` refuses only a half
 * without its partner.
 */
const wellFormed = new RegExp(WELL_FORMED_TEXT_PATTERN, 'u');

describe('well-formed text', () => {
  it.each([
    ['plain text', 'TypeError: boom', 'TypeError: boom'],
    ['an empty text', '', ''],
    ['emoji and other pairs', 'Crash 🌅 in 𝒳', 'Crash 🌅 in 𝒳'],
    ['U+FFFD itself', '\uFFFD', '\uFFFD'],
    ['half an emoji at the end', 'Crash \ud83c', 'Crash \uFFFD'],
    ['a low surrogate alone', '\udc05 at x', '\uFFFD at x'],
    ['a pair in the wrong order', '\udf05\ud83c', '\uFFFD\uFFFD'],
    ['two high surrogates before a low one', '\ud83c\ud83c\udf05', '\uFFFD🌅'],
  ])('%s', (_case, text, mended) => {
    expect(toWellFormedText(text)).toBe(mended);
    // The schemas' pattern takes exactly the texts that need no mending.
    expect(wellFormed.test(text)).toBe(text === mended);
    expect(wellFormed.test(mended)).toBe(true);
  });
});
