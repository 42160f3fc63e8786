/**
 * The chat's message stream, pictures and sharing over the whole stack: paging through a long
 * chat, a picture answer opened full screen, swiped and downloaded, and "Share All" on a
 * message with a picture and a link.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AGENT_A,
  DEVELOPER,
  ask,
  bubbleWith,
  bubbles,
  chat,
  openChat,
  prepareAgent,
  type ChatAgent,
} from '../lib/chat_agents';
import { startHarness, type Harness } from '../lib/harness';
import { centredIndex, tapTwice, touchMove, type Point } from '../lib/touch';

/**
 * The counts and texts expected below follow from this number. Messages run from 0 to 99, so a
 * first load of 40 ends at message 60, the next 30 end at message 30, and the last 30 bring the
 * total to 100.
 */
const SEEDED = 100;

/** Adds a message as a trusted server does, stamped with the server's time. */
async function addMessage(harness: Harness, data: Record<string, unknown>): Promise<void> {
  // `data` carries no `time` of its own; `serverTimestamps` names that field for the server to
  // fill in.
  const answer = await fetch(`${harness.stack.localcloudUrl}/documents/v1/server/add`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Server-Key': harness.stack.env.LOCALCLOUD_SERVER_KEY!,
    },
    body: JSON.stringify({
      collection: `${DEVELOPER}/${DEVELOPER}/${DEVELOPER}`,
      data,
      serverTimestamps: ['time'],
    }),
  });
  // `fetch` resolves on an HTTP error too, so without this check a refused write would show up
  // later as a wrong bubble count.
  if (!answer.ok) throw new Error(`server/add answered ${answer.status}`);
}

/** Adds the assistant's answer with these links; resolves once its bubble is shown. */
async function addAssistantFiles(harness: Harness, page: Page, urls: string[], caption: string) {
  await addMessage(harness, {
    text: urls,
    sender: 'Halvio',
    type: 'image',
    displayName: 'Halvio',
    photoUrl: '',
    theMessage: caption,
  });
  const message = bubbleWith(page, caption);
  await message.waitFor();
  return message;
}

/** The documents stored under a collection, read from the local cloud's own database. */
function storedDocuments(harness: Harness, collection: string): Record<string, unknown>[] {
  // Opened read-only, because the running stack owns this file and a test must not change it.
  const db = new Database(join(harness.dataDir, 'localcloud', 'localcloud.sqlite'), {
    readonly: true,
  });
  try {
    // `parent = ?` matches the collection path exactly, so rows of nested collections stay out.
    // The ordering returns documents as they were created, which lets a caller compare them with a
    // plain list.
    const rows = db
      .prepare('SELECT data FROM documents WHERE parent = ? ORDER BY create_s, create_n')
      .all(collection) as {
      data: string;
    }[];
    return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

/** Records what the app hands to the browser's share sheet instead of opening it. */
async function recordShares(page: Page): Promise<void> {
  // Call this once the page is loaded and before the click that shares: the replacement lives in
  // the page's own `window` and a reload would drop it.
  await page.evaluate(() => {
    const shares: { title?: string; text?: string; files: string[] }[] = [];
    (window as unknown as { shares: typeof shares }).shares = shares;
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        // Files are reduced to their names because the records are read back through
        // `page.evaluate`, which returns serialised values and not `File` objects.
        shares.push({
          title: data.title,
          text: data.text,
          files: (data.files ?? []).map((file) => file.name),
        });
      },
    });
  });
}

const shares = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { shares: { title?: string; text?: string; files: string[] }[] })
        .shares,
  );

/**
 * Waits until `read` gives the same answer twice in a row, a poll apart: what was moving (a
 * pager gliding to its page, a picture easing into its zoom, a list drawing) has come to rest.
 */
async function steady(read: () => Promise<unknown>): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await read());
        const same = now === last;
        last = now;
        return same;
      },
      { interval: 150 },
    )
    .toBe(true);
}

/** The index of the viewer's page whose centre stands nearest the screen's centre. */
const centredPage = (page: Page) => centredIndex(page, '[data-testid="photo-page"]');

/**
 * Drags with the button held along one horizontal line. From 330 to 60 the pointer moves 27 pixels
 * left per step (303, 276 and so on to 60), giving the viewer a run of moves to follow instead of
 * one jump.
 */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = 450;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(fromX + ((toX - fromX) * step) / 10, y);
  }
  await page.mouse.up();
}

/** The zoom of a viewer page's picture and how far its centre stands from the screen's. */
async function pictureOf(page: Page, index: number) {
  return page.evaluate((position) => {
    const pages = document.querySelectorAll('[data-testid="photo-page"]');
    const content = pages[position]?.querySelector('.react-transform-component');
    if (!(content instanceof HTMLElement)) return null;
    const scale = Number(/scale\(([\d.]+)\)/.exec(content.style.transform)?.[1] ?? 1);
    const box = content.getBoundingClientRect();
    return {
      scale,
      centreOff: Math.abs(box.left + box.width / 2 - window.innerWidth / 2),
      left: box.left,
    };
  }, index);
}

describe('the message stream over the whole stack', () => {
  let harness: Harness;
  let a: ChatAgent;

  beforeAll(async () => {
    harness = await startHarness();
    await prepareAgent(harness, AGENT_A, 'Ana');
    // Awaited one at a time, so that the times the server stamps follow `n`. Sent in parallel, the
    // messages could be stored in another order and "Seeded message 99" need not be the newest.
    for (let n = 0; n < SEEDED; n += 1) {
      await addMessage(harness, {
        text: `Seeded message ${n}`,
        sender: 'agent2@halvio.test',
        type: 'text',
        displayName: 'Ben',
        photoUrl: '',
        theMessage: `Seeded message ${n}`,
      });
    }
    a = await openChat(harness, AGENT_A);
  });

  afterAll(async () => {
    // `harness` is still undefined if the start failed; the `?.` keeps that first error from being
    // joined by a second one here.
    await harness?.close();
  });

  it('shows the newest 40 of 100 stored messages, and 70 after reaching the top', async () => {
    await expect.poll(() => bubbles(a.page).count()).toBe(40);
    expect(await bubbles(a.page).first().textContent()).toContain('Seeded message 99');
    expect(await bubbles(a.page).last().textContent()).toContain('Seeded message 60');
    await a.page.screenshot({ path: 'screenshots/chat_stream.png' });
    const list = chat(a.page).getByTestId('message-list');
    await list.evaluate((element) => {
      element.scrollTop = -element.scrollHeight;
    });
    await chat(a.page).getByLabel('Loading older messages').waitFor();
    await a.page.screenshot({ path: 'screenshots/chat_stream_paging.png' });
    await expect.poll(() => bubbles(a.page).count(), { timeout: 5000 }).toBe(70);
    expect(await bubbles(a.page).last().textContent()).toContain('Seeded message 30');
    // The slot closing and the older messages drawn above are no new arrival.
    const drawn = async () => [
      await bubbles(a.page).count(),
      await chat(a.page).getByLabel('Loading older messages').count(),
    ];
    await steady(drawn);
    expect(await bubbles(a.page).count()).toBe(70);
    expect(await chat(a.page).getByLabel('Loading older messages').count()).toBe(0);
    // Twice more to the top: every message is loaded, and the spinner still ends after its second.
    for (const expected of [100, 100]) {
      await list.evaluate((element) => {
        element.scrollTop = -element.scrollHeight;
      });
      await chat(a.page).getByLabel('Loading older messages').waitFor();
      await expect.poll(() => bubbles(a.page).count(), { timeout: 5000 }).toBe(expected);
      await chat(a.page)
        .getByLabel('Loading older messages')
        .waitFor({ state: 'detached', timeout: 3000 });
      await steady(drawn);
      expect(await chat(a.page).getByLabel('Loading older messages').count()).toBe(0);
      await list.evaluate((element) => {
        element.scrollTop = -element.scrollHeight / 2;
      });
      await steady(() => list.evaluate((element) => Math.round(element.scrollTop)));
    }
    // Back to the newest message.
    await chat(a.page).getByRole('button', { name: 'back to bottom' }).click();
    await expect
      .poll(() => list.evaluate((element) => Math.round(element.scrollTop)), { timeout: 3000 })
      .toBe(0);
  });

  it('"Share All" on a picture and a link hands one file and the link text to the share sheet', async () => {
    const picture = `${harness.stack.backofficeUrl}/files/projects/aria-residences/images-1.png`;
    const link = 'https://maps.example.com/aria-residences';
    const message = await addAssistantFiles(
      harness,
      a.page,
      [picture, link],
      '@Ben aria residences location',
    );
    await recordShares(a.page);
    await message.getByRole('button', { name: 'image 1' }).click({ button: 'right' });
    const bar = chat(a.page).getByTestId('share-bar');
    await a.page.screenshot({ path: 'screenshots/share_bar.png' });
    await bar.getByRole('button', { name: 'Share All' }).click();
    await expect.poll(() => shares(a.page)).toHaveLength(1);
    const [shared] = await shares(a.page);
    expect(shared).toEqual({
      title: 'Halvio',
      text: `${link} `,
      files: [expect.stringMatching(/^[A-Za-z0-9]{5}_images-1\.png$/)],
    });
    await expect.poll(() => chat(a.page).getByTestId('stream-busy').count()).toBe(0);
  });

  it('answers a picture question by the longer catch-table name; the viewer opens, swipes and saves', async () => {
    await ask(a.page, 'Show me Aria Residences pictures');
    // The longer name wins over "Aria", which it contains.
    const reply = bubbles(a.page).filter({ hasText: /^Halvio@.+ aria residences images/ });
    await reply.waitFor({ timeout: 15000 }).catch(async (error: unknown) => {
      console.log(
        await bubbles(a.page)
          .allTextContents()
          .then((all) => all.slice(0, 3)),
      );
      throw error;
    });
    const items = reply.locator('[data-kind="image"]');
    await expect.poll(() => items.count()).toBe(3);
    const gallery = storedDocuments(harness, `${DEVELOPER}/${DEVELOPER}/${DEVELOPER}gallery`);
    expect(gallery.map((doc) => String(doc.image).replace(/^.*\//, ''))).toEqual([
      'images-1.png',
      'images-2.png',
      'images-3.png',
    ]);
    await a.page.screenshot({ path: 'screenshots/image_reply.png' });

    await items.nth(1).click();
    const viewer = a.page.getByTestId('full-photo');
    await viewer.waitFor();
    await expect.poll(() => centredPage(a.page)).toBe(1);
    await steady(() => pictureOf(a.page, 1));
    await a.page.screenshot({ path: 'screenshots/full_photo.png' });
    await swipe(a.page, 330, 60);
    await expect.poll(() => centredPage(a.page)).toBe(2);
    await swipe(a.page, 60, 330);
    await expect.poll(() => centredPage(a.page)).toBe(1);

    const download = a.page.waitForEvent('download');
    await viewer.getByTestId('photo-page').nth(1).getByRole('button', { name: 'download' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^halvio[A-Za-z0-9]{5}images-2\.png$/);
    await a.page.getByText('Download Succesful').waitFor();
  });

  it('turns, pinches, double-taps and pans the viewer by touch on every page', async () => {
    const open = a.page.getByTestId('full-photo');
    if (await open.count()) {
      await open.getByRole('button', { name: 'back' }).click();
      await open.waitFor({ state: 'detached' });
    }
    const pictures = [1, 2, 3].map(
      (n) => `${harness.stack.backofficeUrl}/files/projects/aria-residences/images-${n}.png`,
    );
    const message = await addAssistantFiles(
      harness,
      a.page,
      pictures,
      '@Ana three pictures by touch',
    );
    await message.locator('[data-kind="image"]').first().tap();
    const viewer = a.page.getByTestId('full-photo');
    await viewer.waitFor();
    await expect.poll(() => centredPage(a.page)).toBe(0);
    const cdp = await a.context.newCDPSession(a.page);
    const centre: Point = [206, 457];
    for (const index of [1, 2]) {
      // A finger swipe to the left turns to the next page.
      await touchMove(cdp, [[330, 450]], [[60, 450]]);
      await expect.poll(() => centredPage(a.page)).toBe(index);
      await steady(() => pictureOf(a.page, index));
      // A pinch zooms this page's picture where it stands; the pager stays on it.
      await touchMove(
        cdp,
        [
          [176, 457],
          [236, 457],
        ],
        [
          [86, 457],
          [326, 457],
        ],
      );
      await expect
        .poll(async () => (await pictureOf(a.page, index))?.scale ?? 0)
        .toBeGreaterThan(1.5);
      await steady(() => pictureOf(a.page, index));
      expect(await centredPage(a.page)).toBe(index);
      if (index === 1) await a.page.screenshot({ path: 'screenshots/full_photo_pinched.png' });
      // A one-finger drag on the zoomed picture pans it and leaves the page where it is.
      const before = await pictureOf(a.page, index);
      await touchMove(cdp, [[200, 450]], [[280, 450]]);
      await steady(() => pictureOf(a.page, index));
      const after = await pictureOf(a.page, index);
      expect(after!.left).toBeGreaterThan(before!.left + 20);
      expect(await centredPage(a.page)).toBe(index);
      // A double tap zooms back out; the page turns again from there.
      await tapTwice(cdp, centre);
      await expect
        .poll(async () => (await pictureOf(a.page, index))?.scale ?? 0)
        .toBeLessThan(1.01);
      expect(await centredPage(a.page)).toBe(index);
    }
    // A double tap zooms in as well, and a swipe to the right turns back.
    await tapTwice(cdp, centre);
    await expect.poll(async () => (await pictureOf(a.page, 2))?.scale ?? 0).toBeGreaterThan(1.5);
    // The zoom eases in; the next double tap comes once it has come to rest.
    await steady(() => pictureOf(a.page, 2));
    await tapTwice(cdp, centre);
    await expect.poll(async () => (await pictureOf(a.page, 2))?.scale ?? 0).toBeLessThan(1.01);
    await touchMove(cdp, [[60, 450]], [[330, 450]]);
    await expect.poll(() => centredPage(a.page)).toBe(1);
    await cdp.detach();
    await viewer.getByRole('button', { name: 'back' }).tap();
    await viewer.waitFor({ state: 'detached' });
  });
});
