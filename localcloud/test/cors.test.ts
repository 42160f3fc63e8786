import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** The answer a browser page at `origin` would get to its preflight of a JSON POST. */
const preflight = (origin: string, url = '/auth/v1/accounts/signInWithPassword') =>
  h.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,authorization',
    },
  });

describe('calls from web pages', () => {
  it.each([
    { origin: 'http://127.0.0.1:8080', allowed: true },
    { origin: 'http://localhost:8080', allowed: true },
    { origin: 'http://127.0.0.1:8081', allowed: false },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'null', allowed: false },
  ])('from $origin are allowed: $allowed', async ({ origin, allowed }) => {
    const answer = await preflight(origin);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Kept for a while, so a call after a quiet spell does not wait for a preflight again.
    if (allowed) expect(answer.headers['access-control-max-age']).toBe('600');
    const read = await h.app.inject({ method: 'GET', url: '/health', headers: { origin } });
    expect(read.statusCode).toBe(200);
    expect(read.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('keep the outbox and telemetry unreadable even from the app', async () => {
    for (const url of ['/auth/v1/outbox', '/telemetry']) {
      const answer = await h.app.inject({ url, headers: { origin: 'http://127.0.0.1:8080' } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
