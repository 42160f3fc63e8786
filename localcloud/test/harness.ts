/** A local cloud on a free port with a fresh data folder, and a small WebSocket client. */
import { mkdtempSync, rmSync } from 'node:fs';
import type { ClientRequestArgs } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { configFromEnv } from '../src/config';
import {
  createLocalcloudServer,
  type LocalcloudOptions,
  type LocalcloudServer,
} from '../src/server';
import { AUDIENCE, ISSUER, TokenService } from '../src/tokens';

export const SERVER_KEY = 'test-server-key';
/**
 * The server and the harness's own `TokenService` share this secret, which is why tokens signed
 * here are accepted there.
 */
const TOKEN_SECRET = 'test-token-secret';

export interface Harness extends LocalcloudServer {
  url: string;
  tokens: TokenService;
  /**
   * A valid ID token of the uid, with the e-mail <uid>@example.com unless one is given, and
   * the display name given (none by default).
   */
  token(uid: string, lifetimeS?: number, email?: string | null, name?: string): Promise<string>;
  /** A valid ID token of the uid that was issued the given number of seconds ago. */
  tokenIssuedAgo(uid: string, email: string, seconds: number): Promise<string>;
  close(): Promise<void>;
}

/**
 * Unlike an injected app, this server really listens, because a WebSocket client needs a port to
 * connect to. The options go to the server unchanged.
 */
export async function startHarness(options: LocalcloudOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'localcloud-test-'));
  const server = await createLocalcloudServer(
    configFromEnv({
      LOCALCLOUD_SERVER_KEY: SERVER_KEY,
      LOCALCLOUD_TOKEN_SECRET: TOKEN_SECRET,
      LOCALCLOUD_AI_TOKEN: 'ai',
      LOCALCLOUD_DATA_DIR: dataDir,
      LOCALCLOUD_LOG_LEVEL: 'silent',
    }),
    options,
  );
  // Port 0 lets the system pick a free port, so several harnesses can run side by side.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  // Node types the address as an object, a string for a pipe, or null when not listening. Just the
  // object has a port, hence the narrowing.
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const tokens = new TokenService(TOKEN_SECRET);
  return {
    ...server,
    url: `http://127.0.0.1:${port}`,
    tokens,
    token: (uid, lifetimeS, email, name) =>
      tokens.sign(
        {
          sub: uid,
          email: email === undefined ? `${uid}@example.com` : email,
          email_verified: true,
          name: name ?? null,
          picture: null,
          sign_in_provider: 'password',
        },
        lifetimeS,
      ),
    // Signed by hand so that the issue time can lie in the past. The expiry is 3600 seconds after
    // it: a token issued 600 seconds ago has 3000 left, and one issued 3600 or more ago has
    // expired.
    tokenIssuedAgo: (uid, email, seconds) => {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ email, email_verified: true, sign_in_provider: 'password' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(uid)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(now - seconds)
        .setExpirationTime(now - seconds + 3600)
        .sign(new TextEncoder().encode(TOKEN_SECRET));
    },
    async close() {
      // The server is closed before its folder is deleted, so it is not still using files that
      // vanish.
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Message = Record<string, unknown>;

/** A WebSocket that collects what it receives and can wait for a message. */
export class TestSocket {
  readonly received: Message[] = [];
  private waiters: { match: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
  readonly ws: WebSocket;
  /**
   * Wait for this before `send`: the ws library throws when a message is sent while the socket is
   * still connecting.
   */
  readonly opened: Promise<void>;

  constructor(url: string, options?: WebSocket.ClientOptions | ClientRequestArgs) {
    this.ws = new WebSocket(url, options);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Message;
      // The message is stored before the waiters see it, because a waiter's `resolve` looks it up
      // in `received` to take it out.
      this.received.push(message);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.match(message)) return true;
        waiter.resolve(message);
        return false;
      });
    });
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first message (already received or coming) that matches. */
  next(match: (m: Message) => boolean, timeoutMs = 3000): Promise<Message> {
    // A message handed out is removed, so a second call with the same test gets the next match.
    // Messages that do not match stay for later calls.
    const found = this.received.find(match);
    if (found) {
      this.received.splice(this.received.indexOf(found), 1);
      return Promise.resolve(found);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message')), timeoutMs);
      this.waiters.push({
        match,
        // Stops the timer and takes the message out of `received`, just as the direct path above
        // does.
        resolve: (m) => {
          clearTimeout(timer);
          this.received.splice(this.received.indexOf(m), 1);
          resolve(m);
        },
      });
    });
  }

  close(): void {
    this.ws.close();
  }
}
