// @vitest-environment node
import { TokenService } from '@halvio/localcloud';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLines } from '../testing/console_lines';
import WS from 'ws';
import { setSelectedDeveloper } from '../session';
import { startTestBackofficeServer, type TestBackofficeServer } from '../testing/backoffice';
import { startTestLocalcloud, type TestLocalcloud } from '../testing/localcloud';
import { installPlatform } from '../platform';
import { doc, LocalDocuments, setDoc } from '../platform/documents';
import {
  applyTestSettings,
  fakeAuth,
  installTestPlatform,
  type TestPlatform,
} from '../testing/fakes';
import { Halvio } from './halvio';
import { filledAgentInfo, PARKING_FILTER_ERROR } from './lookups';
import { PreferenceKeys } from './preference_keys';

/**
 * One server serves every test here, while the platform is installed anew before each one.
 */
let backoffice: TestBackofficeServer;
let test: TestPlatform;

/** An address where nothing listens: every request fails on the way. */
const UNREACHABLE = 'http://127.0.0.1:9';

beforeAll(async () => {
  backoffice = await startTestBackofficeServer();
});

afterAll(async () => {
  await backoffice.close();
});

// The settings are applied again before each test, which undoes the wrong secret or dead address a
// previous test left. The computation filters send the selected developer with every request, so
// one is set here.
beforeEach(() => {
  test = installTestPlatform();
  applyTestSettings(backoffice.url);
  setSelectedDeveloper('Velnara');
});

/** The same back office with a secret it refuses: every call is answered, but not with 200. */
function refusedSecret() {
  applyTestSettings(backoffice.url, { APP_BACKOFFICE_API_SECRET: 'wrong-secret' });
}

/**
 * Here the request promise rejects, so the catch branches of the lookups run, not their checks for
 * a status other than 200.
 */
function unreachable() {
  applyTestSettings(UNREACHABLE);
}

describe('the choice lists', () => {
  it('lists the positions and developers by name, in the order the back office gives', async () => {
    const positions = await Halvio.getAgentPositionData();
    // The lookup does not sort: choices keep the row order of the answer, so this list pins the
    // server's order too.
    expect(positions.map((choice) => choice.value)).toEqual([
      'Broker',
      'Division Manager',
      'Property Consultant',
      'Sales Agent',
      'Sales Manager',
    ]);
    const developers = await Halvio.getDevelopers();
    expect(developers.map((choice) => choice.value)).toEqual(['Marisol', 'Velnara']);
    expect(await Halvio.getDevelopersArea()).toEqual([{ name: 'Marisol' }, { name: 'Velnara' }]);
  });

  it('finds realty firms and the agent’s own buyer records by pattern', async () => {
    const firms = await Halvio.getRealtyFirmData('realty');
    expect(firms.map((row) => row.name)).toContain('Bayview Realty Partners');
    // The buyer search sends the signed-in user's email as the agent, and without a user it
    // returns before any request.
    installPlatform({ auth: fakeAuth('agent@halvio.test') });
    const records = await Halvio.getPbrfData('maria');
    expect(records.length).toBeGreaterThan(0);
    expect(records[0]).toMatchObject({ buyers_first_name: 'Maria' });
  });

  // The last column counts log lines. A refused answer leaves nameChoices at its status check,
  // before anything is logged: 0. A rejected request lands in its catch, once for positions and
  // once for developers: 2.
  it.each([
    ['a refused answer', refusedSecret, 0],
    ['a failed request', unreachable, 2],
  ])('give empty lists on %s', async (_name, breakIt, reported) => {
    const logged = consoleLines();
    // Without this sign-in the buyer search would return [] early and never meet the failure under
    // test.
    installPlatform({ auth: fakeAuth('agent@halvio.test') });
    breakIt();
    expect(await Halvio.getAgentPositionData()).toEqual([]);
    expect(await Halvio.getDevelopers()).toEqual([]);
    expect(await Halvio.getRealtyFirmData('realty')).toEqual([]);
    expect(await Halvio.getPbrfData('maria')).toEqual([]);
    // The two choice lists say why they are empty; the searches stay quiet.
    expect(logged.mock.calls).toEqual(
      Array(reported).fill(['The list lookup ended early:', 'fetch failed']),
    );
  });

  it('answers the developer rows whatever the status, and [] when the request fails', async () => {
    refusedSecret();
    // The refusal carries no "message": the answer is then null, not an empty list.
    expect(await Halvio.getDevelopersArea()).toBeNull();
    unreachable();
    expect(await Halvio.getDevelopersArea()).toEqual([]);
  });

  it('asks nothing for buyer records without a signed-in agent', async () => {
    expect(await Halvio.getPbrfData('maria')).toEqual([]);
    // An empty list alone could also come from a swallowed failure; no recorded URL shows that no
    // request was made.
    expect(test.performance.urls).toEqual([]);
  });
});

describe('addAgent', () => {
  it('sends a record and passes a failed request on; an empty record sends nothing', async () => {
    await expect(
      Halvio.addAgent({ uid: 'uid-1', email: 'new.agent@halvio.test', name: 'New' }),
    ).resolves.toBeUndefined();
    refusedSecret();
    // Resolves although the secret is refused, because addAgent never looks at the status.
    await expect(Halvio.addAgent({ uid: 'uid-1' })).resolves.toBeUndefined();
    unreachable();
    await expect(Halvio.addAgent({ uid: 'uid-1' })).rejects.toThrow();
    // Kept after the switch to the dead address: a request would reject there, so resolving proves
    // none was sent.
    await expect(Halvio.addAgent({})).resolves.toBeUndefined();
  });

  it.each([
    [
      'leaves out the empty values of a copy',
      { uid: 'u1', email: 'a@halvio.test', name: '', mobile: '0917', photo_url: '' },
      { uid: 'u1', email: 'a@halvio.test', mobile: '0917' },
    ],
    ['keeps nothing of a record with only empty values', { realty: '', position: '' }, {}],
  ])('%s', (_case, record, sent) => {
    // Only empty strings and undefined are dropped: of the five entries in the first case, name
    // and photo_url go and three stay.
    expect(filledAgentInfo(record)).toEqual(sent);
  });
});

describe('the computation filters', () => {
  it.each([
    ['units', 'getFilterComputation', PreferenceKeys.computationData],
    ['parking', 'getFilterParkingComputation', PreferenceKeys.parkingComputationData],
  ] as const)('cache the %s lists of the last successful filter', async (_kind, method, key) => {
    const all = await Halvio[method]({});
    expect(all?.projects?.length).toBeGreaterThan(0);
    // A missing cache entry parses to null here and so fails the comparison with the lists.
    expect(JSON.parse((await test.preferences.getString(key)) ?? 'null')).toEqual(all);

    // Takes the first value of the first project row, whatever its key, as the filter; the check
    // above ensures there is a row.
    const project = String(Object.values(all?.projects?.[0] ?? {})[0]);
    const narrowed = await Halvio[method]({ project });
    expect(narrowed?.projects).toEqual(all?.projects);
    // The second success replaces the first one's cache entry.
    expect(JSON.parse((await test.preferences.getString(key)) ?? 'null')).toEqual(narrowed);

    refusedSecret();
    expect(await Halvio[method]({})).toBeNull();
    // A status other than 200 returns before the cache is written, so the narrowed lists survive.
    // It raises no toast for parking either, as only a thrown error does.
    expect(JSON.parse((await test.preferences.getString(key)) ?? 'null')).toEqual(narrowed);
    expect(test.systemToast.shown).toEqual([]);
  });

  it('passes a failed unit request on, but turns a failed parking request into a toast', async () => {
    unreachable();
    await expect(Halvio.getFilterComputation({})).rejects.toThrow();
    expect(await Halvio.getFilterParkingComputation({})).toBeNull();
    // Exactly one toast after two failures: the unit filter rethrows to its caller without showing
    // anything.
    expect(test.systemToast.shown.map((t) => t.message)).toEqual([PARKING_FILTER_ERROR]);
    expect(await test.preferences.keys()).toEqual([]);
  });
});

describe('userRef', () => {
  const TOKEN_SECRET = 'lookups-test-secret';
  let cloud: TestLocalcloud;

  beforeAll(async () => {
    cloud = await startTestLocalcloud({
      serverKey: 'lookups-test-key',
      tokenSecret: TOKEN_SECRET,
      aiToken: 'ai',
    });
  });

  afterAll(async () => {
    await cloud.close();
  });

  it('reads the agent’s user document once, null while there is none', async () => {
    // Signed with the secret the server was started with, and for the same uid that names the
    // document below.
    const token = await new TokenService(TOKEN_SECRET).sign({
      sub: 'agent-1',
      email: 'agent@halvio.test',
      email_verified: true,
      name: null,
      picture: null,
      sign_in_provider: 'password',
    });
    // The suite runs in the node environment, so the socket class is handed in from the ws
    // package.
    const documents = new LocalDocuments(
      cloud.url,
      { getIdToken: async () => token },
      { WebSocket: WS as unknown as typeof WebSocket },
    );
    try {
      // Must precede the constructor: a Halvio instance takes its document database from the
      // platform once, when it is created, and would keep the earlier one.
      installPlatform({ documents });
      const halvio = new Halvio();
      expect(await halvio.userRef('agent-1')).toBeNull();
      // The path is spelled out to pin what userRef builds: the root collection name twice, then
      // users and the uid.
      await setDoc(doc(documents, 'velnara/velnara/users/agent-1'), {
        email: 'agent@halvio.test',
        nickname: 'Ana',
      });
      // The same instance now finds the document, so the earlier null was not remembered.
      expect(await halvio.userRef('agent-1')).toMatchObject({
        email: 'agent@halvio.test',
        nickname: 'Ana',
      });
    } finally {
      // Runs even when an expectation fails, so the client is shut down before afterAll closes its
      // server.
      await documents.terminate();
    }
  });
});
