/** A surrogate code unit without its partner: text that UTF-8 cannot represent. */
const loneSurrogate = /\p{Surrogate}/u;

/**
 * Whether the text is well-formed Unicode. JSON may carry a lone surrogate ("\ud800"); stored,
 * it becomes bytes that are not UTF-8, which other readers of the database cannot read.
 */
export function isWellFormedText(text: string): boolean {
  return !loneSurrogate.test(text);
}
