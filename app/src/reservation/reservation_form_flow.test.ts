// @vitest-environment node
import type { ProspectiveBuyerRecord } from '../halvio/lookups';
import { photoFromBytes } from '../platform/photo_picker';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  emptySlot,
  putDrawing,
  putPickedPhoto,
  slotHoldsImage,
  validIdsBody,
  type FormSlot,
} from '../components/form_slots';
import { nationalDigits } from '../helpers/phone_digits';
import { loadPhoneChecks } from '../helpers/phone_library';
import {
  PREVIEW_PAGE,
  afterUnitChoice,
  afterWaitingList,
  buyerVerifyRequest,
  checkMobileNumber,
  openingPage,
  recordEntries,
  unitCheckDialog,
  unitReady,
  groupNational,
  initImage,
  missingAgentDetails,
  reservationPayload,
  setIdentityUrls,
  signerName,
  unitCheckRequest,
  type PayloadSource,
} from './reservation_form_flow';

/**
 * The image tests compare against the exact base64 of these nine bytes, so an image altered on its
 * way into the payload would fail them.
 */
const PNG = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1]);
const PNG_BASE64 = Buffer.from(PNG).toString('base64');

// The form fetches its phone checks before it checks a number; so do these.
beforeAll(() => loadPhoneChecks());

describe('checkMobileNumber', () => {
  // In the first case the text has no "+", so it becomes "+6309171234567"; parsing drops the
  // national 0 and leaves 9171234567, shown as "91 712 345 67". The second keeps its own calling
  // code, and 4155552671 is grouped the same way. The third has five national digits, too few for
  // the grouping pattern, yet it still gets a check with an e164 number.
  it.each([
    ['an eleven-digit national number gets "+63"', '09171234567', '91 712 345 67', '+639171234567'],
    ['a number with "+" is parsed unchanged', '+14155552671', '41 555 526 71', '+14155552671'],
    ['fewer than nine digits stay ungrouped', '12345', '12345', '+6312345'],
  ])('%s', (_case, mobile, shown, e164) => {
    const result = checkMobileNumber(mobile);
    expect(result.shown).toBe(shown);
    expect(result.check?.e164).toBe(e164);
  });

  // Several countries share the calling code 1, and the search through the countries keeps the
  // last match, so "US" has to be a case of its own. Code 63 goes through that search and ends at
  // "PH".
  it('reads the ISO code of the calling code ("US" for 1)', () => {
    expect(checkMobileNumber('+14155552671').check).toMatchObject({
      countryCode: '1',
      isoCode: 'US',
    });
    expect(checkMobileNumber('9171234567').check).toMatchObject({
      countryCode: '63',
      isoCode: 'PH',
      valid: true,
    });
  });

  // The empty text is parsed without a prefix, while the other one gets "+63" in front. Both fail,
  // and the failure is turned into this result instead of reaching the caller.
  it.each(['', 'not a number'])('gives an empty text and no check for %j', (mobile) => {
    expect(checkMobileNumber(mobile)).toEqual({ shown: '', check: null });
  });

  // The pattern takes two, three and three digits and needs at least one more, which is why nine
  // digits is the shortest number it groups. The way back removes the grouping spaces, but a text
  // with a hyphen comes back unchanged.
  it('groups two, three, three and the rest, and reads the grouping back as digits', () => {
    expect(groupNational('9171234567')).toBe('91 712 345 67');
    expect(nationalDigits('91 712 345 67')).toBe('9171234567');
    expect(nationalDigits('91-712')).toBe('91-712');
  });
});

describe('the two checks', () => {
  // The spaces around "Ana" must survive here, unlike in the final payload, where the names are
  // trimmed.
  it('sends the buyer check as typed, keys in order', () => {
    const body = buyerVerifyRequest(
      { first: ' Ana ', middle: '', last: 'Cruz', birth: '1990-5-6' },
      'a@x.test',
    );
    // Entries are compared as an array because toEqual ignores the order of an object's keys, and
    // the order is part of what is tested.
    expect(Object.entries(body)).toEqual([
      ['buyer_first_name', ' Ana '],
      ['buyer_middle_name', ''],
      ['buyer_last_name', 'Cruz'],
      ['buyer_date_of_birth', '1990-5-6'],
      ['agent_email', 'a@x.test'],
    ]);
  });

  it('sends the unit check without the classification, keys in order', () => {
    // A classification is passed in on purpose, so that its absence from the entries below shows
    // it was dropped and not merely missing.
    const body = unitCheckRequest({
      project: 'P',
      phase: 'Ph',
      classification: 'C',
      block: 'B',
      lot: 'L',
      scheme: 'spot_cash',
      reservationDate: '2026-3-5',
    });
    expect(Object.entries(body)).toEqual([
      ['checking', true],
      ['project', 'P'],
      ['phase', 'Ph'],
      ['block', 'B'],
      ['lot', 'L'],
      ['scheme', 'spot_cash'],
      ['reservation_date', '2026-3-5'],
    ]);
  });
});

describe('image slots', () => {
  // Each call spreads a new emptySlot, so cases that change their slot do not touch one another. A
  // slot without a given type is an "asset" slot.
  const slot = (over: Partial<FormSlot>): FormSlot => ({ ...emptySlot(), ...over });

  // The slot's type decides which list counts: a URL in an asset slot is ignored, so leftovers of
  // another kind never make a slot look filled.
  it.each<[string, FormSlot, boolean]>([
    ['an asset slot with a photo', slot({ pickedImages: [photoFromBytes('a.png', PNG)] }), true],
    ['an asset slot with only a URL', slot({ urlImages: ['http://x/a.png'] }), false],
    ['a url slot with a URL', slot({ type: 'url', urlImages: ['http://x/a.png'] }), true],
    ['a url slot without one', slot({ type: 'url' }), false],
  ])('page 5 counts %s: %s', (_case, value, holds) => {
    expect(slotHoldsImage(value)).toBe(holds);
  });

  it('tells page 5 which side is missing', () => {
    expect(validIdsBody(slot({ type: 'url', urlImages: ['u'] }), slot({}))).toBe(
      '<b>Front ID</b>: 1/1 upload<br><b>Back ID</b>: 0/1 upload',
    );
  });

  // Each filled case holds two images, and only the first may be sent. The last case has a photo
  // in a signature slot: there is no falling back to another list, so the result is null.
  it.each<[string, FormSlot, unknown]>([
    [
      'the first picked photo',
      slot({
        pickedImages: [photoFromBytes('a.png', PNG), photoFromBytes('b.png', Uint8Array.from([1]))],
      }),
      { type: 'asset', image: PNG_BASE64 },
    ],
    [
      'the first drawing',
      slot({ type: 'signature', pngImages: [PNG, Uint8Array.from([1])] }),
      { type: 'signature', image: PNG_BASE64 },
    ],
    [
      'the first URL',
      slot({ type: 'url', urlImages: ['http://x/1.png', 'http://x/2.png'] }),
      { type: 'url', image: 'http://x/1.png' },
    ],
    [
      'null for a slot without its kind',
      slot({ type: 'signature', pickedImages: [photoFromBytes('a.png', PNG)] }),
      null,
    ],
  ])('initImage sends %s', async (_case, value, expected) => {
    const sent = await initImage(value.pickedImages, value.type, {
      signatureImages: value.pngImages,
      urlImages: value.urlImages,
      email: 'b@x.test',
    });
    expect(sent).toEqual(expected);
  });

  const A = photoFromBytes('a.png', PNG);
  // B is A's bytes with one more at the end, and the drawings differ in their last byte alone, so
  // the base64 text tells which image was sent.
  const B = photoFromBytes('b.png', Uint8Array.from([...PNG, 2]));
  const DRAWN = [1, 2, 3].map((mark) => Uint8Array.from([...PNG, mark]));
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  // Each case gives the starting slot, the steps run on it in order, and the image expected
  // afterwards. The steps change the slot in place.
  it.each<[string, FormSlot, ((slot: FormSlot) => void)[], unknown]>([
    [
      'three drawings: the third',
      slot({}),
      DRAWN.map((png) => (value) => putDrawing(value, png)),
      { type: 'signature', image: base64(DRAWN[2]!) },
    ],
    [
      'two picks: the second',
      slot({}),
      [(value) => putPickedPhoto(value, A), (value) => putPickedPhoto(value, B)],
      { type: 'asset', image: base64(Uint8Array.from([...PNG, 2])) },
    ],
    [
      'a drawing after a pick: the drawing',
      slot({}),
      [(value) => putPickedPhoto(value, A), (value) => putDrawing(value, DRAWN[0]!)],
      { type: 'signature', image: base64(DRAWN[0]!) },
    ],
    [
      "a pick over the buyer record's URL: the pick",
      slot({ type: 'url', urlImages: ['http://x/f.png'] }),
      [(value) => putPickedPhoto(value, A)],
      { type: 'asset', image: PNG_BASE64 },
    ],
  ])('a slot holds one entry and sends the newest, after %s', async (_case, value, steps, sent) => {
    for (const step of steps) step(value);
    // Since initImage sends the first image of a list, a pick or drawing that was appended would
    // leave the older one being sent; the new one has to replace it. URLs are not counted here, as
    // one case starts with a URL, and there the slot's type decides that the pick is sent.
    expect(value.pickedImages.length + value.pngImages.length).toBe(1);
    const image = await initImage(value.pickedImages, value.type, {
      signatureImages: value.pngImages,
      urlImages: value.urlImages,
      email: 'b@x.test',
    });
    expect(image).toEqual(sent);
  });

  it("replaces the identity URLs with the second buyer's, empty where it has none", () => {
    const front = slot({});
    const back = slot({});
    // The cast allows a record with just the two members that setIdentityUrls reads.
    const record = (front_: string | null, back_: string | null) =>
      ({ valid_id_front: front_, valid_id_back: back_ }) as ProspectiveBuyerRecord;
    setIdentityUrls(front, back, record('http://x/f1.png', 'http://x/b1.png'));
    // The second record has no back ID, so the first buyer's back URL must go without anything
    // taking its place. The slot stays of type "url" with an empty list, which counts as holding
    // no image.
    setIdentityUrls(front, back, record('http://x/f2.png', null));
    expect(front).toMatchObject({ type: 'url', urlImages: ['http://x/f2.png'] });
    expect(back).toMatchObject({ type: 'url', urlImages: [] });
  });
});

describe('reservationPayload', () => {
  // Many texts carry outer spaces so that a missing trim shows up, and the classification equals
  // its placeholder so that it must be sent empty. The overrides replace whole top-level members:
  // a test that changes the phone has to give all three of its members.
  const source = (over: Partial<PayloadSource> = {}): PayloadSource => ({
    buyer: {
      firstName: ' Ana ',
      middleName: ' ',
      lastName: 'Cruz ',
      email: ' ana@x.test',
      mobile: '91 712 345 67 ',
      address: ' Pasig ',
      birth: '1990-5-6',
      age: '36',
      resTel: '',
      facebook: ' ana.fb ',
      other: ' typed before ',
    },
    agent: {
      firstName: 'Andrea ',
      middleName: '',
      lastName: 'Reyes',
      email: 'agent@x.test ',
      mobile: '0917',
      address: 'Makati',
      position: 'Sales Agent',
      realty: 'Velnara Realty',
    },
    phone: { countryCode: '63', isoCode: 'PH', e164: '+639171234567' },
    gender: 'Female',
    civilStatus: 'Single',
    knowTheProject: 'Online',
    unit: {
      project: 'P',
      phase: 'Ph',
      classification: 'Classification',
      block: 'B',
      lot: 'L',
      scheme: 'spot_cash',
      reservationDate: '2026-3-5',
    },
    classificationPlaceholder: 'Classification',
    slots: {
      front: { ...emptySlot(), type: 'url', urlImages: ['http://x/f.png'] },
      back: { ...emptySlot(), pickedImages: [photoFromBytes('b.png', PNG)] },
      buyerSignature: { ...emptySlot(), type: 'signature', pngImages: [PNG] },
      agentSignature: emptySlot(),
    },
    ...over,
  });

  it('carries every key in order, texts trimmed, "Other" whatever the answer', async () => {
    const payload = await reservationPayload(source());
    // The list fixes both the set of keys and their order, so a key added to the payload has to be
    // added here at the same place.
    expect(Object.keys(payload)).toEqual([
      'checking',
      'buyer_valid_id',
      'buyer_signature',
      'agent_signature',
      'buyer_first_name',
      'buyer_middle_name',
      'buyer_last_name',
      'buyer_email',
      'buyer_mobile_num',
      'buyer_address',
      'buyer_date_of_birth',
      'buyer_age',
      'country_code',
      'country_iso_code',
      'buyer_mobile_num_norm',
      'gender',
      'civil_status',
      'facebook_name',
      'res_tel_no',
      'know_the_project',
      'other',
      'agent_first_name',
      'agent_middle_name',
      'agent_last_name',
      'agent_email',
      'agent_mobile_num',
      'agent_address',
      'agent_position',
      'agent_realty_firm',
      'project',
      'phase',
      'classification',
      'block',
      'lot',
      'scheme',
      'reservation_date',
    ]);
    // Trimming touches only the ends: "91 712 345 67 " loses its last space and keeps the
    // grouping, and a middle name of one space becomes empty. The agent's empty slot is sent as
    // null, and "other" goes along although the answer is "Online".
    expect(payload).toMatchObject({
      checking: false,
      buyer_valid_id: {
        front: { type: 'url', image: 'http://x/f.png' },
        back: { type: 'asset', image: PNG_BASE64 },
      },
      buyer_signature: { type: 'signature', image: PNG_BASE64 },
      agent_signature: null,
      buyer_first_name: 'Ana',
      buyer_middle_name: '',
      buyer_last_name: 'Cruz',
      buyer_email: 'ana@x.test',
      buyer_mobile_num: '91 712 345 67',
      buyer_address: 'Pasig',
      facebook_name: 'ana.fb',
      know_the_project: 'Online',
      other: 'typed before',
      agent_first_name: 'Andrea',
      agent_email: 'agent@x.test',
      classification: '',
      scheme: 'spot_cash',
    });
  });

  // The members stay in the payload as null instead of being left out, and the ISO code is sent
  // even without a calling code.
  it('sends null phone members while no phone check has run', async () => {
    const payload = await reservationPayload(
      source({ phone: { countryCode: null, isoCode: 'PH', e164: null } }),
    );
    expect(payload).toMatchObject({
      country_code: null,
      country_iso_code: 'PH',
      buyer_mobile_num_norm: null,
    });
  });
});

describe('signerName', () => {
  // An empty middle name must not leave a double space between first and last, and a middle name
  // with outer spaces is trimmed before it is joined.
  it.each([
    ['Ana', '', 'Cruz', 'Ana Cruz'],
    ['Ana', ' Maria ', 'Cruz', 'Ana Maria Cruz'],
  ])('%s %j %s', (first, middle, last, expected) => {
    expect(signerName(first, middle, last)).toBe(expected);
  });
});

describe('missingAgentDetails', () => {
  const full = {
    firstName: 'Andrea',
    lastName: 'Santos',
    phone: '09171234567',
    address: 'Pasig City',
    position: 'Property Consultant',
    realty: 'Velnara Premier Realty',
  };
  // A mobile number counts under either key, so an empty phone is made up for by mobileNumber. A
  // text of spaces alone counts as missing, and a null profile lacks all six details. The labels
  // are compared in order.
  it.each([
    ['a full profile', full, []],
    ['a mobile under its older key', { ...full, phone: '', mobileNumber: '0917' }, []],
    [
      'blank position and realty',
      { ...full, position: ' ', realty: '' },
      ['Position', 'Realty Firm'],
    ],
    [
      'no profile',
      null,
      ['First Name', 'Last Name', 'Mobile Number', 'Address', 'Position', 'Realty Firm'],
    ],
  ])('names what %s lacks', (_case, profile, missing) => {
    expect(missingAgentDetails(profile)).toEqual(missing);
  });
});

describe('what the unit check leads to', () => {
  // The texts have no can_queue unless a case adds it, which stands for a back office that does
  // not say whether there is a queue.
  const texts = (success: boolean, more: Record<string, unknown> = {}) => ({
    success,
    top_text_string_2: success ? 'Unit available' : 'Unit taken',
    body_text_string_html: '<b>B-1</b>',
    ...more,
  });

  // Only an explicit can_queue of false takes the waiting list away; the second case leaves it out
  // and still offers the list. For a free unit the flag is not looked at.
  it.each([
    ['a free unit', texts(true), 'proceed'],
    ['a unit held for another buyer', texts(false), 'waiting list'],
    ['a taken unit that says it has a queue', texts(false, { can_queue: true }), 'waiting list'],
    ['a taken unit without a queue', texts(false, { can_queue: false }), 'another'],
  ])('offers the buttons of %s', (_case, message, buttons) => {
    const dialog = unitCheckDialog({ statusCode: 200, message });
    expect(dialog).toMatchObject({ kind: 'answer', buttons });
    // The test of the kind narrows the union so that texts can be read; a refusal would give false
    // here and fail.
    expect(dialog.kind === 'answer' && dialog.texts.bodyHtml).toBe('<b>B-1</b>');
  });

  it('shows the reason of another status, its markup as text, and throws on no success flag', () => {
    // The reason is encoded twice: the outer JSON text is an array whose items are JSON texts
    // themselves, so both layers must be decoded to reach the message.
    const body = {
      _server_messages: JSON.stringify([JSON.stringify({ message: 'Lot <i>gone</i>' })]),
    };
    // The tags inside the reason are gone, "Lot <i>gone</i>" becoming "Lot gone", while the
    // dialog's own markup stays.
    expect(unitCheckDialog({ statusCode: 417, message: undefined, body })).toEqual({
      kind: 'refusal',
      html: '<b>Error in Checking Reservation Unit with status code: 417</b><p>Lot gone</p>',
    });
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => unitCheckDialog({ statusCode: 200, message: { body: 'x' } })).toThrow();
  });

  // The same choice means different things by outcome: "proceed" leads to page 3 only after a
  // successful check, and for a taken unit it leads nowhere. Null as a step means the agent stays
  // on the unit page.
  it.each([
    [true, 'proceed', { page: 3 }],
    [true, null, null],
    [false, 'waiting', 'ask waiting list'],
    [false, 'another', null],
    [false, 'proceed', null],
  ])('a check that succeeded %s, answered %j, leads to %j', (success, choice, step) => {
    expect(afterUnitChoice(success, choice)).toEqual(step);
  });

  it('goes on from the waiting list only on "Continue to fill-up"', () => {
    expect(afterWaitingList('continue')).toEqual({ page: 3 });
    expect(afterWaitingList(null)).toBeNull();
  });

  it('checks the unit only when all but the classification are chosen', () => {
    expect(unitReady(() => true)).toBe(true);
    // One field without a choice is enough to hold the check back.
    expect(unitReady((key) => key !== 'scheme')).toBe(false);
  });
});

describe('opening and filling the form', () => {
  // An unsent request ignores the page it was kept on, so 2 becomes the preview page; the other
  // two open at the kept page.
  it.each([
    ['a fresh form', null, 0, 0],
    ['a kept draft', { unsent: false }, 4, 4],
    ['a request kept unsent', { unsent: true }, 2, PREVIEW_PAGE],
  ])('opens %s at its page', (_case, kept, keptPage, page) => {
    expect(openingPage(kept, keptPage)).toBe(page);
  });

  it("reads a record's texts, number, age and unit, a missing member as empty", () => {
    const record = {
      name: 'PBRF-00012',
      buyers_first_name: 'Maria',
      buyers_dob: '1990-6-15',
      mobile_no: '9171234567',
      project: 'Bayview Park',
    } as ProspectiveBuyerRecord;
    // Months count from zero in Date, so this is 14 June 2026, one day before the buyer's
    // birthday. The age is therefore 35 and not 36, and passing the day keeps the result
    // independent of the clock.
    const entries = recordEntries(record, new Date(2026, 5, 14));
    expect(entries.buyer).toMatchObject({ firstName: 'Maria', lastName: '', age: '35' });
    expect(entries.buyer.mobile).toBe('91 712 345 67');
    expect(entries.phone?.e164).toBe('+639171234567');
    // Missing unit members stay undefined, whereas missing buyer texts such as the last name
    // become empty texts.
    expect(entries.unit).toEqual({
      project: 'Bayview Park',
      phase: undefined,
      block: undefined,
      lot: undefined,
    });
  });
});
