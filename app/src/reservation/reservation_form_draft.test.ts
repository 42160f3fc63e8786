/*
 * Checks that a half-filled reservation form survives being kept and reopened. A filled model goes
 * through snapshotOf, a structured clone and restoreInto into a fresh model, which must then hold
 * the same entries. The second test covers fingerprintOf, which has to change when an entry
 * changes and stay the same when only the fetched option lists do.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintOf, restoreInto, snapshotOf } from '../components/form_drafts';
import { photoFromBytes } from '../platform/photo_picker';
import { ReservationFormModel } from './reservation_form_model';

/** A model as an agent leaves it on page 6: texts, choices, a photo, a drawing and strokes. */
function filledModel(): ReservationFormModel {
  const model = new ReservationFormModel();
  model.buyer.firstName.text = 'Maria';
  model.buyer.other.text = 'A neighbour';
  model.agent.realty.text = 'Realty One';
  // Pages count from zero, so 5 is the sixth page.
  model.page = 5;
  model.selections.project = 'Bayview Park';
  model.schemeIntent = 'spot_cash';
  model.filter.project = 'Bayview Park';
  model.civilStatus = 'Single';
  model.terms = true;
  // Both data members are filled so that the tests can tell fetched lists from entries: the
  // fingerprint has to ignore them.
  model.computationData = { projects: [{ project: 'Bayview Park' }] };
  model.setUpData = { projects: [] };
  model.front.type = 'asset';
  model.front.pickedImages.push(photoFromBytes('front.jpg', new Uint8Array([1, 2, 3]), 'id-1'));
  model.back.type = 'url';
  model.back.urlImages.push('https://backoffice.test/files/back.png');
  model.buyerSignature.type = 'signature';
  model.buyerSignature.pngImages.push(new Uint8Array([137, 80, 78, 71]));
  model.buyerPad.fromData([
    { points: [{ x: 1, y: 2, pressure: 0.5, time: 1 }], dotSize: 0, penColor: 'black' } as never,
  ]);
  return model;
}

describe('a unit holding draft', () => {
  it('comes back whole from the phone, photos and strokes included', async () => {
    const model = filledModel();
    // The phone stores a structured clone, as IndexedDB does.
    const stored = structuredClone(await snapshotOf(model));
    // The target is a separate new model, so a value found in it below can only have come through
    // the stored copy or from its own defaults.
    const again = new ReservationFormModel();
    restoreInto(again, stored);

    expect(again.buyer.firstName.text).toBe('Maria');
    expect(again.buyer.other.text).toBe('A neighbour');
    expect(again.agent.realty.text).toBe('Realty One');
    expect(again.page).toBe(5);
    expect(again.selections.project).toBe('Bayview Park');
    expect(again.schemeIntent).toBe('spot_cash');
    expect(again.filter).toEqual({ project: 'Bayview Park' });
    expect(again.terms).toBe(true);
    expect(again.back.urlImages).toEqual(['https://backoffice.test/files/back.png']);
    const [photo] = again.front.pickedImages;
    expect(photo?.identifier).toBe('id-1');
    // Compared as numbers: the test's clone comes from another realm than jsdom's arrays.
    expect(Array.from((await photo?.getBytes()) ?? [])).toEqual([1, 2, 3]);
    expect(again.buyerSignature.type).toBe('signature');
    expect(again.buyerSignature.pngImages.map((png) => Array.from(png))).toEqual([
      [137, 80, 78, 71],
    ]);
    expect(again.buyerPad.isEmpty).toBe(false);
    // What set-up fetches is asked for again; the form keys are the new form's own.
    expect(again.setUpData).toBeUndefined();
    expect(again.verifyKey).not.toBe(model.verifyKey);
    // The two models differ in setUpData and verifyKey at this point, so equal fingerprints also
    // show that neither of these counts.
    expect(fingerprintOf(again)).toBe(fingerprintOf(model));
  });

  it('shows a change of what the agent gave, not of the option lists', () => {
    const model = filledModel();
    const before = fingerprintOf(model);
    // Both lists are replaced before any entry is touched, so a fingerprint that took in either
    // one would already differ at the next check.
    model.computationData = { projects: [] };
    model.setUpData = null;
    expect(fingerprintOf(model)).toBe(before);
    model.buyer.lastName.text = 'Reyes';
    expect(fingerprintOf(model)).not.toBe(before);
  });
});
