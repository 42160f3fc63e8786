/**
 * Who a call is made for. Every call carries the app's key pair, which any page can read, so
 * the key pair alone says nothing about the agent: with ID tokens checked (the local cloud's,
 * or the hosted sign-in's), a call about an agent (their sheet, access request, device,
 * buyers, holds, computations) must also carry that agent's ID token, and is refused the same
 * way in every area when it does not.
 */
import type { FastifyRequest } from 'fastify';
import { jwtVerify, type JWTPayload } from 'jose';
import { AGENT_TOKEN_HEADER, LOCAL_ID_TOKENS } from '@halvio/contracts/backoffice/constants';
import type { BackofficeConfig } from '../config';
import { FrappeError } from '../errors';

/** Clocks of the signer and of this server may differ by this much. */
const CLOCK_SKEW_S = 60;
/** Longer texts are no ID token of either kind, and are not parsed. */
const MAX_TOKEN_LENGTH = 8192;

export function notPermitted(): FrappeError {
  return new FrappeError(403, 'PermissionError', 'Not permitted');
}

export function sameAgent(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Who a good ID token speaks for: its account, that account's e-mail, and whether it is verified. */
export interface TokenAgent {
  email: string;
  /** The account's uid (the token's subject); empty when the token names none. */
  uid: string;
  emailVerified: boolean;
  /** The display name of the account, as it held it when the token was issued, or null. */
  name: string | null;
}

/** What a good ID token says of its agent, whichever sign-in issued it. */
export type VerifiedAgent = TokenAgent;

/** Checks an ID token: the agent it is for, or null for a token that is not good. */
export type AgentTokenVerifier = (token: string) => Promise<VerifiedAgent | null>;

/**
 * The agent of a good local ID token: HS256 with our key, from the local cloud for this app,
 * not run out, naming an e-mail. Null for anything else, "none" and other algorithms included.
 */
export async function agentOfIdToken(
  token: string,
  secret: string,
  now = Date.now(),
): Promise<TokenAgent | null> {
  if (token.length > MAX_TOKEN_LENGTH) return null;
  let claims: JWTPayload;
  try {
    // jose grants its one tolerance to "exp" as well as "nbf": a token's end is checked
    // again below without it, and an "iat" ahead of our clock by more than the skew refused.
    ({ payload: claims } = await jwtVerify(token, new TextEncoder().encode(secret), {
      algorithms: ['HS256'],
      issuer: LOCAL_ID_TOKENS.issuer,
      audience: LOCAL_ID_TOKENS.audience,
      requiredClaims: ['exp'],
      clockTolerance: CLOCK_SKEW_S,
      currentDate: new Date(now),
    }));
  } catch {
    return null;
  }
  const seconds = now / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= seconds) return null;
  if (typeof claims.iat === 'number' && claims.iat > seconds + CLOCK_SKEW_S) return null;
  if (typeof claims.email !== 'string' || !claims.email.trim()) return null;
  return {
    email: claims.email.trim(),
    uid: typeof claims.sub === 'string' ? claims.sub : '',
    // Only the signer's own word counts: anything but a true claim is an unverified address.
    emailVerified: claims.email_verified === true,
    name: typeof claims.name === 'string' ? claims.name : null,
  };
}

/**
 * The check of this back office's platform: local tokens with the local cloud's key, hosted
 * ones with the Admin SDK (loaded only then); null when no token is checked.
 */
export async function agentTokenVerifier(
  config: Pick<BackofficeConfig, 'platform' | 'agentTokenSecret' | 'firebase'>,
): Promise<AgentTokenVerifier | null> {
  if (config.platform === 'firebase') {
    return (await import('./hosted_tokens')).hostedTokenVerifier(config.firebase);
  }
  const secret = config.agentTokenSecret;
  if (!secret) return null;
  return (token) => agentOfIdToken(token, secret);
}

export class AgentGate {
  /** With tokens not checked: every call may name any agent, as the key pair allows. */
  static readonly open = new AgentGate(false, null);

  private constructor(
    /** Whether tokens are checked at all. */
    readonly checked: boolean,
    /** The agent whose good token the call carries. */
    private readonly token: TokenAgent | null,
    /** Further checks of every agent the call acts for (see `alsoChecking`). */
    private readonly extra: ((email: string) => void) | null = null,
  ) {}

  static async of(
    request: FastifyRequest,
    verifier: AgentTokenVerifier | null,
  ): Promise<AgentGate> {
    if (!verifier) return AgentGate.open;
    const header = request.headers[AGENT_TOKEN_HEADER.toLowerCase()];
    const token = typeof header === 'string' ? header.trim() : '';
    const agent = token && token.length <= MAX_TOKEN_LENGTH ? await verifier(token) : null;
    return new AgentGate(true, agent);
  }

  /** The e-mail of the agent whose good token the call carries. */
  get email(): string | null {
    return this.token?.email ?? null;
  }

  /** That agent's display name, as their account held it when the token was issued. */
  get name(): string | null {
    return this.token?.name ?? null;
  }

  /** Whether the token's signer vouches for its e-mail; with tokens not checked, nobody does. */
  get emailVerified(): boolean {
    return this.token?.emailVerified === true;
  }

  /**
   * Whether the token's account is the one a record was bound to (by its uid). A record bound
   * to no account yet goes to whoever proves the address is theirs: a token whose e-mail is
   * verified. With tokens not checked, any caller is taken at its word.
   */
  ownsAccount(boundUid: string): boolean {
    if (!this.checked) return true;
    if (!this.token) return false;
    return boundUid ? !!this.token.uid && boundUid === this.token.uid : this.token.emailVerified;
  }

  /** The uid a record made by this call is bound to: the token's account, or null unchecked. */
  get uid(): string | null {
    return this.token?.uid || null;
  }

  /** Whether the call may act for the agent of this e-mail. */
  allows(email: string | null | undefined): boolean {
    if (!this.checked) return true;
    return !!email && this.email !== null && sameAgent(email, this.email);
  }

  /** Refuses the call unless it may act for the agent of this e-mail. */
  check(email: string | null | undefined): void {
    if (!this.allows(email)) throw notPermitted();
    if (this.extra && email) this.extra(email.trim());
  }

  /** The same gate, which also runs `verify` on every agent a handler checks the call for. */
  alsoChecking(verify: (email: string) => void): AgentGate {
    return new AgentGate(this.checked, this.token, verify);
  }

  /**
   * The one agent whose rows a generic read of agents' documents may return: undefined when
   * tokens are not checked (any), the token's e-mail otherwise; refused without a good token.
   */
  owner(): string | undefined {
    if (!this.checked) return undefined;
    if (this.email === null) throw notPermitted();
    return this.email;
  }
}
