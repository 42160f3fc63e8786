/*
 * Checks the assistant service, the store listing and the problem-report page over HTTP, through
 * requests injected into one local cloud that the whole file shares. Questions go in as text, and
 * the tests look at the intent, the entities and the small-talk answer that come back. The
 * instance is started once with a fixed store version, which the store test expects to find again.
 * No test here changes that setup, so they don't depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AI_TOKEN, freshLocalcloud } from './helpers';

let cloud: Awaited<ReturnType<typeof freshLocalcloud>>;

beforeAll(async () => {
  // The version set here is the one the store's JSON answer and its page must both show.
  cloud = await freshLocalcloud({ LOCALCLOUD_STORE_VERSION: '2.3.0' });
});
afterAll(() => cloud.close());

const auth = { authorization: `Token ${AI_TOKEN}` };

/**
 * Sends the question as a URL-encoded form, unlike the dialog and refusal tests below, which pass
 * an object that inject sends as JSON. The service has to read both.
 */
function ask(text: string) {
  return cloud.app.inject({
    method: 'POST',
    url: '/assistant/v2/request',
    headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ text, language: 'en' }).toString(),
  });
}

describe('the assistant service', () => {
  // The project is expected in its listed spelling however it was typed: "bellmont park" must come
  // back as "Bellmont Park". Slugs are compared exactly, so the capitals in DeferredComputation
  // count.
  it.each([
    ['Show me photos of Aria Residences', 'images', 'Aria Residences'],
    ['bellmont park floor plan please', 'floorplan', 'Bellmont Park'],
    ['Cresta Verde brochure', 'brochure', 'Cresta Verde'],
    ['where is Cresta Verde?', 'location', 'Cresta Verde'],
    ['Aria Residences amenities', 'amenities', 'Aria Residences'],
    ['Bellmont Park price list', 'pricelist', 'Bellmont Park'],
    ['spot cash 60 days Aria Residences', 'spotcash60dayscomputation', 'Aria Residences'],
    ['spot equity 7 days for Cresta Verde', 'spotequity7dayscomputation', 'Cresta Verde'],
    ['deferred payment Bellmont Park', 'DeferredComputation', 'Bellmont Park'],
    ['computation Aria Residences', 'computation', 'Aria Residences'],
  ])('reads "%s" as %s about %s', async (text, slug, project) => {
    const { results } = (await ask(text)).json();
    // Only the first intent is checked, so the best reading has to come first. The confidence
    // merely has to be a number, which leaves the scoring free to change.
    expect(results.intents[0]).toMatchObject({
      slug,
      confidence: expect.any(Number),
      description: expect.any(String),
    });
    expect(results.entities.project[0]).toMatchObject({
      value: project,
      confidence: expect.any(Number),
    });
    expect(results.language).toBe('en');
  });

  it('finds block, lot and cluster in a form the app can read as numbers', async () => {
    const { results } = (
      await ask('Computation for Aria Residences Block 3 lot 12b cluster 2')
    ).json();
    // value is in lower case with the keyword kept, while raw repeats the text as typed: "Block 3"
    // gives "block 3" and "Block 3". toMatchObject also compares array lengths, so a second block
    // or lot found in the sentence would fail this.
    expect(results.entities).toMatchObject({
      block: [{ value: 'block 3', raw: 'Block 3' }],
      lot: [{ value: 'lot 12b', raw: 'lot 12b' }],
      cluster: [{ value: 'cluster 2' }],
    });
  });

  // The questions the pickers and the keyword panel compose from the cached keywords.
  it.each([
    ['aria computation 12a 3 1', 'computation', '12a', '3'],
    ['aria se7 computation 12a 3 1', 'spotequity7dayscomputation', '12a', '3'],
    ['aria computation 12a 3 tower 2', 'computation', '12a', '3'],
    ['aria computation 4 tower 2', 'computation', '4', null],
    ['aria se30 computation 7 2', 'spotequity30dayscomputation', '7', '2'],
    ['bellmont sc30 computation 4', 'spotcash30dayscomputation', '4', null],
    ['cresta sc60 computation 5b 9 2', 'spotcash60dayscomputation', '5b', '9'],
    ['aria deferred computation 1 1 1', 'DeferredComputation', '1', '1'],
    ['aria se7 computation', 'spotequity7dayscomputation', null, null],
    ['aria se7 computation lot12A block3 p1', 'spotequity7dayscomputation', 'lot12a', 'block3'],
    ['aria sc60 computation lot block p', 'spotcash60dayscomputation', null, null],
    ['aria floorplan', 'floorplan', null, null],
    ['aria 2 bedroom floorplan', 'floorplan', null, null],
    ['bellmont pool amenities', 'amenities', null, null],
  ])('reads the composed "%s" as %s, lot %s, block %s', async (text, slug, lot, block) => {
    const { results } = (await ask(text)).json();
    expect(results.intents[0].slug).toBe(slug);
    // A null in the table means that no such entity was found. Bare numbers after "computation"
    // are read by position, lot first and then block: "12a 3 1" gives 12a and 3, while "4 tower 2"
    // gives lot 4 and no block, as the 2 belongs to the tower. Labelled ones keep their label, so
    // "lot12A block3" gives "lot12a" and "block3". Labels with no number, and the 2 of "2
    // bedroom", give nothing.
    expect(results.entities.lot?.[0]?.value ?? null).toBe(lot);
    expect(results.entities.block?.[0]?.value ?? null).toBe(block);
  });

  // Each expected text is just a part of the answer, so the wording around it may change. The
  // computation rows cover three outcomes: a project with a unit, a unit whose answer names no
  // project, and a project with no unit, which is answered with a question.
  it.each([
    ['hello there', 'Hello!'],
    ['thank you', 'welcome'],
    ['help', 'I can show'],
    ['"what is the weather"', "Sorry, I didn't quite get that."],
    // Small talk closes a computation turn only when the back office had no sheet for it.
    ['aria residences se7 computation 12a 3 1', 'no computation sheet for that unit of Aria'],
    ['solana computation lot 12 block 3', 'There is no computation sheet for that unit.'],
    ['aria residences deferred computation', 'Which unit of Aria Residences?'],
  ])('answers "%s" with small talk', async (content, expected) => {
    const answer = await cloud.app.inject({
      method: 'POST',
      url: '/assistant/build/v1/dialog?',
      headers: auth,
      payload: {
        message: { type: 'text', content },
        conversation_id: 'CONVERSATION_ID',
        log_level: 'info',
      },
    });
    const { results } = answer.json();
    expect(results.messages[0]).toMatchObject({
      type: 'text',
      content: expect.stringContaining(expected),
    });
    // The conversation id has to come back unchanged from the request.
    expect(results.conversation.id).toBe('CONVERSATION_ID');
    expect(results.nlp).toHaveProperty('intents');
  });

  // The two 401 rows carry a good text, so only the token can be at fault, and the 400 rows carry
  // the right token, so only the body can. The payload goes as JSON because a form could not hold
  // the number 5 as anything but a string.
  it.each([
    ['a wrong token', { authorization: 'Token nope' }, { text: 'hi' }, 401],
    ['no token', {}, { text: 'hi' }, 401],
    ['no text', auth, { language: 'en' }, 400],
    ['a text of the wrong type', auth, { text: 5 }, 400],
    ['an unsupported language', auth, { text: 'hi', language: 'xx' }, 400],
  ])('refuses %s', async (_case, headers, payload, status) => {
    const answer = await cloud.app.inject({
      method: 'POST',
      url: '/assistant/v2/request',
      headers,
      payload,
    });
    expect(answer.statusCode).toBe(status);
  });
});

describe('the store', () => {
  it('gives the current version of an app and its page', async () => {
    const answer = await cloud.app.inject({ url: '/store/v1/apps/com.halvio.velnara' });
    // Only the end of storeUrl is matched, since the base address in front of it depends on how
    // the instance was started.
    expect(answer.json()).toEqual({
      appId: 'com.halvio.velnara',
      version: '2.3.0',
      storeUrl: expect.stringMatching(/\/store\/apps\/details\?id=com\.halvio\.velnara$/),
    });
    const page = await cloud.app.inject({ url: '/store/apps/details?id=com.halvio.velnara' });
    expect(page.body).toContain('2.3.0');
    // The path decodes to "not an id", which has spaces and no dot, so it reaches the route but
    // fails the id pattern.
    expect((await cloud.app.inject({ url: '/store/v1/apps/not%20an%20id' })).statusCode).toBe(400);
  });

  it('serves the problem-report page without a key, apart from the back office', async () => {
    // Sent without any headers, so the 200 shows that the page asks for no key.
    const page = await cloud.app.inject({ url: '/support/problem-report' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('Report a Problem');
  });
});
