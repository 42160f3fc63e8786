/** The sign-in service's failures, with the platform codes and the hosted service's wording. */
import {
  SERVICE_AUTH_ERROR_MESSAGES as AUTH_MESSAGES,
  type ServiceAuthErrorCode as AuthCode,
} from '@halvio/contracts/auth_errors';

// The table is shared with the app, which shows the same words for the same codes.
export { AUTH_MESSAGES, type AuthCode };

export class AuthServiceError extends Error {
  constructor(
    readonly code: AuthCode,
    readonly email: string | null = null,
    readonly status = code === 'ERROR_TOO_MANY_REQUESTS'
      ? 429
      : code.endsWith('TOKEN_EXPIRED') || code === 'ERROR_INVALID_USER_TOKEN'
        ? 401
        : 400,
  ) {
    super(AUTH_MESSAGES[code]);
    this.name = 'AuthServiceError';
  }
}
