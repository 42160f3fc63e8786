/*
 * Tables of accepted and refused texts for the registration's two checks. The e-mail cases show
 * that nothing is trimmed: a blank at either end, or a second line, makes the address fail.
 */
import { describe, expect, it } from 'vitest';
import { validateEmailAddress, validateMobileNumber } from './validators';

describe('validateEmailAddress', () => {
  it.each([
    ['first.last@example.com', true],
    ['agent@sub.example.ph', true],
    ['agent@[192.168.0.1]', true],
    ['"quoted local"@example.com', true],
    ['agent@localhost', false],
    ['first last@example.com', false],
    ['agent@example.com ', false],
    [' agent@example.com', false],
    ['agent@example.c', false],
    ['agent@example.com\nx', false],
    ['first..last@example.com', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(validateEmailAddress(text)).toBe(expected);
  });
});

describe('validateMobileNumber', () => {
  // These cases ask only whether a number parses. "+9171234567" keeps its own plus, so it is read
  // with country code 91 and still passes.
  it.each([
    ['a ten-digit local number gets +63', '9171234567', true],
    ['a number with its country is taken as it is', '+14155552671', true],
    ['the empty text', '', false],
    ['a plus sign alone', '+', false],
    ['letters', 'abc', false],
    ['a local number that starts with a plus is not given +63', '+9171234567', true],
  ])('%s', async (_name, text, expected) => {
    expect(await validateMobileNumber(text)).toBe(expected);
  });
});
