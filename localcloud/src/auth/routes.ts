/** The sign-in service's HTTP face: JSON calls under /auth/v1, the e-mail links, the outbox. */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { escapeHtml } from '@halvio/contracts/server/html';
import { htmlPage } from '../html';
import { hasServerKey, pageHasServerKey } from '../server_key';
import { AUTH_MESSAGES, AuthServiceError } from './errors';
import type { AccountView, AuthService } from './service';
import { addressKey } from './throttle';

/**
 * Both fields stay unknown on purpose: the service tells a missing e-mail, a malformed one and a
 * missing password apart by code, which a stricter schema would flatten into
 * ERROR_INVALID_ARGUMENT.
 */
const credentialBody = z.object({
  email: z.unknown().optional(),
  password: z.unknown().optional(),
});
const idpBody = z.object({
  providerId: z.enum(['google.com', 'facebook.com', 'apple.com']),
  idToken: z.string().max(8192).optional(),
  accessToken: z.string().max(8192).optional(),
});
/**
 * Absent and null differ: updateProfile skips an absent field, while null or an empty text clears
 * the stored value.
 */
const optionalText = z.string().max(2048).nullable().optional();
/**
 * Strict, so one unknown key refuses the whole call instead of being dropped silently.
 */
const profileBody = z
  .object({ displayName: optionalText, photoURL: optionalText, phoneNumber: optionalText })
  .strict();
/**
 * Only a reset names an e-mail. A verification mail goes to the address of the signed-in account,
 * so an e-mail sent along with VERIFY_EMAIL has no effect.
 */
const oobBody = z.discriminatedUnion('requestType', [
  z.object({ requestType: z.literal('VERIFY_EMAIL') }),
  z.object({ requestType: z.literal('PASSWORD_RESET'), email: z.unknown() }),
]);
const tokenBody = z.object({ refreshToken: z.string().max(512) });
const actionQuery = z.object({
  mode: z.enum(['verifyEmail', 'resetPassword']),
  oobCode: z.string().min(1).max(200),
});
const resetForm = z.object({
  mode: z.literal('resetPassword'),
  oobCode: z.string().min(1).max(200),
  // Its length is the service's to judge, so that a long one gets the form back with its reason.
  newPassword: z.string(),
});

/**
 * Gives undefined for a missing header or another scheme; accountFromIdToken turns that into
 * ERROR_INVALID_USER_TOKEN, answered with 401.
 */
function bearer(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof AuthServiceError) {
    return reply.code(error.status).send({
      error: {
        code: error.code,
        message: error.message,
        ...(error.email ? { email: error.email } : {}),
      },
    });
  }
  // Anything but a service failure goes on to Fastify's own error handling, so its text is not
  // dressed up as a sign-in error.
  throw error;
}

const MAX_DETAIL = 200;

/**
 * Reports the first issue only. An issue with an empty path, such as an unknown key at the top
 * level, is reported under "body".
 */
function invalid(reply: FastifyReply, issues: z.core.$ZodIssue[]): FastifyReply {
  // Cut short: the message of a body with thousands of unknown keys names every one of them.
  const detail = issues[0]
    ? `${issues[0].path.join('.') || 'body'}: ${issues[0].message}`.slice(0, MAX_DETAIL)
    : '';
  return reply.code(400).send({
    error: {
      code: 'ERROR_INVALID_ARGUMENT',
      message: `${AUTH_MESSAGES.ERROR_INVALID_ARGUMENT} ${detail}`.trim(),
    },
  });
}

/**
 * Copies the account without its disabled flag; the object passed in is left unchanged.
 */
function publicAccount(account: AccountView) {
  const { disabled: _disabled, ...rest } = account;
  return rest;
}

export interface AuthRouteOptions {
  serverKey: string;
  /** The address the e-mail links point at, e.g. http://127.0.0.1:9100. */
  publicUrl: () => string;
}

export function authRoutes(
  app: FastifyInstance,
  auth: AuthService,
  options: AuthRouteOptions,
): void {
  // The routes get a scope of their own, so the form parser registered in it serves them and not
  // the rest of the app.
  void app.register(async (scope) => {
    // The reset page posts an ordinary HTML form, which Fastify does not parse by itself. Form
    // bodies over 16384 bytes are refused before a handler runs.
    await scope.register(formbody, { bodyLimit: 16 * 1024 });
    const api = '/auth/v1';

    // Wraps a JSON call: checks the body against the schema, runs the call, and lets Fastify send
    // the result. A call therefore just returns its answer or throws an AuthServiceError.
    const handle =
      <T>(
        schema: z.ZodType<T>,
        run: (body: T, request: FastifyRequest) => Promise<unknown> | unknown,
      ) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        // A call without a body is checked as an empty object, so signOut, whose only field is
        // optional, accepts it.
        const parsed = schema.safeParse(request.body ?? {});
        if (!parsed.success) return invalid(reply, parsed.error.issues);
        try {
          // The await matters: a promise returned bare would reject outside this try, and the
          // service's failures would miss sendError.
          return await run(parsed.data, request);
        } catch (error) {
          return sendError(reply, error);
        }
      };

    // Rejects when the token is missing, invalid or revoked, or its account is gone or disabled,
    // so call it where sendError catches the failure.
    const signedIn = async (request: FastifyRequest) => auth.accountFromIdToken(bearer(request));

    // The socket's own address: no forwarding header is trusted, so none can be forged.
    const client = (request: FastifyRequest) => addressKey(request.ip);
    scope.post(
      `${api}/accounts/signUp`,
      handle(credentialBody, (body, request) =>
        auth.signUp(body.email, body.password, client(request)),
      ),
    );
    scope.post(
      `${api}/accounts/signInWithPassword`,
      handle(credentialBody, (body, request) =>
        auth.signInWithPassword(body.email, body.password, client(request)),
      ),
    );
    scope.post(
      `${api}/accounts/signInWithIdp`,
      handle(idpBody, (body, request) => auth.signInWithIdp(body, client(request))),
    );
    scope.post(
      `${api}/accounts/signInMethods`,
      handle(z.object({ email: z.unknown() }), (body) => ({
        signInMethods: auth.signInMethods(body.email),
      })),
    );
    scope.get(`${api}/accounts/me`, async (request, reply) => {
      try {
        return { user: publicAccount(await signedIn(request)) };
      } catch (error) {
        return sendError(reply, error);
      }
    });
    scope.post(
      `${api}/accounts/update`,
      handle(profileBody, async (body, request) => {
        // The account comes from the token alone; the body cannot name another uid.
        const account = await signedIn(request);
        // The answer carries a fresh ID token, because the name and picture are claims inside it
        // and the old token still holds the former values.
        const updated = await auth.updateProfile(account.uid, body);
        return { ...updated, user: publicAccount(updated.user) };
      }),
    );
    scope.post(
      `${api}/accounts/sendOobCode`,
      handle(oobBody, async (body, request) => {
        if (body.requestType === 'VERIFY_EMAIL')
          auth.sendVerification(await signedIn(request), options.publicUrl(), client(request));
        else auth.sendPasswordReset(body.email, options.publicUrl(), client(request));
        // Empty on purpose: the link is found only in the outbox, not in the answer to whoever
        // asked for it.
        return {};
      }),
    );
    scope.post(
      `${api}/token`,
      handle(tokenBody, async (body) => {
        // The refresh token comes back unchanged; only the ID token is new.
        const refreshed = await auth.refresh(body.refreshToken);
        return { ...refreshed, user: publicAccount(refreshed.user) };
      }),
    );
    scope.post(
      `${api}/accounts/signOut`,
      handle(z.object({ refreshToken: z.string().max(512).optional() }), (body) => {
        // A missing or unknown token deletes nothing and still succeeds, so signing out twice does
        // no harm.
        auth.signOut(body.refreshToken);
        return {};
      }),
    );

    // Trusted servers only: an account by e-mail.
    scope.get(`${api}/accounts/lookup`, async (request, reply) => {
      if (!hasServerKey(request.headers['x-server-key'], options.serverKey)) {
        return reply
          .code(401)
          .send({ error: { code: 'UNAUTHENTICATED', message: 'A valid X-Server-Key is needed.' } });
      }
      // The cast checks nothing. A repeated parameter arrives as an array, which normalizeEmail
      // refuses with ERROR_MISSING_EMAIL.
      const email = (request.query as { email?: unknown }).email;
      try {
        const account = auth.lookupByEmail(email);
        if (!account) {
          // The lookup answers null for an unknown e-mail rather than throwing, so the 404 is set
          // here; the same code thrown as an AuthServiceError would give 400.
          return reply.code(404).send({
            error: { code: 'ERROR_USER_NOT_FOUND', message: AUTH_MESSAGES.ERROR_USER_NOT_FOUND },
          });
        }
        return {
          uid: account.uid,
          email: account.email,
          displayName: account.displayName,
          emailVerified: account.emailVerified,
        };
      } catch (error) {
        return sendError(reply, error);
      }
    });

    // The outbox as data, for tests and tools that hold the server key.
    scope.get(`${api}/outbox`, async (request, reply) => {
      if (!hasServerKey(request.headers['x-server-key'], options.serverKey)) {
        return reply
          .code(401)
          .send({ error: { code: 'UNAUTHENTICATED', message: 'A valid X-Server-Key is needed.' } });
      }
      // A missing, empty or repeated "to" lists the mails of all addresses, newest first, up to
      // the outbox's default of 100.
      const to = (request.query as { to?: unknown }).to;
      return { messages: auth.outbox.list(typeof to === 'string' ? to : undefined) };
    });

    scope.get('/auth/outbox/page', async (request, reply) => {
      // A person opens this page in a browser, which cannot add X-Server-Key by itself; the Basic
      // challenge below makes it ask for the key.
      if (!pageHasServerKey(request.headers, options.serverKey)) {
        return reply
          .code(401)
          .header(
            'WWW-Authenticate',
            'Basic realm="Local cloud outbox: the server key as password"',
          )
          .type('text/html; charset=utf-8')
          .send(htmlPage('Outbox', '<h1>Outbox</h1><p>The server key is needed.</p>'));
      }
      const rows = auth.outbox
        .list(undefined, 200)
        .map(
          (message) =>
            `<tr><td>${new Date(message.at).toISOString()}</td><td>${escapeHtml(message.to)}</td><td>${escapeHtml(message.subject)}</td><td><a href="${escapeHtml(message.link)}" target="_blank" rel="noopener">${message.kind === 'verifyEmail' ? 'Verify e-mail' : 'Reset password'}</a></td></tr>`,
        )
        .join('');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            'Outbox',
            `<h1>Outbox (newest first)</h1><p>E-mails the local sign-in service would have sent.</p><table><tr><th>Sent</th><th>To</th><th>Subject</th><th>Link</th></tr>${rows}</table>`,
            true,
          ),
        );
    });

    // The title is escaped here but the body goes in as it is, so callers must escape whatever
    // they put into it.
    const page = (reply: FastifyReply, status: number, title: string, body: string) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(htmlPage(title, `<h1>${escapeHtml(title)}</h1>${body}`));

    // The code travels in a hidden field so that the post can present it again. An empty problem
    // leaves the alert out.
    const resetFormHtml = (code: string, email: string, problem = '') =>
      `<p>for <b>${escapeHtml(email)}</b></p>` +
      (problem ? `<p role="alert" style="color:#b00020">${escapeHtml(problem)}</p>` : '') +
      `<form method="post" action="/auth/action"><input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(code)}"><label for="newPassword">New password</label><input id="newPassword" name="newPassword" type="password" autocomplete="new-password"><button type="submit">Save</button></form>`;

    scope.get('/auth/action', async (request, reply) => {
      const query = actionQuery.safeParse(request.query);
      if (!query.success)
        return page(reply, 400, 'Try again', `<p>${AUTH_MESSAGES.ERROR_INVALID_ACTION_CODE}</p>`);
      try {
        if (query.data.mode === 'verifyEmail') {
          // This uses the code up, so opening the same link a second time shows "Try again".
          auth.verifyEmail(query.data.oobCode);
          return page(
            reply,
            200,
            'Your email has been verified',
            '<p>You can now sign in with your new account.</p>',
          );
        }
        // Only checks the code: the form can be opened or reloaded repeatedly, and the code is
        // spent when a new password is saved.
        const { email } = auth.checkActionCode(query.data.oobCode, 'resetPassword');
        return page(reply, 200, 'Reset your password', resetFormHtml(query.data.oobCode, email));
      } catch (error) {
        if (error instanceof AuthServiceError)
          return page(reply, 400, 'Try again', `<p>${escapeHtml(error.message)}</p>`);
        throw error;
      }
    });

    scope.post('/auth/action', async (request, reply) => {
      const form = resetForm.safeParse(request.body);
      if (!form.success)
        return page(reply, 400, 'Try again', `<p>${AUTH_MESSAGES.ERROR_INVALID_ACTION_CODE}</p>`);
      try {
        await auth.resetPassword(form.data.oobCode, form.data.newPassword);
        return page(
          reply,
          200,
          'Password changed',
          '<p>You can now sign in with your new password.</p>',
        );
      } catch (error) {
        if (!(error instanceof AuthServiceError)) throw error;
        // The service judges the password before it deletes the code, so the link still works for
        // another try. For example "abc", with 3 characters against a minimum of 6, brings the
        // form back with the same code and the reason.
        if (
          error.code === 'ERROR_WEAK_PASSWORD' ||
          error.code === 'ERROR_PASSWORD_DOES_NOT_MEET_REQUIREMENTS'
        ) {
          const { email } = auth.checkActionCode(form.data.oobCode, 'resetPassword');
          return page(
            reply,
            400,
            'Reset your password',
            resetFormHtml(form.data.oobCode, email, error.message),
          );
        }
        // Other failures, such as a used or expired code or a full hashing queue, end on this
        // page, with status 400 whatever status the error carries.
        return page(reply, 400, 'Try again', `<p>${escapeHtml(error.message)}</p>`);
      }
    });
  });
}
