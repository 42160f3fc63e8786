// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { emptySlot, validIdsBody } from '../../components/form_slots';
import { photoFromBytes } from '../../platform/photo_picker';
import { pbrfMobileRule, prospectiveBuyerPayload, type PbrfPayloadSource } from './pbrf_form_flow';

/**
 * The two arrays differ only in their last byte, so their base64 texts differ as well and a
 * swapped or repeated photo fails the comparison.
 */
const PNG = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1]);
const PNG2 = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 2]);
/**
 * Encodes with Node's Buffer, apart from the code under test, so the expected text doesn't come
 * from the function being checked.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * A complete, valid form whose texts carry stray spaces, so trimming shows in every case.
 * Overrides replace whole top-level keys: passing `unit` drops all the default unit fields unless
 * they are spread in again.
 */
const source = (over: Partial<PbrfPayloadSource> = {}): PbrfPayloadSource => ({
  buyer: {
    firstName: ' Lara ',
    middleName: 'Cruz ',
    lastName: ' Villanueva',
    email: ' lara@x.test ',
    address: ' Makati City ',
    birth: ' 1991-2-14 ',
  },
  spouse: { firstName: '', middleName: ' ', lastName: '' },
  gender: 'Female',
  e164: '+639171234567',
  agentEmail: 'agent@halvio.test',
  unit: {
    project: 'Bellmont Park',
    phase: 'Phase 1',
    classification: 'Classification',
    block: 'Block 2',
    lot: 'Lot 7',
  },
  classificationPlaceholder: 'Classification',
  front: [photoFromBytes('front1.png', PNG), photoFromBytes('front2.png', PNG2)],
  back: [photoFromBytes('back.png', PNG2)],
  ...over,
});

describe('prospectiveBuyerPayload', () => {
  // One full payload is built, then looked at in three ways: its key order, its texts and its
  // photos.
  it('carries its keys in order, texts trimmed, the E.164 number and every picked photo', async () => {
    const payload = await prospectiveBuyerPayload(source());
    // Comparing the key array fixes the order as well as the set, so an added, missing or moved
    // key fails. Comparing the payload object itself would ignore the order.
    expect(Object.keys(payload)).toEqual([
      'buyer_valid_id',
      'buyer_first_name',
      'buyer_middle_name',
      'buyer_last_name',
      'buyer_email',
      'buyer_mobile_num',
      'buyer_address',
      'buyer_date_of_birth',
      'buyer_gender',
      'spouse_first_name',
      'spouse_middle_name',
      'spouse_last_name',
      'agent_email',
      'project',
      'phase',
      'classification',
      'block',
      'lot',
    ]);
    // Checks only the listed fields. The classification was left at its placeholder and must come
    // out empty, and the middle name of one space must be trimmed to nothing.
    expect(payload).toMatchObject({
      buyer_first_name: 'Lara',
      buyer_middle_name: 'Cruz',
      buyer_last_name: 'Villanueva',
      buyer_email: 'lara@x.test',
      buyer_mobile_num: '+639171234567',
      buyer_address: 'Makati City',
      buyer_date_of_birth: '1991-2-14',
      buyer_gender: 'Female',
      // An empty spouse page sends three empty names.
      spouse_first_name: '',
      spouse_middle_name: '',
      spouse_last_name: '',
      agent_email: 'agent@halvio.test',
      classification: '',
    });
    // The photos carry the buyer e-mail as typed, in picking order.
    expect(payload.buyer_valid_id).toEqual({
      front: [
        { image: base64(PNG), name: 'front1.png', email: ' lara@x.test ' },
        { image: base64(PNG2), name: 'front2.png', email: ' lara@x.test ' },
      ],
      back: [{ image: base64(PNG2), name: 'back.png', email: ' lara@x.test ' }],
    });
  });

  // Both rows keep the same placeholder text and change only the choice, so the difference in the
  // result comes from that comparison alone.
  it.each([
    ['a chosen classification is sent', { classification: 'Condominium' }, 'Condominium'],
    ['the placeholder is sent empty', { classification: 'Classification' }, ''],
  ])('%s', async (_case, unit, sent) => {
    // `source().unit` is spread first because the override replaces the whole unit; the row then
    // changes just the classification.
    const payload = await prospectiveBuyerPayload(source({ unit: { ...source().unit, ...unit } }));
    expect(payload.classification).toBe(sent);
  });

  // Two different inputs, an empty string and null, must give the same empty text; the key is
  // still sent, never null or left out.
  it.each([
    ['a number the library rejected', ''],
    ['no phone check at all', null],
  ])('sends an empty mobile number for %s', async (_case, e164) => {
    // Runs on the default source with only `e164` changed, whose default would otherwise be sent
    // as it stands.
    expect((await prospectiveBuyerPayload(source({ e164 }))).buyer_mobile_num).toBe('');
  });
});

describe('the mobile number as it is typed in', () => {
  // The first row pairs an empty number with a check that passed: the required message must win
  // over the check's result. The second row shows that a plausible number is still refused until a
  // check has run.
  it.each([
    ['an empty number', '', { checked: true, valid: true }, 'Mobile Number is required'],
    ['before any check', '9171234567', { checked: false, valid: false }, 'Invalid Mobile Number'],
    ['a rejected number', '917', { checked: true, valid: false }, 'Invalid Mobile Number'],
    ['a real number', '9171234567', { checked: true, valid: true }, null],
  ])('%s', (_case, national, phone, message) => {
    // The rule is built from a function that returns the phone state, then called with the typed
    // text. Null means the field is valid; any string is the message to show.
    expect(pbrfMobileRule(() => phone)(national)).toBe(message);
  });
});

describe('the "Buyer Valid IDs" counts', () => {
  // Starts from an empty slot and fills only the picked photos. Names and ids carry the index, so
  // the photos stay distinct although their bytes are equal.
  const picked = (count: number) => ({
    ...emptySlot(),
    pickedImages: Array.from({ length: count }, (_, index) =>
      photoFromBytes(`id${index}.png`, PNG, `id${index}`),
    ),
  });

  // A side counts as done or not done, however many photos it holds: three front photos still read
  // 1/1, and zero reads 0/1.
  it.each([
    [0, 0, 'Front ID</b>: 0/1', 'Back ID</b>: 0/1'],
    [3, 0, 'Front ID</b>: 1/1', 'Back ID</b>: 0/1'],
    [0, 2, 'Front ID</b>: 0/1', 'Back ID</b>: 1/1'],
  ])('count %i front and %i back photos as one side each', (front, back, frontText, backText) => {
    const body = validIdsBody(picked(front), picked(back));
    // The expected text includes the closing tag after the label, which ties the count to its own
    // side; a bare `0/1` could match either one.
    expect(body).toContain(frontText);
    expect(body).toContain(backText);
  });
});
