/**
 * The sign-in failures: each platform code with the hosted service's wording. The local
 * cloud answers with these; the app shows them, and raises the client's own where it has
 * no account or never got an answer.
 */

/** What the sign-in service answers with. */
export const SERVICE_AUTH_ERROR_MESSAGES = {
  ERROR_INVALID_EMAIL: 'The email address is badly formatted.',
  ERROR_WRONG_PASSWORD: 'The password is invalid or the user does not have a password.',
  ERROR_USER_NOT_FOUND:
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  ERROR_EMAIL_ALREADY_IN_USE: 'The email address is already in use by another account.',
  ERROR_WEAK_PASSWORD:
    'The given password is invalid. [ Password should be at least 6 characters ]',
  ERROR_PASSWORD_DOES_NOT_MEET_REQUIREMENTS:
    'Missing password requirements: [ Password may contain at most 4096 characters ]',
  ERROR_TOO_MANY_REQUESTS:
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL:
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  ERROR_INVALID_CREDENTIAL: 'The supplied auth credential is malformed or has expired.',
  ERROR_USER_DISABLED: 'The user account has been disabled by an administrator.',
  ERROR_USER_TOKEN_EXPIRED:
    "The user's credential is no longer valid. The user must sign in again.",
  ERROR_INVALID_USER_TOKEN:
    "This user's credential isn't valid for this project. This can happen if the user's token has been tampered with, or if the user isn't for the project associated with this API key.",
  ERROR_MISSING_EMAIL: 'An email address must be provided.',
  ERROR_MISSING_PASSWORD: 'A password must be provided.',
  ERROR_INVALID_ACTION_CODE:
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  /** The service adds what was wrong after this. */
  ERROR_INVALID_ARGUMENT: 'An invalid argument was provided.',
} as const;

/** What only the client reports: no account to act on, or no usable answer from the service. */
export const CLIENT_AUTH_ERROR_MESSAGES = {
  ERROR_NO_SIGNED_IN_USER: 'There is no signed in user.',
  ERROR_NETWORK_REQUEST_FAILED:
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  ERROR_INTERNAL_ERROR: 'An internal error has occurred.',
} as const;

export const AUTH_ERROR_MESSAGES = {
  ...SERVICE_AUTH_ERROR_MESSAGES,
  ...CLIENT_AUTH_ERROR_MESSAGES,
} as const;

export type ServiceAuthErrorCode = keyof typeof SERVICE_AUTH_ERROR_MESSAGES;
export type KnownAuthErrorCode = keyof typeof AUTH_ERROR_MESSAGES;

/** The wording of a code; one no table knows is an internal error that names it. */
export function authErrorMessage(code: string): string {
  return Object.hasOwn(AUTH_ERROR_MESSAGES, code)
    ? AUTH_ERROR_MESSAGES[code as KnownAuthErrorCode]
    : `An internal error has occurred. [ ${code} ]`;
}
