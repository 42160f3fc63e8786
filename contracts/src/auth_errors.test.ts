/*
 * Checks that the service's and client's code tables stay disjoint and together make up the merged
 * one, and that any code gets a wording.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_ERROR_MESSAGES,
  CLIENT_AUTH_ERROR_MESSAGES,
  SERVICE_AUTH_ERROR_MESSAGES,
  authErrorMessage,
} from './auth_errors';

describe('sign-in error messages', () => {
  it('keeps the client’s codes apart from the service’s', () => {
    const service = Object.keys(SERVICE_AUTH_ERROR_MESSAGES);
    const client = Object.keys(CLIENT_AUTH_ERROR_MESSAGES);
    // In the merged table a shared code would silently take the client's wording, because that
    // table is spread last.
    expect(service.filter((code) => client.includes(code))).toEqual([]);
    expect(Object.keys(AUTH_ERROR_MESSAGES).sort()).toEqual([...service, ...client].sort());
  });

  // toString is inherited by every plain object, so a lookup without an own-property check would
  // return a function.
  it.each([
    ['ERROR_WRONG_PASSWORD', 'The password is invalid or the user does not have a password.'],
    ['ERROR_NO_SIGNED_IN_USER', 'There is no signed in user.'],
    ['ERROR_SOMETHING_NEW', 'An internal error has occurred. [ ERROR_SOMETHING_NEW ]'],
    ['toString', 'An internal error has occurred. [ toString ]'],
  ])('words %s', (code, message) => {
    expect(authErrorMessage(code)).toBe(message);
  });
});
