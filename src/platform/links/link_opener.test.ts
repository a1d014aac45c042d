/*
 * Parseable addresses are judged by protocol alone, whereas `not a url` makes `new URL` throw and
 * comes back false through the catch.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './link_opener.ts';

describe('isWebAddress', () => {
  it.each([
    ['https://www.pexels.com/@ada', true],
    ['http://127.0.0.1:8080/privacy', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['', false],
    ['not a url', false],
  ])('%j → %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});
