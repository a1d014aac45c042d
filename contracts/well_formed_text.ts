/**
 * Text on the wire is well-formed Unicode. JSON can carry a surrogate code unit without its
 * partner ("\ud800", half an emoji), but UTF-8 cannot represent one: stored, it becomes bytes
 * that other readers of the database cannot read. The server refuses such text; the app mends
 * its own before it leaves.
 */

/** A JSON Schema `pattern` (read with the `u` flag, as every JSON Schema pattern is) for well-formed text. */
export const WELL_FORMED_TEXT_PATTERN = '^\\P{Cs}*$';

const loneSurrogates = /\p{Cs}/gu;

/** The text with each lone surrogate replaced by U+FFFD, as a UTF-8 encoder writes it. */
export function toWellFormedText(text: string): string {
  return text.replace(loneSurrogates, '\uFFFD');
}
