/*
 * Drives the feedback screen through its visible controls against a real test back office, with
 * the photo picker and system toasts replaced by fakes. Picks are answered from a queue, submits
 * go over the network, and successful ones are checked by reading the server's own database. The
 * server is shared by all the tests here, so stored feedback builds up, while the fake platform
 * and the settings are renewed before each test.
 */
import { NO_CONNECTION_MESSAGE } from '../../halvio/backoffice/request';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PhotoPickError, photoFromBytes, type PickedPhoto } from '../../platform/photo_picker';
import { startTestBackofficeServer, type TestBackofficeServer } from '../../testing/backoffice';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../../testing/fakes';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { FeedbackScreen, THANK_YOU_TEXT } from './feedback_screen';
import { MAX_SCREENSHOTS, UPLOAD_FAILED_TOAST } from './feedback_submit';

let backoffice: TestBackofficeServer;
let platform: TestPlatform;

/**
 * Every picture has the same bytes, so only its name tells it apart; the assertions compare names
 * for that reason.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
const shot = (name: string): PickedPhoto => photoFromBytes(name, PNG);

beforeAll(async () => {
  // Beside the test: this component test's module transform cannot load the server's files.
  backoffice = await startTestBackofficeServer({ childProcess: true });
});

afterAll(async () => {
  await backoffice.close();
});

// The settings are applied again each time because the failed-send cases point them at a wrong
// secret or address. Without this, later tests would inherit the broken settings.
beforeEach(() => {
  platform = installTestPlatform();
  applyTestSettings(backoffice.url);
  // Filled in only where the test environment has no object URLs; an existing implementation is
  // kept.
  URL.createObjectURL ??= () => 'blob:screenshot';
  URL.revokeObjectURL ??= () => {};
});

function openScreen(email: string | null = 'ana@halvio.test') {
  const navigator = new StackNavigator({ home: () => <p>settings</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  act(() => {
    void navigator.push(() => <FeedbackScreen uid="uid-1" email={email} displayName="Ana Cruz" />);
  });
  return navigator;
}

const describeField = () => screen.getByLabelText('Describe Your Feedback');
const count = () => screen.getByTestId('screenshot-count').textContent;

async function type(text: string) {
  await act(async () => fireEvent.change(describeField(), { target: { value: text } }));
}

/**
 * Each argument is the outcome of one picker call: an array is the photos of a single pick, an
 * Error is a pick that fails. Answers are queued before the click so that the picker finds one
 * waiting.
 */
async function pick(...answer: (PickedPhoto[] | Error)[]) {
  platform.photoPicker.answers.push(...answer);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add Photo' })));
}

/**
 * Returns once the click is handled, not when the server has replied, so tests that expect a
 * result must wait for it.
 */
async function submit() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' })));
}

/** The screenshots of every feedback the back office kept, oldest first. */
function storedScreenshots(): string[][] {
  // Opened read-only, since the database belongs to the server running in its own process.
  const db = new Database(join(backoffice.dataDir, 'backoffice.sqlite'), { readonly: true });
  try {
    const feedback = db.prepare('SELECT name FROM feedback ORDER BY name').all() as {
      name: number;
    }[];
    const files = db.prepare(
      'SELECT original_name FROM feedback_files WHERE feedback = ? ORDER BY idx',
    );
    // Feedback sent without pictures still gives an entry, an empty list, so positions match the
    // number of submits.
    return feedback.map(({ name }) =>
      (files.all(name) as { original_name: string }[]).map((f) => f.original_name),
    );
  } finally {
    db.close();
  }
}

describe('FeedbackScreen', () => {
  it('asks for a description before it sends anything', async () => {
    openScreen();
    await submit();
    // The refusal appears beside the field and raises no toast.
    expect(screen.getByText('Enter your feedback')).toBeInTheDocument();
    expect(platform.systemToast.shown).toEqual([]);
    // The message goes as soon as the field holds a description, and comes back when emptied.
    await type('The map is slow');
    expect(screen.queryByText('Enter your feedback')).toBeNull();
    // Passes both when the attribute is absent and when it is "false".
    expect(screen.getByRole('textbox', { name: 'Describe Your Feedback' })).not.toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await type('');
    expect(screen.getByText('Enter your feedback')).toBeInTheDocument();
  });

  it('two submits in one visit: each carries only its own screenshots', async () => {
    // Earlier tests may have left feedback on the shared server. Counting first lets the slice
    // below keep only this test's two: with 1 stored before, slice(1) starts at the first new one.
    const before = storedScreenshots().length;
    openScreen();
    fireEvent.click(screen.getByLabelText('Suggestion'));
    await pick([shot('one.png'), shot('two.png'), shot('three.png')]);
    expect(count()).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: 'Remove two.png' }));
    expect(count()).toBe('2');
    await type('Add a dark mode');
    await submit();

    await waitFor(() =>
      expect(screen.getByText(/Thank you for filling up the form/)).toBeVisible(),
    );
    // Only the first line is compared, so the way the dialog lays out the line breaks does not
    // matter.
    expect(screen.getByRole('dialog').textContent).toContain(THANK_YOU_TEXT.split('\n')[0]);
    expect(describeField()).toHaveValue('');
    expect(count()).toBe('0');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByRole('dialog')).toBeNull();

    await pick([shot('four.png')]);
    // calls[1] is the second pick of the visit. Its empty selection shows that the sent pictures
    // are gone from what the picker receives, not just from the count.
    expect(platform.photoPicker.calls[1]?.selected).toEqual([]);
    await type('And bigger fonts');
    await submit();
    await waitFor(() => expect(screen.getByRole('dialog')).toBeInTheDocument());

    // Three picked minus the removed one leaves one.png and three.png in their picked order, and
    // the second submit carries four.png alone.
    expect(storedScreenshots().slice(before)).toEqual([['one.png', 'three.png'], ['four.png']]);
    // The chosen kind outlasts a submit, unlike the description and the screenshots.
    expect(screen.getByLabelText('Suggestion')).toBeChecked();
  });

  // The first case reaches the server and is refused; the second never gets a reply. Each must
  // show its own message and leave the form filled in.
  it.each([
    { name: 'an answer other than 200', broken: 'secret', shown: UPLOAD_FAILED_TOAST },
    { name: 'a request that fails', broken: 'address', shown: NO_CONNECTION_MESSAGE },
  ])(
    'a failed send ($name) keeps the description and the screenshots',
    async ({ broken, shown }) => {
      if (broken === 'secret') {
        applyTestSettings(backoffice.url, { APP_BACKOFFICE_API_SECRET: 'wrong-secret' });
      } else applyTestSettings('http://127.0.0.1:9');
      openScreen();
      await pick([shot('one.png'), shot('two.png')]);
      await type('The map does not load');
      await submit();

      // Waiting for the toast comes first: the missing dialog would prove nothing while the
      // request is still running.
      await waitFor(() =>
        expect(platform.systemToast.shown.map((t) => t.message)).toContain(shown),
      );
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(describeField()).toHaveValue('The map does not load');
      expect(count()).toBe('2');
    },
  );

  it('opens the picker with the selection ticked and a limit of 10; a cancelled pick keeps it', async () => {
    openScreen();
    await pick([shot('one.png')]);
    // A cancelled pick arrives as an error rather than an empty list, so it must not be taken as
    // clearing the selection.
    await pick(new PhotoPickError('cancelled', 'The user has cancelled the selection'));
    // The second call receives one.png from the first pick, and the limit stays the full maximum
    // instead of shrinking by what is already chosen.
    expect(
      platform.photoPicker.calls.map((c) => [c.maxImages, c.selected.map((p) => p.name)]),
    ).toEqual([
      [MAX_SCREENSHOTS, []],
      [MAX_SCREENSHOTS, ['one.png']],
    ]);
    expect(count()).toBe('1');
  });
});
