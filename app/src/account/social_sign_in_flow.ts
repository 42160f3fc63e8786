/**
 * Sign-in through Google, Facebook and Apple, and the provider-conflict check that tells the
 * agent which sign-in method already owns an e-mail. Every provider road completes the
 * agent's user document and then asks the back office for access.
 */
import { Halvio } from '../halvio/halvio';
import {
  AuthError,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  type User,
} from '../platform/auth';
import { checkHalvioAccess, profileCompletionDeps, userSignOut } from './access_flow';
import { checkOtherInfoData, type SocialProfile } from '../documents/user_profile_document';
import {
  describeError,
  describeFailure,
  isBackofficeFailure,
  type WelcomeContext,
} from './welcome_context';

export const GOOGLE_LOGIN = 'GoogleLogin';
export const FACEBOOK_LOGIN = 'FacebookLogin';
export const SIGN_IN_ERROR_PREFIX = 'Error Signing In';
export const ACCOUNT_EXISTS_CODE = 'ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL';
export const FACEBOOK_PERMISSIONS = ['email', 'public_profile'];
export const GRAPH_FIELDS = 'name,first_name,last_name,email';

/** The payload of a JSON web token; null when it is not one or holds no JSON object. */
export function parseJwt(token: string | null | undefined): Record<string, unknown> | null {
  if (token === null || token === undefined) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let encoded = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
  while (encoded.length % 4 !== 0) encoded += '=';
  // atob and the strict decoder throw on a malformed part, as a bad token must.
  const bytes = Uint8Array.from(atob(encoded), (char) => char.charCodeAt(0));
  const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : null;
}

function claim(payload: Record<string, unknown>, key: string): string | null {
  const value = payload[key];
  return typeof value === 'string' ? value : null;
}

/** The names a Google ID token gives. */
export function googleProfile(payload: Record<string, unknown>): SocialProfile {
  return {
    name: claim(payload, 'name') ?? claim(payload, 'email') ?? '',
    first_name: claim(payload, 'given_name') ?? '',
    last_name: claim(payload, 'family_name') ?? '',
  };
}

type SignInFlow = (ctx: WelcomeContext) => Promise<void>;

/** What the conflict dialog names for an e-mail's first sign-in method, and what "LOG IN" runs. */
export function providerOf(method: string): { label: string; signIn: SignInFlow | null } {
  switch (method) {
    case 'password':
    case 'firebase':
      return { label: 'Email & password', signIn: null };
    case 'facebook.com':
      return { label: 'Facebook', signIn: facebookHandleSignIn };
    case 'apple.com':
      return { label: 'Apple ID', signIn: appleHandleSignIn };
    default:
      return { label: 'Google Account', signIn: googleHandleSignIn };
  }
}

/** Tells the agent which method owns the e-mail and offers it; never fails the caller. */
export async function checkUserEmailProvider(
  ctx: WelcomeContext,
  email: string | null | undefined,
): Promise<void> {
  try {
    if (!email) throw new Error('There is no e-mail to look up');
    const methods = await ctx.services.auth.fetchSignInMethodsForEmail(email);
    const first = methods[0];
    if (first === undefined) return;
    const { label, signIn } = providerOf(first);
    const logIn = (await ctx.dialogs.accountExists(label)) ?? false;
    if (logIn && signIn) await signIn(ctx);
  } catch (error) {
    console.log('The sign-in methods could not be checked:', describeError(error));
  }
}

/**
 * The end of a failed provider sign-in: nothing stays signed in, a conflict is explained,
 * another platform failure is shown, and anything else is only logged.
 */
export async function handleSignInError(ctx: WelcomeContext, error: unknown): Promise<void> {
  await userSignOut(ctx.services);
  if (error instanceof AuthError) {
    if (error.code === ACCOUNT_EXISTS_CODE) {
      await checkUserEmailProvider(ctx, ctx.state.knownEmail);
    } else {
      ctx.toast(`${SIGN_IN_ERROR_PREFIX}${error.message}`);
    }
    return;
  }
  // The back office failing on the way is the agent's to know; anything else is only logged.
  if (isBackofficeFailure(error)) ctx.toast(describeFailure(error));
  console.log('The sign-in ended:', describeError(error));
}

async function completeProviderSignIn(
  ctx: WelcomeContext,
  user: User,
  profile: SocialProfile,
): Promise<void> {
  await checkOtherInfoData(user, profile, profileCompletionDeps(ctx));
  await checkHalvioAccess(ctx, user);
}

export async function googleHandleSignIn(ctx: WelcomeContext): Promise<void> {
  ctx.setLoading(true);
  await ctx.services.analytics.logLogin({ loginMethod: GOOGLE_LOGIN }).catch(() => undefined);
  ctx.state.knownEmail = '';
  try {
    const account = await ctx.services.google.signIn();
    if (!account) throw new Error('The Google sign-in was cancelled');
    const tokens = await account.authentication();
    // The token is read before the sign-in so that a conflict can name the e-mail's owner.
    const payload = parseJwt(tokens.idToken);
    if (!payload) throw new Error('The Google ID token holds no payload');
    ctx.state.knownEmail = claim(payload, 'email');
    const { user } = await ctx.services.auth.signInWithCredential(
      GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
    );
    await completeProviderSignIn(ctx, user, googleProfile(payload));
  } catch (error) {
    await handleSignInError(ctx, error);
  }
  ctx.setLoading(false);
}

export async function facebookHandleSignIn(ctx: WelcomeContext): Promise<void> {
  ctx.setLoading(true);
  await ctx.services.analytics.logLogin({ loginMethod: FACEBOOK_LOGIN }).catch(() => undefined);
  ctx.state.knownEmail = '';
  try {
    const result = await ctx.services.facebook.login({ permissions: FACEBOOK_PERMISSIONS });
    if (result.status === 'success') {
      const accessToken = result.accessToken?.token;
      if (!accessToken) throw new Error('The Facebook log-in gave no access token');
      const query = new URLSearchParams({ fields: GRAPH_FIELDS, access_token: accessToken });
      const response = await Halvio.http.get(
        `${ctx.services.facebook.graphApiUrl}/v2.12/me?${query.toString()}`,
      );
      const profile = JSON.parse(response.body) as Record<string, unknown> | null;
      const email = profile?.email;
      ctx.state.knownEmail = typeof email === 'string' ? email : null;
      const { user } = await ctx.services.auth.signInWithCredential(
        FacebookAuthProvider.credential(accessToken),
      );
      await completeProviderSignIn(ctx, user, (profile ?? {}) as SocialProfile);
    }
  } catch (error) {
    await handleSignInError(ctx, error);
  }
  ctx.setLoading(false);
}

function bytesText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export async function appleHandleSignIn(ctx: WelcomeContext): Promise<void> {
  ctx.setLoading(true);
  ctx.state.knownEmail = '';
  try {
    const result = await ctx.services.apple.performRequest({
      operation: 'login',
      scopes: ['email', 'fullName'],
    });
    if (result.status === 'authorized') {
      const credential = result.credential;
      if (!credential) throw new Error('The Apple sign-in gave no credential');
      const givenName = credential.fullName?.givenName ?? '';
      const familyName = credential.fullName?.familyName ?? '';
      const profile: SocialProfile = {
        name: `${givenName} ${familyName}`,
        first_name: givenName,
        last_name: familyName,
      };
      ctx.state.knownEmail = credential.email;
      const { user } = await ctx.services.auth.signInWithCredential(
        new OAuthProvider('apple.com').credential({
          idToken: bytesText(credential.identityToken),
          accessToken: bytesText(credential.authorizationCode),
        }),
      );
      await completeProviderSignIn(ctx, user, profile);
    }
  } catch (error) {
    await handleSignInError(ctx, error);
  }
  ctx.setLoading(false);
}
