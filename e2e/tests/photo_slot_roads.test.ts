/**
 * A new photo or a new drawing in a filled slot of the sales forms replaces the old one, and
 * what reaches the back office is the newest: picked by file chooser, drawn by finger.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ID_BACK,
  ID_FRONT,
  chooseUnit,
  fillBuyerPage,
  next,
  openPbrfList,
  pbrfForm,
  pbrfList,
  upload,
  type Buyer,
} from '../lib/pbrf_roads';
import {
  answerDialog,
  drawSignatureByTouch,
  formPage,
  holdFreeLot,
  openForm,
  openReservation,
  previewToReminder,
  reservationList,
  setBuyer,
  storedHold,
  tapButton,
  verifyBuyer,
} from '../lib/reservation_roads';
import { PHONE, type Harness } from '../lib/harness';
import { reservationStack } from '../lib/reservation_stack';

const stack = reservationStack();
const SHOTS = 'screenshots';
const DENSITY = 2.625;
/** The shown text of a photo the browser cannot draw (kept in step with the app's). */
const UNDRAWABLE_PHOTO = 'This photo is kept and will be sent, but it cannot be shown here.';

const LEA: Buyer = {
  first: 'Lea',
  middle: 'Ramos',
  last: 'Santos',
  gender: 'Female',
  birth: '1990-06-21',
  email: 'lea.santos@example.test',
  mobile: '9171112233',
  address: 'Quezon City',
};

/** The head of a HEIC photo as phone cameras write it: enough for the app and the server. */
const HEIC_BYTES = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic', 'ascii'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mif1heic', 'ascii'),
  Buffer.alloc(64, 7),
]);

/** The identity photo links the back office filed for a buyer form. */
function storedBuyerImages(harness: Harness, firstName: string) {
  const db = new Database(join(harness.dataDir, 'backoffice', 'backoffice.sqlite'), {
    readonly: true,
  });
  try {
    const row = db
      .prepare('SELECT id_images FROM sales_buyer_form WHERE buyer_first_name = ? ORDER BY id DESC')
      .get(firstName) as { id_images: string } | undefined;
    return JSON.parse(row?.id_images ?? '{}') as { front: string[]; back: string[] };
  } finally {
    db.close();
  }
}

/** Picks one file through a container's "Upload". */
async function pick(page: Page, container: string, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByTestId(`photo-container-${container}`)
    .getByRole('button', { name: 'Upload' })
    .click();
  await (await chooser).setFiles(file);
}

/** The bytes of the drawing a signature slot shows, in base64, or null while none is drawn. */
function shownSignature(slot: Locator): Promise<string | null> {
  return slot
    .getByRole('img', { name: 'Signature' })
    .evaluate(async (image) => {
      const blob = await (await fetch((image as HTMLImageElement).src)).blob();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    })
    .catch(() => null);
}

describe('the sales forms’ photo and signature slots', () => {
  it('sends the second photo picked and the third signature drawn', async () => {
    const { page } = stack.agent;
    await openReservation(page);
    await openForm(page);
    await setBuyer(page, 'Paolo');
    await answerDialog(page, 'Proceed');
    await verifyBuyer(page);
    await holdFreeLot(page);

    const ids = formPage(page, 5);
    const front = ids.getByTestId('photo-container-FRONT');
    await pick(page, 'FRONT', ID_FRONT);
    await front.getByRole('img', { name: 'id_front.png' }).waitFor();
    await pick(page, 'FRONT', ID_BACK);
    await front.getByRole('img', { name: 'id_back.png' }).waitFor();
    expect(await front.getByTestId('slot-preview').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/photo_slot_replaced.png` });
    await ids.getByRole('button', { name: 'Next' }).click();

    const signatures = formPage(page, 6);
    const agentSlot = signatures.getByTestId('photo-container-Agent Signature');
    // A phone screen of 2.625 pixels per CSS pixel, as many have.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE,
      deviceScaleFactor: DENSITY,
      mobile: true,
    });
    const drawings: string[] = [];
    for (const wave of [10, 40, 70]) {
      await agentSlot.getByRole('button', { name: 'Create' }).click();
      await page.getByTestId('signature-pad').waitFor();
      await drawSignatureByTouch(page, wave);
      // The finger leaves the pad and taps "Done" at once.
      if (wave === 70)
        await page.screenshot({ path: `${SHOTS}/signature_screen_drawn.png`, scale: 'css' });
      await tapButton(page, 'Done');
      await page.getByTestId('signature-pad').waitFor({ state: 'detached' });
      await expect.poll(() => agentSlot.getByTestId('slot-preview').count()).toBe(1);
      // The slot shows the drawing just made, not one before it.
      let shown: string | null = null;
      await expect
        .poll(async () => {
          shown = await shownSignature(agentSlot);
          return shown !== null && !drawings.includes(shown);
        })
        .toBe(true);
      drawings.push(shown!);
    }
    expect(new Set(drawings).size).toBe(3);
    await page.screenshot({ path: `${SHOTS}/signature_slot_redrawn.png`, scale: 'css' });
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await cdp.detach();
    await signatures.getByRole('button', { name: 'Next' }).click();
    await (await previewToReminder(page)).getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByRole('dialog').getByText('Congratulations!').waitFor();
    await answerDialog(page, 'OK');

    const { documents } = storedHold(stack.harness, 'unit_name', 'BP-1-02-03');
    const stored = (name: string) =>
      readFileSync(
        join(stack.harness.dataDir, 'backoffice', documents.find((row) => row.name === name)!.link),
      );
    expect(stored('Valid ID (Front)').equals(readFileSync(ID_BACK))).toBe(true);
    const signature = stored('Agent Signature');
    expect(signature.toString('base64')).toBe(drawings[2]);
    // Saved at the screen's density: the PNG header's width and height.
    expect([signature.readUInt32BE(16), signature.readUInt32BE(20)]).toEqual([
      Math.round(300 * DENSITY),
      Math.round(250 * DENSITY),
    ]);
  }, 150000);

  it('files a buyer form with the second front photo picked, and keeps a HEIC photo', async () => {
    const { page } = stack.agent;
    await page.goBack();
    await reservationList(page).waitFor({ state: 'detached' });
    await openPbrfList(page);
    await pbrfList(page).getByRole('button', { name: 'New' }).click();
    const form = pbrfForm(page);
    await form.getByTestId('form-page-1').waitFor();
    await fillBuyerPage(page, LEA);
    await next(page);
    await form.getByTestId('form-page-2').waitFor();
    await next(page);
    await form.getByTestId('form-page-3').waitFor();
    await chooseUnit(page);
    await next(page);
    await form.getByTestId('form-page-4').waitFor();

    const front = form.getByTestId('photo-container-FRONT');
    await upload(page, 'FRONT', ID_FRONT);
    await front.getByRole('img', { name: 'id_front.png' }).waitFor();
    await upload(page, 'FRONT', ID_BACK);
    await front.getByRole('img', { name: 'id_back.png' }).waitFor();
    expect(await front.getByTestId('slot-preview').count()).toBe(1);
    // A HEIC photo the browser cannot draw is named and said to be kept.
    const folder = mkdtempSync(join(tmpdir(), 'halvio-heic-'));
    const heic = join(folder, 'id_back.heic');
    writeFileSync(heic, HEIC_BYTES);
    await upload(page, 'BACK', heic);
    const back = form.getByTestId('photo-container-BACK');
    await back.getByText(UNDRAWABLE_PHOTO).waitFor();
    await page.screenshot({ path: `${SHOTS}/pbrf_form_page_4_slots.png` });

    await form.getByRole('button', { name: 'Verify' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('dialog').getByText('Your information has been submitted').waitFor();
    await answerDialog(page, 'OK');

    const images = storedBuyerImages(stack.harness, LEA.first);
    expect(images.front).toHaveLength(1);
    expect(images.back).toHaveLength(1);
    const file = (link: string) => readFileSync(join(stack.harness.dataDir, 'backoffice', link));
    expect(file(images.front[0]!).equals(readFileSync(ID_BACK))).toBe(true);
    expect(file(images.back[0]!).equals(HEIC_BYTES)).toBe(true);
    rmSync(folder, { recursive: true });
  }, 150000);
});
