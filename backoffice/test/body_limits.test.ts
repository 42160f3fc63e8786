/**
 * Each call takes a body as large as it needs: the calls with photos theirs, every other one
 * the ordinary limit. Large bodies are parsed off the server's thread, with the same rules as
 * small ones, and are read only for a caller with an agent's token.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenService } from '../../localcloud/src/tokens';
import { databasePath } from '../src/framework/db';
import { INLINE_JSON_BYTES } from '../src/framework/json_body';
import { Canvas } from '../src/framework/png';
import { AUTH, startTestBackoffice, type TestBackoffice } from './helpers';

/**
 * 65,536 bytes, handed to the backoffice as its ordinary limit below. The cases derive their sizes
 * from it, so changing it moves them along.
 */
const ORDINARY = 64 * 1024;
const SECRET = 'body-limits-token-secret';
const AGENT = 'agent@halvio.test';

let bo: TestBackoffice;
let agentToken: string;

beforeAll(async () => {
  bo = await startTestBackoffice({
    BACKOFFICE_BODY_LIMIT: String(ORDINARY),
    BACKOFFICE_TOKEN_SECRET: SECRET,
  });
  // Signed with the same secret the backoffice was started with; with another one the token would
  // not verify and the large calls would be refused.
  agentToken = await new TokenService(SECRET).sign({
    sub: 'u-agent',
    email: AGENT,
    email_verified: true,
    name: null,
    picture: null,
    sign_in_provider: 'password',
  });
});
afterAll(() => bo.close());

/**
 * Passing null leaves the agent token out, while leaving the argument away uses the default one.
 * The API key is sent either way, so a 403 here concerns the agent token.
 */
const post = (method: string, payload: string, token: string | null = agentToken) =>
  bo.app.inject({
    method: 'POST',
    url: `/api/method/${method}?`,
    headers: {
      ...AUTH,
      'content-type': 'application/json',
      ...(token ? { 'x-agent-token': token } : {}),
    },
    payload,
  });

/**
 * A real 8 by 8 picture, so padded copies still begin as a valid PNG. Sizes passed to the helper
 * below must be at least this picture's length, since a buffer cannot have a negative size.
 */
const SHOT = new Canvas(8, 8, [10, 90, 200]).png();
/** A screenshot padded to `size` bytes: the padding rides after the picture's own end. */
const shot = (size: number) => Buffer.concat([SHOT, Buffer.alloc(size - SHOT.length, 7)]);
/**
 * Written as text so that extra can add a raw "__proto__" key. An object literal with that key
 * would set the prototype, and JSON.stringify would leave it out.
 */
const feedback = (images: Buffer[], extra = '') =>
  `{"data":{"feedback_type":"Issue","feedback_description":"big"${extra}},"images":[${images
    .map((bytes) => `{"image":"${bytes.toString('base64')}","name":"s.png","email":null}`)
    .join(',')}]}`;

describe('body limits', () => {
  it.each([
    {
      name: 'an ordinary call past the ordinary limit',
      // The text alone is as long as the limit, so the JSON around it pushes the body over.
      send: () =>
        post(
          'halvio.rest.add_device_info',
          JSON.stringify({ email: AGENT, data: { x: 'x'.repeat(ORDINARY) } }),
        ),
      status: 413,
    },
    {
      name: 'a feedback past the screenshots’ limit',
      // Base64 adds a third: 11 MiB of picture becomes about 14.7 MiB of body.
      send: () => post('halvio.rest.feedback_data', feedback([shot(11 * 1024 * 1024)])),
      status: 413,
    },
    {
      name: 'a large feedback with no agent token',
      // The body is past the ordinary limit, but the answer has to be 403 and not 413: on a call
      // with photos the missing token decides first.
      send: () => post('halvio.rest.feedback_data', feedback([shot(ORDINARY * 2)]), null),
      status: 403,
    },
    {
      name: 'a large hold with no agent token',
      send: () =>
        post('zemo_app.rest_dev.reserve_v4', `{"data":{"x":"${'x'.repeat(ORDINARY * 2)}"}}`, null),
      status: 403,
    },
    {
      name: 'a small call about no agent with no agent token',
      send: () => post('halvio.rest.get_realty_data', '{"pattern":"a"}', null),
      status: 200,
    },
    {
      name: 'a large body that is not JSON',
      // The string and the object are left unclosed, and the text is long enough to exceed
      // INLINE_JSON_BYTES. A syntax error in a large body must still end as a plain 400.
      send: () => post('halvio.rest.feedback_data', `{"data":"${'x'.repeat(INLINE_JSON_BYTES)}`),
      status: 400,
    },
    {
      name: 'a large body nested 40 deep',
      // This is valid JSON, refused for its depth, hence 417 instead of the 400 for broken syntax.
      send: () =>
        post(
          'halvio.rest.feedback_data',
          `{"x":"${'x'.repeat(INLINE_JSON_BYTES)}","y":${'['.repeat(40)}${']'.repeat(40)}}`,
        ),
      status: 417,
    },
    {
      name: 'a large form body to a call with photos',
      // Even with a valid token the larger allowance does not extend to a form-encoded body:
      // 131,077 bytes meet the ordinary limit of 65,536.
      send: () =>
        bo.app.inject({
          method: 'POST',
          url: '/api/method/halvio.custom_restapi.prospective_buyer_form',
          headers: {
            ...AUTH,
            'content-type': 'application/x-www-form-urlencoded',
            'x-agent-token': agentToken,
          },
          payload: `data=${'x'.repeat(ORDINARY * 2)}`,
        }),
      status: 413,
    },
  ])('answer $name with $status', async ({ send, status }) => {
    expect((await send()).statusCode).toBe(status);
  });

  it('take a large feedback, parsed off the thread, byte for byte', async () => {
    const images = [shot(3 * 1024 * 1024), shot(INLINE_JSON_BYTES)];
    const answer = await post(
      'halvio.rest.feedback_data',
      feedback(images, ',"__proto__":{"polluted":1}'),
    );
    expect(answer.statusCode).toBe(200);
    const { name } = answer.json().message as { name: number };
    const db = new Database(databasePath(bo.config), { readonly: true });
    const paths = db
      .prepare('SELECT path FROM feedback_files WHERE feedback = ? ORDER BY idx')
      .pluck()
      .all(name) as string[];
    db.close();
    const kept = paths.map((path) => readFileSync(join(bo.config.dataDir, path)));
    // Comparing with two trues checks the number of stored files as well as their bytes. The query
    // sorts by idx, so stored files line up with the order they were sent in.
    expect(kept.map((bytes, index) => bytes.equals(images[index]!))).toEqual([true, true]);
    // A fresh object would show the property if the "__proto__" key in the body had reached
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('parse many large bodies at once, each to its own answer', async () => {
    const sizes = [1, 2, 3, 4, 5, 6].map((n) => n * 200 * 1024);
    // Sent together, with pictures from 200 to 1,200 KiB, so that parses of different length
    // overlap. Six distinct names then show that no request received another one's answer.
    const answers = await Promise.all(
      sizes.map((size) => post('halvio.rest.feedback_data', feedback([shot(size)]))),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(sizes.map(() => 200));
    expect(new Set(answers.map((answer) => answer.json().message.name)).size).toBe(sizes.length);
  });
});
