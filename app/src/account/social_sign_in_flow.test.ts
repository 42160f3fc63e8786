/*
 * Checks the pure helpers behind the provider sign-ins, with no server or harness. Tokens are
 * built by hand around an encoded middle part, since parseJwt reads only that part and never
 * verifies the signature. The remaining tables cover how claims become profile names and how a
 * sign-in method becomes a dialog label.
 */
import { describe, expect, it } from 'vitest';
import { googleProfile, parseJwt, providerOf } from './social_sign_in_flow';

/**
 * Buffer's base64url leaves out the padding, so parseJwt has to restore it before atob.
 */
function part(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('parseJwt', () => {
  it.each([
    ['no token', null, null],
    ['two parts', `h.${part({ a: 1 })}`, null],
    ['four parts', `h.${part({ a: 1 })}.s.x`, null],
    ['a JSON list', `h.${part([1, 2])}.s`, null],
    ['a JSON text', `h.${part('text')}.s`, null],
    ['an object', `h.${part({ email: 'a@b.test', n: 1 })}.s`, { email: 'a@b.test', n: 1 }],
    // Unpadded base64url with "-" and "_", and text beyond ASCII.
    ['a URL-safe part', `h.${part({ name: 'Ñiño ~~~?>' })}.s`, { name: 'Ñiño ~~~?>' }],
  ])('%s', (_name, token, payload) => {
    expect(parseJwt(token)).toEqual(payload);
  });

  // Each row fails at a different step: atob rejects the asterisks, JSON.parse rejects the open
  // brace, and the fatal UTF-8 decoder rejects the byte 0xff.
  it.each([
    ['malformed base64', 'h.*bad*.s'],
    ['not JSON', `h.${Buffer.from('{oops').toString('base64url')}.s`],
    ['bytes that are not UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`],
  ])('throws on %s', (_name, token) => {
    expect(() => parseJwt(token)).toThrow();
  });
});

describe('the Google profile', () => {
  it.each([
    [
      { name: 'Ana Cruz', given_name: 'Ana', family_name: 'Cruz', email: 'a@b.test' },
      { name: 'Ana Cruz', first_name: 'Ana', last_name: 'Cruz' },
    ],
    [{ email: 'a@b.test' }, { name: 'a@b.test', first_name: '', last_name: '' }],
    [{}, { name: '', first_name: '', last_name: '' }],
  ])('%j gives %j', (claims, profile) => {
    expect(googleProfile(claims)).toEqual(profile);
  });
});

describe('the provider of an e-mail', () => {
  // The phone row shows the default: a method without its own case is treated as Google.
  it.each([
    ['password', 'Email & password', false],
    ['firebase', 'Email & password', false],
    ['facebook.com', 'Facebook', true],
    ['apple.com', 'Apple ID', true],
    ['google.com', 'Google Account', true],
    ['phone', 'Google Account', true],
  ])('%s is named %s', (method, label, offersSignIn) => {
    const row = providerOf(method);
    expect(row.label).toBe(label);
    expect(row.signIn !== null).toBe(offersSignIn);
  });
});
