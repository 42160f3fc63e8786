// @vitest-environment node
/**
 * The assistant's turn against the real back office and local cloud: which calls it makes,
 * which reply it writes, the gallery, the typing flag, and every way it can fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalAuth } from '../platform/auth';
import {
  limit,
  orderBy,
  query,
  setDoc,
  type DocumentSnapshot,
  type LocalDocuments,
  type QuerySnapshot,
} from '../platform/documents';
import {
  DEMO_AGENT,
  startChatStack,
  watch,
  type ChatStack,
  type RecordedCall,
} from '../testing/chat_stack';
import { UNREACHABLE_URL } from '../testing/backoffice';
import {
  CASUAL_TALK_ERROR,
  buildAssistantQuery,
  getNum,
  halvioAnalogy,
  isComputationSlug,
  spotProject,
  type AssistantTurnDeps,
  type IntentAnalysis,
} from './assistant_turn';
import { ChatCollection, TypingDocument } from '../documents/chat_documents';
import { MetricHttpClient } from '../entities/metric_http_client';
import { LocalPerformance } from '../platform/timing';

/**
 * These strings are compared for equality with recorded call paths and also key the fault map, so
 * the lookup and dialog paths keep their trailing question mark. INTENT has none, which lets it
 * equal a bare URL pathname in the typing-flag test.
 */
const INTENT = '/assistant/v2/request';
const CATCH = '/api/method/frappe.client.get_list?';
const IMAGE = '/api/method/halvio.rest.get_image?';
const KEYWORD = '/api/method/halvio.halviokey.search_string?';
const DIALOG = '/assistant/build/v1/dialog?';

let stack: ChatStack;
let agent: { auth: LocalAuth; documents: LocalDocuments };
/**
 * Numbers the chats, so the first turn writes under Turn1 and the next under Turn2. Documents left
 * by one test never show up in another's chat, although the tests share one stack and one
 * signed-in agent.
 */
let developerCount = 0;

beforeAll(async () => {
  stack = await startChatStack();
  agent = await stack.signIn(DEMO_AGENT);
});

afterAll(async () => {
  // The optional call covers a failed start, which leaves the stack unassigned.
  await stack?.close();
});

// The failure cases run with wrong secrets or an unreachable address; this call without overrides
// comes between them and the next test.
beforeEach(() => {
  stack.applySettings();
});

/** A turn in a chat of its own, watched from the typing flag to the reply. */
async function turn(question: string, settings: Record<string, string> = {}, groupId = 'Velnara') {
  stack.applySettings(settings);
  const developer = `Turn${++developerCount}`;
  const { documents } = agent;
  // The flag document exists as down before the listener starts, so the first snapshot has a known
  // state and the turn's raising of the flag arrives as a change.
  await setDoc(TypingDocument(documents, developer), { istyping: false });
  const typing = watch<DocumentSnapshot>(TypingDocument(documents, developer));
  await typing.until(() => true);
  // Newest first, so destructuring the first element of the replies gives the latest message.
  const chat = watch<QuerySnapshot>(
    query(ChatCollection(documents, developer), orderBy('time', 'desc'), limit(40)),
  );
  // Waits for the first snapshot, so the listener is already running when the turn starts to
  // write.
  await chat.until(() => true);
  /**
   * The typing flag went up and came down again, and the server holds it down. A listener is
   * not told when a write it shows is confirmed, so the server's own store says so.
   */
  const typingCleared = async () => {
    // Finds the raised flag first. For the snapshots down, up, down this is index 1, and the wait
    // below then accepts index 2 but not the initial down at index 0. A turn that never raised the
    // flag cannot pass.
    const up = await typing.until((s) => s.data()?.istyping === true);
    await typing.until(
      (s) => typing.seen.indexOf(s) > typing.seen.indexOf(up) && s.data()?.istyping === false,
    );
    // Polls because the local snapshot can show the lowered flag before the server has stored it.
    // The exact match also requires a single typing document with no other field.
    await expect
      .poll(() => stack.storedDocuments(`${developer}/${developer}/${developer}typing`))
      .toEqual([{ istyping: false }]);
  };
  const { http, calls, faults } = stack.recordingHttp();
  const errors: unknown[] = [];
  let rebuilt = 0;
  const deps: AssistantTurnDeps = {
    http,
    firestore: documents,
    // The chat's name and the group are separate on purpose: the documents go to this turn's own
    // chat, while the back office receives the group as thread_id and so still sees a developer it
    // knows.
    developer: () => developer,
    groupId: () => groupId,
    userName: () => 'Demo Agent',
    rebuild: () => rebuilt++,
    onError: (error) => errors.push(error),
  };
  return {
    developer,
    calls,
    faults,
    errors,
    rebuilt: () => rebuilt,
    // Overrides are spread last and win. A test that passes its own http bypasses the recording
    // client, so calls and faults do not apply to that run.
    run: (over: Partial<AssistantTurnDeps> = {}) => halvioAnalogy(question, { ...deps, ...over }),
    /** Whether the flag shows as up in the turn's own chat right now. */
    typingUp: () => typing.seen.at(-1)?.data()?.istyping === true,
    typingCleared,
    // Resolves once at least the given number of messages is there and none is still a pending
    // local write, so the returned data is what the server accepted.
    replies: async (count: number) =>
      (await chat.until((s) => s.size >= count && !s.metadata.hasPendingWrites)).docs.map((d) =>
        d.data(),
      ),
    /** The chat once every write the turn issued has reached the server (the flag is last). */
    settled: async () => {
      // Without this wait an empty chat could just mean that a write is still on its way. Tests
      // that expect no reply depend on the empty result being final.
      await typingCleared();
      return stack.storedDocuments(`${developer}/${developer}/${developer}`);
    },
    // Reads the store at once without waiting, so tests that expect gallery documents await
    // settled first.
    gallery: () => stack.storedDocuments(`${developer}/${developer}/${developer}gallery`),
    stop: () => {
      typing.stop();
      chat.stop();
    },
  };
}

/**
 * Keeps order and repeats, so comparing the result with a list checks the exact sequence of calls
 * and that no further call was made.
 */
const paths = (calls: RecordedCall[]) => calls.map((call) => call.path);

/** A client that sends as the page does and notes, as each request leaves, what `note` says. */
function notingHttp<T>(note: (url: string) => T) {
  const noted: T[] = [];
  const http = new MetricHttpClient(
    () => new LocalPerformance(),
    (request) => {
      // The note is taken before fetch starts, so it captures the state at departure rather than
      // at the answer.
      noted.push(note(request.url));
      return fetch(request);
    },
  );
  return { http, noted };
}
/**
 * A missing call gives empty parameters, so the assertion on the fields fails instead of the
 * parsing.
 */
const form = (call: RecordedCall | undefined) => new URLSearchParams(call?.body ?? '');

describe('a turn that is answered', () => {
  it('answers small talk with only the intent, catch-table and dialog calls', async () => {
    const t = await turn('Hello Halvio!');
    await t.run();
    const [reply] = await t.replies(1);
    expect(reply).toMatchObject({
      sender: 'Halvio',
      displayName: 'Halvio',
      type: 'text',
      photoUrl: '',
    });
    expect(String(reply!.text)).toMatch(/^Hello! I am Halvio/);
    expect(reply!.theMessage).toBe(reply!.text);
    // Neither the picture nor the keyword lookup may appear here: small talk goes straight from
    // the catch table to the dialog call.
    expect(paths(t.calls)).toEqual([INTENT, CATCH, DIALOG]);
    // The names are requested longest first, the order the spotting cases at the end of the file
    // also use, where a longer name has to win over a shorter one it contains.
    expect(form(t.calls[1])).toEqual(
      new URLSearchParams({
        parent: 'Project Catch List',
        doctype: 'Halvio Catch Table',
        limit_page_length: '200',
        order_by: 'char_length(name) desc',
      }),
    );
    expect(JSON.parse(t.calls[2]!.body)).toEqual({
      message: { type: 'text', content: 'Hello Halvio!' },
      conversation_id: 'CONVERSATION_ID',
      log_level: 'info',
    });
    await t.typingCleared();
    // One rebuild goes with a written reply; the failure cases below expect zero.
    expect(t.rebuilt()).toBe(1);
    t.stop();
  });

  it('sends the intent call before it raises the typing flag, and lowers it after the reply', async () => {
    const t = await turn('Hello Halvio!');
    // The flag is read from the listener's latest snapshot as each request leaves, which ties the
    // flag's state to the order of the calls.
    const { http, noted } = notingHttp((url) => ({
      path: new URL(url).pathname,
      up: t.typingUp(),
    }));
    await t.run({ http });
    // The flag's write and its showing run while the first call is under way, not before it.
    expect(noted[0]).toEqual({ path: INTENT, up: false });
    // The catch-table and dialog calls must both leave while the flag shows as up, so the turn may
    // not lower it between calls.
    expect(noted.slice(1).every((call) => call.up)).toBe(true);
    await t.replies(1);
    await t.typingCleared();
    t.stop();
  });

  it('answers pictures by the longest catch-table name, with a gallery document per URL', async () => {
    const t = await turn('Show me the Aria Residences floor plan');
    await t.run();
    const [reply] = await t.replies(1);
    expect(paths(t.calls)).toEqual([INTENT, CATCH, IMAGE]);
    // The picture lookup carries its query as JSON text inside one form field named data, unlike
    // the keyword lookup, which sends plain form fields.
    const sent = JSON.parse(form(t.calls[2]).get('data')!) as Record<string, unknown>;
    // Checks the key order, which toMatchObject ignores, and that no unit keys are sent for a
    // floor plan.
    expect(Object.keys(sent)).toEqual(['project', 'command', 'thread_id', 'message', 'user']);
    // The project goes out in lower case and the two typed words "floor plan" become the command
    // floorplan, while the message keeps the agent's own spelling.
    expect(sent).toMatchObject({
      project: 'aria residences',
      command: 'floorplan',
      thread_id: 'Velnara',
      message: 'Show me the Aria Residences floor plan',
      user: 'Demo Agent',
    });
    expect(reply).toMatchObject({
      type: 'image',
      sender: 'Halvio',
      theMessage: '@Demo Agent aria residences floorplan',
    });
    // In an image reply the text field holds a list of URLs, not a string.
    const urls = reply!.text as string[];
    expect(urls.length).toBeGreaterThan(1);
    // The gallery documents are written separately from the chat message, so the reply being
    // visible does not prove that they are stored.
    await t.settled();
    expect(t.gallery().map((g) => g.image)).toEqual(urls);
    expect(t.gallery()[0]).toMatchObject({ developer: t.developer });
    t.stop();
  });

  it('falls back to the keyword lookup, which gets the question without its leading blanks', async () => {
    const t = await turn('   Aria Residences studio');
    await t.run();
    const [reply] = await t.replies(1);
    expect(paths(t.calls)).toEqual([INTENT, CATCH, IMAGE, KEYWORD]);
    const imageQuery = JSON.parse(form(t.calls[2]).get('data')!) as Record<string, unknown>;
    // Without an intent the picture query leaves the command key out, whereas the keyword form
    // below still has the field. The picture query also keeps the leading blanks that the keyword
    // lookup does not get.
    expect(imageQuery).not.toHaveProperty('command');
    expect(imageQuery.message).toBe('   Aria Residences studio');
    expect(Object.fromEntries(form(t.calls[3]))).toEqual({
      project: 'aria residences',
      command: '',
      message: 'Aria Residences studio',
      thread_id: 'Velnara',
    });
    // Without an intent the caption ends with a blank.
    expect(reply).toMatchObject({ type: 'image', theMessage: '@Demo Agent aria residences ' });
    const stored = await t.settled();
    // Falling back from one lookup to the next must still end in a single chat message.
    expect(stored).toHaveLength(1);
    expect(t.gallery()).toHaveLength((reply!.text as string[]).length);
    t.stop();
  });

  it('sends a unit computation with its block and lot and gets the sheet', async () => {
    const t = await turn('Aria Residences computation block 5 lot 1');
    await t.run();
    const [reply] = await t.replies(1);
    const sent = JSON.parse(form(t.calls[2]).get('data')!) as Record<string, unknown>;
    // "block 5 lot 1" has to arrive as the numbers 5 and 1, not as text. The cluster was not
    // typed, so its key is absent rather than null.
    expect(sent).toMatchObject({ command: 'computation', block: 5, lot: 1 });
    expect(sent).not.toHaveProperty('cluster');
    expect(reply).toMatchObject({ type: 'image' });
    t.stop();
  });

  it('reads the unit of a composed computation whose phase is typed as words', async () => {
    const t = await turn('aria computation 1 5 tower 2');
    await t.run();
    const [reply] = await t.replies(1);
    expect(paths(t.calls)).toEqual([INTENT, CATCH, IMAGE]);
    expect(reply).toMatchObject({ type: 'image', theMessage: '@Demo Agent aria computation' });
    // The list must hold exactly one sheet. The typed "1 5" leads to the file for block 5 and lot
    // 1, and the 2 of "tower 2" is not taken for either.
    expect(reply!.text).toEqual([expect.stringMatching(/\/computation-b5-l1\.png$/)]);
    t.stop();
  });

  // Their bare numbers once found the 1- and 2-bedroom floor plans through the keyword lookup.
  it.each([
    ['Marisol', 'solana se7 computation 12a 3 1', 'There is no computation sheet for that unit.'],
    [
      'Velnara',
      'Aria Residences computation 12a 3 tower 2',
      'There is no computation sheet for that unit of Aria Residences.',
    ],
    ['Velnara', 'Aria Residences sc30 computation', 'Which unit of Aria Residences?'],
  ])('under %s, answers "%s" with no files: %s', async (group, question, expected) => {
    const t = await turn(question, {}, group);
    await t.run();
    const [reply] = await t.replies(1);
    // Both lookups are asked and decline before the dialog call supplies the explanation, so the
    // agent gets a sentence instead of unrelated pictures.
    expect(paths(t.calls)).toEqual([INTENT, CATCH, IMAGE, KEYWORD, DIALOG]);
    expect(reply).toMatchObject({ type: 'text', sender: 'Halvio' });
    expect(String(reply!.text)).toContain(expected);
    await t.settled();
    expect(t.gallery()).toEqual([]);
    t.stop();
  });

  it('answers small talk when neither lookup has an answer', async () => {
    const t = await turn('Cresta Verde');
    await t.run();
    const [reply] = await t.replies(1);
    expect(paths(t.calls)).toEqual([INTENT, CATCH, IMAGE, KEYWORD, DIALOG]);
    expect(reply).toMatchObject({ type: 'text', sender: 'Halvio' });
    expect(String(reply!.text)).toContain('Cresta Verde');
    expect(t.gallery()).toEqual([]);
    t.stop();
  });

  it.each([
    ['Velnara', 'Solana Bay pictures'],
    ['Marisol', 'Aria Residences pictures'],
    ['Marisol', 'Aria Residences swimming pool'],
  ])('under %s, answers "%s" with small talk, not another developer’s files', async (group, q) => {
    const t = await turn(q, {}, group);
    await t.run();
    const [reply] = await t.replies(1);
    expect(paths(t.calls)).toEqual([INTENT, CATCH, IMAGE, KEYWORD, DIALOG]);
    // The group reaches the keyword lookup as thread_id, and it is the part of the request that
    // tells the developers apart: the same project name gives files under its own group and none
    // here.
    expect(form(t.calls[3]).get('thread_id')).toBe(group);
    expect(reply).toMatchObject({ type: 'text', sender: 'Halvio' });
    expect(t.gallery()).toEqual([]);
    t.stop();
  });
});

/**
 * One failing turn: calls is the full sequence expected before it stops, and rejects says whether
 * the turn's promise rejects or resolves without a reply.
 */
interface FailureCase {
  name: string;
  settings: Record<string, string>;
  calls: string[];
  rejects: boolean;
}

describe('a turn that fails', () => {
  it.each<FailureCase>([
    {
      name: 'the intent call is refused: no reply',
      settings: { APP_AI_TOKEN: 'wrong-token' },
      calls: [INTENT],
      rejects: false,
    },
    {
      name: 'the catch table is refused (its message is no list): the turn ends',
      settings: { APP_BACKOFFICE_API_SECRET: 'wrong-secret' },
      calls: [INTENT, CATCH],
      rejects: true,
    },
    {
      name: 'the back office cannot be reached: the turn ends',
      settings: { APP_BACKOFFICE_URL: UNREACHABLE_URL },
      calls: [INTENT, CATCH],
      rejects: true,
    },
  ])('$name, and clears the typing flag', async ({ settings, calls, rejects }) => {
    const t = await turn('Aria Residences floor plan', settings);
    // A refused intent call ends the turn quietly, while a catch table that cannot be read
    // rejects. In the second branch an unexpected rejection fails the test by itself.
    if (rejects) await expect(t.run()).rejects.toThrow();
    else await t.run();
    // This runs after the rejection too, so the flag must be lowered on the failing road as well
    // as on the successful one.
    await t.typingCleared();
    expect(paths(t.calls)).toEqual(calls);
    expect(await t.settled()).toEqual([]);
    expect(t.rebuilt()).toBe(0);
    t.stop();
  });

  it('writes the fixed error text when small talk is not answered with 200', async () => {
    const t = await turn('Hello Halvio!');
    // A fault rewrites the outgoing request and the real server then refuses it. A wrong token in
    // the settings would not do here, because it already stops the turn at the intent call. The
    // copied request keeps its method and body and differs in one header.
    t.faults.set(DIALOG, (request) => {
      const headers = new Headers(request.headers);
      headers.set('Authorization', 'Token wrong-token');
      return new Request(request, { headers });
    });
    await t.run();
    const [reply] = await t.replies(1);
    expect(reply).toMatchObject({
      type: 'text',
      text: CASUAL_TALK_ERROR,
      theMessage: CASUAL_TALK_ERROR,
    });
    t.stop();
  });

  it('reads a lookup answer of another status like a success: no message is no answer', async () => {
    // A refused picture lookup (401, no message) moves on to the keyword lookup and small talk.
    const t = await turn('Cresta Verde floor plan');
    // Spoils the secret for this one call. Set through the settings it would also refuse the catch
    // table, and the turn would end before any lookup.
    t.faults.set(IMAGE, (request) => {
      const headers = new Headers(request.headers);
      headers.set('Authorization', 'token test-key:wrong');
      return new Request(request, { headers });
    });
    await t.run();
    const [reply] = await t.replies(1);
    // The list stops at the keyword lookup because that one finds pictures, so the dialog call is
    // not needed.
    expect(paths(t.calls)).toEqual([INTENT, CATCH, IMAGE, KEYWORD]);
    expect(reply).toMatchObject({
      type: 'image',
      theMessage: '@Demo Agent cresta verde floorplan',
    });
    t.stop();
  });

  it('keeps a question with double quotes a valid small-talk request', async () => {
    // The typed text holds two double quotes and one backslash, each of which would break a JSON
    // body put together without escaping.
    const question = 'Say "hi" \\ to me';
    const t = await turn(question);
    await t.run();
    const [reply] = await t.replies(1);
    expect(reply).toMatchObject({ type: 'text' });
    expect(reply!.text).not.toBe(CASUAL_TALK_ERROR);
    const dialog = t.calls.find((call) => call.path === DIALOG);
    expect(JSON.parse(dialog!.body).message.content).toBe(question);
    t.stop();
  });

  /** Sends a lookup for a project the back office does not have: it answers 500. */
  const unknownProject = (request: Request) => {
    // One body serves both lookups: the picture lookup reads the data field and the keyword lookup
    // reads the plain ones. The original headers go along, so the request fails on its project and
    // not on its authorization.
    const body = new URLSearchParams({
      project: 'atlantis',
      command: 'images',
      message: 'atlantis',
      data: JSON.stringify({ project: 'atlantis', command: 'images', message: 'q' }),
    });
    return new Request(request.url, { method: 'POST', headers: request.headers, body });
  };

  it('asks the keyword lookup when the picture lookup answers 500', async () => {
    const t = await turn('Cresta Verde floor plan');
    t.faults.set(IMAGE, unknownProject);
    await t.run();
    const [reply] = await t.replies(1);
    expect(paths(t.calls)).toEqual([INTENT, CATCH, IMAGE, KEYWORD]);
    expect(reply).toMatchObject({ type: 'image' });
    t.stop();
  });

  it('falls back to small talk when the keyword lookup answers 500 too', async () => {
    const t = await turn('Cresta Verde floor plan');
    t.faults.set(IMAGE, unknownProject);
    t.faults.set(KEYWORD, unknownProject);
    await t.run();
    const [reply] = await t.replies(1);
    expect(paths(t.calls)).toEqual([INTENT, CATCH, IMAGE, KEYWORD, DIALOG]);
    expect(reply).toMatchObject({ type: 'text' });
    t.stop();
  });

  it('ends the turn without a reply on an answer that is not JSON', async () => {
    const t = await turn('Cresta Verde floor plan');
    // Fetch answers a data URL itself, successfully and with the body "not json". Unlike the 500
    // answers above, which move on to the next lookup, a body that cannot be parsed rejects the
    // turn.
    t.faults.set(IMAGE, () => new Request('data:text/plain,not%20json'));
    await expect(t.run()).rejects.toThrow();
    await t.typingCleared();
    expect(await t.settled()).toEqual([]);
    t.stop();
  });
});

describe('getNum', () => {
  // A null in the second column means that the call throws, not that it returns null. A leading
  // "lot" or "block" and a trailing letter are tolerated, so "lot 12b" gives 12, but "Unit 5", two
  // numbers or a decimal are refused.
  it.each([
    ['lot 12b', 12],
    ['block 5', 5],
    ['  -7 ', -7],
    ['+3', 3],
    ['blk #4', null],
    ['Unit 5', null],
    ['lot', null],
    ['1 2', null],
    ['', null],
    ['12.5', null],
  ])('reads %j as %j', (text, expected) => {
    if (expected === null) expect(() => getNum(text)).toThrow();
    else expect(getNum(text)).toBe(expected);
  });
});

describe('the picture query and the project spotting', () => {
  const analysis = (slug: string | null, entities: Record<string, { value: string }[]>) =>
    ({
      results: { intents: slug === null ? [] : [{ slug }], entities },
    }) as unknown as IntentAnalysis;

  // Case and surrounding blanks do not matter, but the slug has to end in "computation": a plural
  // s is enough to rule it out.
  it.each([
    [' DEFERREDcomputation ', true],
    ['SpotCash60DaysComputation', true],
    ['computations', false],
    ['floorplan', false],
  ])('counts %j as a computation slug: %j', (slug, expected) => {
    expect(isComputationSlug(slug)).toBe(expected);
  });

  it('leaves out each unit number that cannot be read, in the key order of the query', () => {
    const query = buildAssistantQuery(
      analysis('Computation', {
        project: [{ value: 'aria residences' }],
        block: [{ value: 'block 5' }],
        lot: [{ value: 'Unit 5' }],
        cluster: [],
      }),
      'q',
      'Velnara',
      'Demo Agent',
    );
    // Comparing entries checks the key order as well. "block 5" is read as 5, "Unit 5" cannot be
    // read, so lot is dropped without failing the query, and the empty cluster list adds no key.
    // The command keeps its capital letter.
    expect(Object.entries(query)).toEqual([
      ['project', 'aria residences'],
      ['command', 'Computation'],
      ['block', 5],
      ['thread_id', 'Velnara'],
      ['message', 'q'],
      ['user', 'Demo Agent'],
    ]);
  });

  it('sends no unit numbers for a command that is not a computation', () => {
    // "lot 3" could be read as 3, so its absence comes from the command alone.
    const query = buildAssistantQuery(
      analysis('floorplan', { project: [{ value: 'x' }], lot: [{ value: 'lot 3' }] }),
      'q',
      null,
      null,
    );
    expect(query).not.toHaveProperty('lot');
  });

  // The names are listed longest first: "a tower one east unit" contains both, and the longer one
  // must be the result.
  it.each([
    ['a tower one east unit', ['Tower One East', 'Tower One'], 'tower one east'],
    ['a tower one unit', ['Tower One East', 'Tower One'], 'tower one'],
    ['anything', ['Tower One', ''], ''],
    ['nothing here', ['Tower One'], null],
  ])('spots %j among %j as %j', (question, names, expected) => {
    const spotted = spotProject(question, names);
    // A match is shaped like an entity from the intent analysis, with the lower-cased name as both
    // raw and value and a fixed confidence given as text.
    if (expected === null) expect(spotted).toBeNull();
    else expect(spotted).toEqual({ raw: expected, value: expected, confidence: '0.99' });
  });
});
