/*
 * Checks the path guard's decision on raw paths, without a server.
 */
import { describe, expect, it } from 'vitest';
import { isUnsafePath } from './path_guard.ts';

describe('isUnsafePath', () => {
  // `/%25252e%25252e/x` becomes `..` only after the third decoding, when the rounds are used up,
  // so it is refused for its depth.
  it.each([
    '/../package.json',
    '/assets/../../x',
    '/assets/..',
    '/./index.html',
    '/%2e%2e/x',
    '/%2E%2e/x',
    '/assets/%2e%2e%2f%2e%2e%2fx',
    '/assets/..%2fx',
    '/assets/..%5cx',
    '/assets\\..\\x',
    '/assets/%00.js',
    '/%252e%252e/x',
    '/%25252e%25252e/x',
    '/bad%zzescape',
  ])('refuses %s', (path) => {
    expect(isUnsafePath(path)).toBe(true);
  });

  // Dots inside a longer segment, as in `..b`, are ordinary characters.
  it.each([
    '/',
    '/assets/index-Ab12.js',
    '/v1//search/',
    '/category/autumn%20leaves',
    '/a/..b/c.',
    '/.well-known-not/x',
  ])('allows %s', (path) => {
    expect(isUnsafePath(path)).toBe(false);
  });
});
