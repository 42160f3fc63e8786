/*
 * Pins down how a Basic header is split into user and password, and how two secrets are compared.
 */
import { describe, expect, it } from 'vitest';
import { basicCredentials, safeEqual } from './credentials';

/**
 * Encodes the pair as UTF-8 because the reader decodes it so; the `ü:pässword` row depends on
 * that.
 */
const basic = (pair: string, scheme = 'Basic') =>
  `${scheme} ${Buffer.from(pair, 'utf8').toString('base64')}`;

describe('basicCredentials', () => {
  // The first colon splits the pair: `u:a:b:` gives user `u` and password `a:b:`.
  it.each([
    ['a user and a password', basic('user:pass'), { user: 'user', password: 'pass' }],
    ['the scheme in any case', basic('u:p', 'bASIC'), { user: 'u', password: 'p' }],
    ['a password holding colons', basic('u:a:b:'), { user: 'u', password: 'a:b:' }],
    ['no user (a browser prompt left empty)', basic(':key'), { user: '', password: 'key' }],
    ['spaces around', `  ${basic('u:p')}  `, { user: 'u', password: 'p' }],
    ['a pair outside ASCII', basic('ü:pässword'), { user: 'ü', password: 'pässword' }],
  ])('reads %s', (_name, header, expected) => {
    expect(basicCredentials(header)).toEqual(expected);
  });

  // `userpass` is decoded before it is refused; the other rows already fail the scheme pattern.
  it.each([
    ['no colon', basic('userpass')],
    ['another scheme', 'Bearer dXNlcjpwYXNz'],
    ['the token form', 'token key:secret'],
    ['the scheme alone', 'Basic'],
    ['nothing', ''],
  ])('refuses %s', (_name, header) => {
    expect(basicCredentials(header)).toBeNull();
  });
});

describe('safeEqual', () => {
  // `timingSafeEqual` throws on buffers of unequal length, so the prefix and empty rows rely on
  // comparing digests.
  it.each([
    ['the same text', 'secret', 'secret', true],
    ['another text of the same length', 'secret', 'secreT', false],
    ['a prefix', 'secret', 'secre', false],
    ['empty against text', '', 'secret', false],
    ['two empty texts', '', '', true],
  ])('compares %s', (_name, a, b, equal) => {
    expect(safeEqual(a, b)).toBe(equal);
  });
});
