// @vitest-environment node
import { NO_CONNECTION_MESSAGE } from '../../halvio/backoffice/request';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { photoFromBytes } from '../../platform/photo_picker';
import {
  startTestBackofficeServer,
  UNREACHABLE_URL,
  type TestBackofficeServer,
} from '../../testing/backoffice';
import { applyTestSettings, installTestPlatform } from '../../testing/fakes';
import {
  buildFeedbackData,
  feedbackSubmit,
  SENDING_TOAST,
  UPLOAD_FAILED_TOAST,
} from './feedback_submit';

/**
 * One server serves every test here, so stored feedback piles up from test to test. That is why
 * the checks read just the newest row.
 */
let backoffice: TestBackofficeServer;
let toasts: string[];

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  backoffice = await startTestBackofficeServer();
});

afterAll(async () => {
  await backoffice.close();
});

// Settings are applied afresh each time because the failure cases point them at a wrong secret or
// an unreachable address, which would otherwise leak into the next test.
beforeEach(() => {
  installTestPlatform();
  applyTestSettings(backoffice.url);
  toasts = [];
});

/**
 * Looks up toasts when called, so it writes to the array the current test started with.
 */
const toast = (message: string) => toasts.push(message);

function data(email: string | null) {
  return buildFeedbackData({
    type: 'Issue',
    description: 'The map does not load',
    displayName: 'Ana Cruz',
    email,
    version: '1.2.3',
    buildNumber: '45',
  });
}

/** What the back office kept of its last feedback. */
function lastFeedback() {
  // Opens the server's own database file on a second, read-only connection. The finally block
  // closes it even when a query throws, so the file is not left open.
  const db = new Database(join(backoffice.dataDir, 'backoffice.sqlite'), { readonly: true });
  try {
    // The name column is a number, and the highest one is taken as the latest feedback.
    const row = db.prepare('SELECT * FROM feedback ORDER BY name DESC LIMIT 1').get() as {
      name: number;
    } & Record<string, unknown>;
    const files = db
      .prepare('SELECT original_name, email FROM feedback_files WHERE feedback = ? ORDER BY idx')
      .all(row.name);
    return { row, files };
  } finally {
    db.close();
  }
}

describe('feedbackSubmit against the back office', () => {
  // The single toast also proves that success is silent: feedbackSubmit adds no message after a
  // 200.
  it('sends a feedback without screenshots as an empty image list', async () => {
    expect(await feedbackSubmit(data('ana@halvio.test'), [], 'ana@halvio.test', toast)).toBe(true);
    expect(toasts).toEqual([SENDING_TOAST]);
    const { row, files } = lastFeedback();
    expect(row).toMatchObject({
      feedback_type: 'Issue',
      feedback_description: 'The map does not load',
      user_fullname: 'Ana Cruz',
      user_email: 'ana@halvio.test',
      app_version: '1.2.3',
      build_number: '45',
    });
    expect(files).toEqual([]);
  });

  // The names run b then a on purpose, so sorting by name anywhere on the way would fail the test.
  it('without an e-mail sends an empty user_email and screenshots whose email is null', async () => {
    const shots = [photoFromBytes('b.png', PNG), photoFromBytes('a.png', PNG)];
    expect(await feedbackSubmit(data(null), shots, null, toast)).toBe(true);
    const { row, files } = lastFeedback();
    expect(row.user_email).toBe('');
    expect(files).toEqual([
      { original_name: 'b.png', email: null },
      { original_name: 'a.png', email: null },
    ]);
  });

  // Each case leaves feedbackSubmit by another route. A wrong secret makes sendFeedback answer
  // false, an unreachable address makes it throw, and an unreadable screenshot throws during
  // encoding, before anything is sent. The last two end in the catch, so their toast is the text
  // of describeCallFailure.
  it.each([
    { name: 'an answer other than 200', broken: 'secret', shown: UPLOAD_FAILED_TOAST },
    { name: 'a request that fails', broken: 'address', shown: NO_CONNECTION_MESSAGE },
    { name: 'a screenshot that cannot be read', broken: 'image', shown: 'gone' },
  ])('reports $name and answers false', async ({ broken, shown }) => {
    if (broken === 'secret') {
      applyTestSettings(backoffice.url, { APP_BACKOFFICE_API_SECRET: 'wrong-secret' });
    }
    if (broken === 'address') applyTestSettings(UNREACHABLE_URL);
    // The spread keeps the photo's other fields and swaps only getBytes, so the failure comes from
    // reading the bytes.
    const shots =
      broken === 'image'
        ? [{ ...photoFromBytes('x.png', PNG), getBytes: () => Promise.reject(new Error('gone')) }]
        : [];
    expect(await feedbackSubmit(data('ana@halvio.test'), shots, 'ana@halvio.test', toast)).toBe(
      false,
    );
    expect(toasts).toEqual([SENDING_TOAST, shown]);
  });
});
