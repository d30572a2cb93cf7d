/*
 * Pins the edges of three text checks: strings go into a check, which must answer plain true or
 * false. Most rejected strings differ from an acceptable one in a single respect, so a failing row
 * points at the part of the rule that changed.
 */
import { describe, expect, it } from 'vitest';
import { isCreditCode, isPasswd, isPhone } from '@common/input-rules';

describe('isPhone', () => {
  it.each([
    '13012345678',
    '14512345678',
    '15312345678',
    '16212345678',
    '17812345678',
    '18912345678',
    '19912345678',
  ])('accepts %s', (text) => expect(isPhone(text)).toBe(true));
  it.each([
    ['a space', '138 12345678'],
    ['a plus sign', '+8613812345678'],
    ['a comma', '1381234567,8'],
    ['12 digits', '138123456789'],
    ['10 digits', '1381234567'],
    ['prefix 154', '15412345678'],
    ['prefix 160', '16012345678'],
    ['prefix 179', '17912345678'],
    ['prefix 190', '19012345678'],
    ['a trailing newline', '13812345678\n'],
    ['full-width digits', '１３８１２３４５６７８'],
  ])('rejects %s', (_why, text) => expect(isPhone(text)).toBe(false));
});

describe('isPasswd', () => {
  // 'abcdeé' has six characters, a permitted length, so only the é can make it fail.
  it.each([
    ['6 characters', 'abc_12', true],
    ['16 characters', 'A'.repeat(16), true],
    ['5 characters', 'abc12', false],
    ['17 characters', 'a'.repeat(17), false],
    ['a hyphen', 'abc-123', false],
    ['a non-ASCII letter', 'abcdeé', false],
  ])('%s: %s', (_why, text, ok) => expect(isPasswd(text)).toBe(ok));
});

describe('isCreditCode', () => {
  const valid = '91310115MA1K3YJ12Y';
  it('accepts 2 code characters, 6 digits and 10 code characters', () => {
    expect(isCreditCode(valid)).toBe(true);
  });
  it.each(['I', 'O', 'Z', 'S', 'V', 'a', '_'])('rejects %s in any code-character position', (letter) => {
    // Places 0, 1 and 8 to 17 hold code characters; 2 to 7 hold the six digits, tested below.
    const positions = [0, 1, ...Array.from({ length: 10 }, (_, i) => 8 + i)];
    for (const p of positions) {
      // Swapping one character keeps the length at 18, so only the letter can cause the refusal.
      expect(isCreditCode(valid.slice(0, p) + letter + valid.slice(p + 1))).toBe(false);
    }
  });
  it.each([
    ['a letter among the digits', '91A10115MA1K3YJ12Y'],
    ['17 characters', valid.slice(1)],
    ['19 characters', valid + '1'],
  ])('rejects %s', (_why, text) => expect(isCreditCode(text)).toBe(false));
});
