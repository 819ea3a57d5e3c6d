/*
 * Pins down the input rules for phone numbers, nicknames, SMS codes, passwords and account ids as
 * tables of text and expected result. The rules are plain functions, so each row stands alone and
 * needs no setup. Many rows sit on a boundary: a length just inside or outside the limit,
 * full-width digits, or invisible characters. Together they also show where similar rules differ,
 * for instance in what they trim.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidAccountId,
  isValidBoundPhone,
  isValidPassword,
  isValidSmsCode,
  normalizeAccountId,
} from '../lib/credentialRules';
import { isValidMainlandChinaMobileNumber, maskPhone, normalizeMobileNumber } from './mobileNumberRules';
import { nicknameHasInvalidCharacters, nicknameLengthOk, nicknameProblem } from './nicknameRules';

describe('mobile numbers', () => {
  // Whitespace of many kinds is removed anywhere in the text, including no-break and ideographic
  // spaces, the line separator and the byte order mark. The plus sign, hyphens and brackets stay,
  // so such a number still fails validation later.
  it.each([
    ['13812345678', '13812345678'],
    ['138 1234 5678', '13812345678'],
    ['138\t1234\n5678', '13812345678'],
    ['\u00a0138\u30001234\u20285678\ufeff', '13812345678'],
    ['+86 138-1234-5678', '+86138-1234-5678'],
    ['(138) 1234', '(138)1234'],
  ])('normalizes %j to %j', (text, normalized) => {
    expect(normalizeMobileNumber(text)).toBe(normalized);
  });

  // [text, mainland rule, bound-phone rule]
  it.each([
    ['13812345678', true, true],
    ['19912345678', true, true],
    ['138 1234 5678', true, false],
    ['138\t1234\r\n5678', true, false],
    [' 13812345678 ', true, true],
    ['12812345678', false, true],
    ['10012345678', false, true],
    ['+8613812345678', false, false],
    ['8613812345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['23812345678', false, false],
    ['１３８１２３４５６７８', false, false],
    ['138-1234-5678', false, false],
    ['', false, false],
  ])('%j: mainland %s, bound phone %s', (text, mainland, bound) => {
    // The two rules differ in both directions. The mainland rule ignores spaces inside the number
    // but refuses a second digit of 2 or 0; the bound-phone rule accepts 12812345678 and
    // 10012345678 but trims only the ends, so an inner space fails.
    expect(isValidMainlandChinaMobileNumber(text)).toBe(mainland);
    expect(isValidBoundPhone(text)).toBe(bound);
  });

  // Masking depends on a length of 11, not on digits: the first three and last four characters
  // stay, which is why letters are masked too. Other lengths come back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['abcdefghijk', 'abc****hijk'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('nicknames', () => {
  // The limit is one to eight code points with at least one visible character. An emoji therefore
  // counts once although it takes two UTF-16 units, and the nine-character Chinese name fails
  // while its eight-character form passes.
  it.each([
    ['射箭爱好者小明同学', false],
    ['射箭爱好者小明同', true],
    ['a', true],
    ['', false],
    ['😀', true],
    ['😀😀😀😀😀😀😀😀', true],
    ['😀😀😀😀😀😀😀😀😀', false],
    ['\ud83c\udde8\ud83c\uddf3', true], // a flag: two regional indicators
    ['e\u0301', true], // a letter with a combining accent: two code points
    ['1234567\ud800', true], // an unpaired surrogate counts once
    ['12345678\ud800', false],
    ['   ', true], // not trimmed here
    ['\u200b', false], // nothing visible: zero-width space, joiner, Hangul filler
    ['\u200d\u200b', false],
    ['\u3164', false],
    ['小\u200b', true],
  ])('length of %j ok: %s', (text, ok) => {
    expect(nicknameLengthOk(text)).toBe(ok);
  });

  // Four flags make 8 code points, though 16 UTF-16 units, and just fit; one more letter makes 9.
  // A count by visible symbols would wrongly accept that ninth code point.
  it('counts the flag and the accent as two code points each', () => {
    expect(nicknameLengthOk('\ud83c\udde8\ud83c\uddf3'.repeat(4))).toBe(true);
    expect(nicknameLengthOk('\ud83c\udde8\ud83c\uddf3'.repeat(4) + 'a')).toBe(false);
    expect(nicknameLengthOk('e\u0301'.repeat(4))).toBe(true);
    expect(nicknameLengthOk('e\u0301'.repeat(4) + 'e')).toBe(false);
  });

  // Refused are the ASCII control characters, delete, and the bidi overrides and isolates. The
  // zero-width space, the right-to-left mark, the no-break space and the controls from U+0080 to
  // U+009F pass this check.
  it.each([
    ['小明\t', true],
    ['小\n明', true],
    ['小明\u007f', true],
    ['\u0000', true],
    ['\u001f', true],
    ['小\u200b明', false],
    ['\u202e明小', true], // bidi overrides and isolates turn the text around the name
    ['小\u2066明\u2069', true],
    ['小\u200f明', false],
    ['小\u00a0明', false],
    ['小明\u0080', false],
    ['小明\u009f', false],
    ['Archer 7', false],
  ])('%j has invalid characters: %s', (text, invalid) => {
    expect(nicknameHasInvalidCharacters(text)).toBe(invalid);
  });

  // Only one problem is reported, in the order length, same as username, invalid characters. Both
  // names are trimmed before they are compared, and case matters. The tab row that equals its
  // username shows that sameness wins over the invalid character; checkCharacters false drops the
  // last check.
  it.each([
    ['  小明  ', '13812345678', {}, undefined],
    ['    ', '13812345678', {}, 'length'],
    ['射箭爱好者小明同学', '13812345678', {}, 'length'],
    [' 13812345678 ', '13812345678 ', {}, 'length'], // 11 code points: length comes first
    [' archer1 ', ' archer1', {}, 'sameAsUsername'],
    ['Archer1', 'archer1', {}, undefined],
    ['小\t明', 'archer1', {}, 'invalidCharacters'],
    ['小\t明', 'archer1', { checkCharacters: false }, undefined],
    ['小\t明', '小\t明', {}, 'sameAsUsername'],
  ] as const)('%j for user %j (%o): %s', (nickname, username, options, problem) => {
    expect(nicknameProblem(nickname, username, options)).toBe(problem);
  });
});

describe('SMS codes', () => {
  // Surrounding whitespace is ignored, but an inner space is not, and the digits must be ASCII.
  it.each([
    ['123456', true],
    [' 123456\n', true],
    ['12345', false],
    ['1234567', false],
    ['12 456', false],
    ['１２３４５６', false],
    ['abcdef', false],
  ])('%j: %s', (code, ok) => {
    expect(isValidSmsCode(code)).toBe(ok);
  });
});

describe('passwords', () => {
  // The length runs from 8 to 64 without trimming: two spaces, abc1 and two more spaces make 8 and
  // pass, one space fewer makes 7 and fails. At least one ASCII letter and one ASCII digit are
  // needed; the two-character prefix plus 62 letters reaches exactly 64.
  it.each([
    ['abcdefg1', true],
    ['1234567a', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['a1' + 'x'.repeat(62), true],
    ['a1' + 'x'.repeat(63), false],
    [' abcdef1 ', true], // spaces count toward the length
    ['  abc1  ', true],
    ['  abc1 ', false],
    ['射箭射箭射箭射箭1', false], // no ASCII letter
    ['ａｂｃｄｅｆｇ１', false], // full-width letters and digit
    ['abcdefg１', false],
  ])('%j: %s', (password, ok) => {
    expect(isValidPassword(password)).toBe(ok);
  });
});

describe('account ids', () => {
  // An id has 4 to 32 characters, starts with a letter and continues with letters, digits or
  // underscores. One letter plus 31 more is the longest that passes.
  it.each([
    ['  ArcherOne  ', 'archerone', true],
    ['abcd', 'abcd', true],
    ['abc', 'abc', false],
    ['a_1_', 'a_1_', true],
    ['1abc', '1abc', false],
    ['_abc', '_abc', false],
    ['abc-d', 'abc-d', false],
    ['ab cd', 'ab cd', false],
    ['a' + 'b'.repeat(31), 'a' + 'b'.repeat(31), true],
    ['a' + 'b'.repeat(32), 'a' + 'b'.repeat(32), false],
    ['射箭abcd', '射箭abcd', false],
    ['\u212Aelvin', 'kelvin', true], // the Kelvin sign lower-cases to an ASCII "k"
  ])('%j normalizes to %j, valid %s', (text, normalized, ok) => {
    expect(normalizeAccountId(text)).toBe(normalized);
    // The raw text is passed here, not the normalized one, so the validity check has to normalize
    // by itself; otherwise the padded, capitalised first row would fail.
    expect(isValidAccountId(text)).toBe(ok);
  });
});
