/**
 * The providers' consent pages and the social profile call. The app opens a consent page in a
 * popup with its own origin and a random state; the page hands the result back to the opener
 * with postMessage addressed to that origin only, so no other page can read the tokens.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { escapeHtml } from '@halvio/contracts/server/html';
import { htmlPage, scriptJson } from '../html';
import type { FacebookProfile, IdentityService, ProviderName } from './service';

export const IDENTITY_MESSAGE_SOURCE = 'halvio-identity';

const PROVIDERS: Record<ProviderName, string> = {
  google: 'Google',
  facebook: 'Facebook',
  apple: 'Apple',
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The fields a profile request may name. The handler refuses other names against this list and
 * takes its key type from it.
 */
const GRAPH_FIELDS = ['id', 'name', 'first_name', 'last_name', 'email'] as const;

/** An http(s) origin exactly (scheme, host, port; nothing else). */
const origin = z
  .string()
  .max(200)
  .refine((value) => {
    // `new URL` throws on text that is no URL, which counts as a refusal. Comparing with
    // `url.origin` refuses a path, a trailing slash, capitals in the host and a spelled-out
    // default port such as :443 on https, because the parsed origin drops or rewrites them.
    try {
      const url = new URL(value);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
    } catch {
      return false;
    }
  }, 'origin must be an http(s) origin');
const state = z
  .string()
  .regex(/^[A-Za-z0-9_-]{8,128}$/, 'state must be 8 to 128 URL-safe characters');
const provider = z.enum(['google', 'facebook', 'apple']);

const pageQuery = z.object({ origin, state });
/**
 * The text fields default to empty, so a cancel needs none of them. The e-mail's form is not
 * checked here but in the handler, which can then show the form again with what was typed instead
 * of a bare error page.
 */
const consentForm = z.object({
  origin,
  state,
  action: z.enum(['continue', 'cancel']),
  email: z.string().max(200).optional().default(''),
  givenName: z.string().max(100).optional().default(''),
  familyName: z.string().max(100).optional().default(''),
  shareEmail: z.string().optional(),
});
const meQuery = z.object({
  fields: z.string().max(200).optional(),
  access_token: z.string().max(500).optional(),
});

/**
 * Builds the form both for the first visit, with empty inputs, and after a refused e-mail, with
 * the typed values and a `problem`. Origin and state travel as hidden inputs because the POST
 * handler reads them from the body.
 */
function consentPage(
  name: ProviderName,
  values: {
    origin: string;
    state: string;
    email?: string;
    givenName?: string;
    familyName?: string;
  },
  problem = '',
): string {
  const label = PROVIDERS[name];
  // `id` and `text` go in unescaped and must stay literals from this code; only `value` may hold
  // user input.
  const field = (id: string, text: string, type: string, value = '') =>
    `<label for="${id}">${text}</label><input id="${id}" name="${id}" type="${type}" value="${escapeHtml(value)}" autocomplete="off">`;
  // A browser leaves an unticked checkbox out of the form, so the handler reads its presence, not
  // its value. The other providers' forms have no such box and give `shareEmail` false.
  const permission =
    name === 'facebook'
      ? '<label><input type="checkbox" name="shareEmail" value="yes" checked> Share my e-mail address with Halvio</label>'
      : '';
  // The pressed button supplies `action`. `formnovalidate` lets Cancel submit even when the
  // browser would reject the e-mail input.
  return htmlPage(
    `Sign in with ${label}`,
    `<h1>Sign in with ${label}</h1><p>Halvio would like to know your name and e-mail address.</p>` +
      (problem ? `<p role="alert" style="color:#b00020">${escapeHtml(problem)}</p>` : '') +
      `<form method="post"><input type="hidden" name="origin" value="${escapeHtml(values.origin)}"><input type="hidden" name="state" value="${escapeHtml(values.state)}">` +
      field('email', 'E-mail', 'email', values.email) +
      field('givenName', 'First name', 'text', values.givenName) +
      field('familyName', 'Last name', 'text', values.familyName) +
      permission +
      '<button type="submit" name="action" value="continue">Continue</button><button type="submit" name="action" value="cancel" formnovalidate>Cancel</button></form>',
  );
}

/** Hands the result to the opener (only if it is still at the origin that asked) and closes. */
function handBackPage(
  targetOrigin: string,
  message: { provider: ProviderName; state: string; result: unknown },
): string {
  const payload = { source: IDENTITY_MESSAGE_SOURCE, ...message };
  // Both values pass through `scriptJson` because they become script source, where HTML escaping
  // would not be decoded. The window closes even when there is no opener to tell.
  return htmlPage(
    'Signing in',
    `<p>You can close this window.</p><script>(function(){var o=window.opener;if(o){o.postMessage(${scriptJson(payload)},${scriptJson(targetOrigin)});}window.close();})();</script>`,
  );
}

/**
 * Shows the first validation issue only, as a page, since a person in the popup sees it.
 */
function badRequest(reply: FastifyReply, issues: z.core.$ZodIssue[]) {
  return reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(htmlPage('Bad request', `<p>${escapeHtml(issues[0]?.message ?? '')}</p>`));
}

function graphError(message: string, code: number) {
  return { error: { message, type: 'OAuthException', code, fbtrace_id: 'localcloud' } };
}

/**
 * The form parser and its 16 KiB limit are registered inside a child scope, so they apply to the
 * consent routes and not to the rest of `app`. The profile route needs no body and sits outside.
 */
export function identityRoutes(app: FastifyInstance, identity: IdentityService): void {
  void app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 16 * 1024 });

    scope.get('/identity/:provider/authorize', async (request, reply) => {
      const name = provider.safeParse((request.params as { provider: string }).provider);
      const query = pageQuery.safeParse(request.query);
      if (!name.success) return reply.code(404).send({ error: 'unknown provider' });
      if (!query.success) {
        return badRequest(reply, query.error.issues);
      }
      return reply.type('text/html; charset=utf-8').send(consentPage(name.data, query.data));
    });

    scope.post('/identity/:provider/authorize', async (request, reply) => {
      const name = provider.safeParse((request.params as { provider: string }).provider);
      const form = consentForm.safeParse(request.body);
      if (!name.success) return reply.code(404).send({ error: 'unknown provider' });
      if (!form.success) {
        return badRequest(reply, form.error.issues);
      }
      const values = form.data;
      // Every finished outcome, cancel included, leaves through here, so the opener gets its own
      // `state` back to match the answer to its request.
      const html = (result: unknown) =>
        reply
          .type('text/html; charset=utf-8')
          .send(handBackPage(values.origin, { provider: name.data, state: values.state, result }));
      // Must come before the e-mail check, or cancelling with an empty form would show an error
      // instead.
      if (values.action === 'cancel') return html({ status: 'cancelled' });
      const email = values.email.trim();
      if (!EMAIL.test(email)) {
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(consentPage(name.data, values, 'Enter a valid e-mail address.'));
      }
      const input = {
        email,
        givenName: values.givenName.trim(),
        familyName: values.familyName.trim(),
        shareEmail: values.shareEmail !== undefined,
      };
      // Google and Apple sign-ins are awaited before spreading, as spreading a promise would copy
      // none of its result.
      if (name.data === 'google')
        return html({ status: 'success', ...(await identity.googleSignIn(input)) });
      if (name.data === 'facebook')
        return html({ status: 'success', ...identity.facebookSignIn(input) });
      return html({ status: 'success', ...(await identity.appleSignIn(input)) });
    });
  });

  app.get('/v2.12/me', async (request, reply) => {
    const query = meQuery.safeParse(request.query);
    if (!query.success || !query.data.access_token) {
      return reply
        .code(400)
        .send(
          graphError(
            'An active access token must be used to query information about the current user.',
            2500,
          ),
        );
    }
    const profile = identity.facebookProfile(query.data.access_token);
    if (!profile) {
      return reply
        .code(400)
        .send(graphError('Invalid OAuth access token - Cannot parse access token', 190));
    }
    // Splits a list such as `name, email,` into `name` and `email`. The default applies only when
    // `fields` is absent; an empty `fields` asks for nothing and is answered with the id alone.
    const asked = (query.data.fields ?? 'id,name')
      .split(',')
      .map((field) => field.trim())
      .filter(Boolean);
    // One unknown name refuses the whole request, and the error names the first one found. This
    // check is also what makes the cast in the loop below hold.
    const unknown = asked.find((field) => !(GRAPH_FIELDS as readonly string[]).includes(field));
    if (unknown) {
      return reply
        .code(400)
        .send(
          graphError(
            `(#100) Tried accessing nonexisting field (${unknown}) on node type (User)`,
            100,
          ),
        );
    }
    const answer: Partial<FacebookProfile> = {};
    for (const field of asked as (typeof GRAPH_FIELDS)[number][]) {
      // A value the profile lacks is left out of the answer rather than reported as an error.
      if (profile[field] !== undefined) answer[field] = profile[field];
    }
    // The id is returned even when not asked for: `fields=name` gives the name and the id.
    answer.id = profile.id;
    return answer;
  });
}
