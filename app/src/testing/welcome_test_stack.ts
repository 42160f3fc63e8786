/**
 * For the sign-in flow tests: the real back office and local cloud on free ports with fresh
 * data, the platform's local clients over them, and a welcome-screen context whose dialogs
 * answer from a script and record what was shown.
 */
import { createHmac } from 'node:crypto';
import {
  ACCESS_METHODS,
  AGENT_TOKEN_HEADER,
  LOCAL_ID_TOKENS,
} from '@halvio/contracts/backoffice/constants';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { setSelectedDeveloper } from '../session';
import { FakeConnectivity } from '../platform/connectivity';
import { FakeDeviceInformation } from '../platform/device_info';
import { LocalDocuments } from '../platform/documents';
import { LocalAuth } from '../platform/auth';
import type { Analytics, AnalyticsParams } from '../platform/analytics';
import { MemoryPreferences } from '../platform/preferences';
import {
  IDENTITY_MESSAGE_SOURCE,
  LocalAppleSignIn,
  LocalFacebookLogin,
  LocalGoogleSignIn,
  type ConsentWindowHost,
} from '../platform/social_sign_in';
import { FakeSystemToast } from '../platform/system_toast';
import { startTestBackofficeServer, type TestBackofficeServer } from './backoffice';
import { applyTestSettings, installTestPlatform, type TestPlatform } from './fakes';
import { startTestLocalcloud, type TestLocalcloud } from './localcloud';
import type { AgentDetails } from '../documents/user_profile_document';
import {
  initialWelcomeState,
  welcomeViewStore,
  type WelcomeContext,
  type WelcomeDialogs,
  type WelcomeServices,
} from '../account/welcome_context';

export const DEMO_PASSWORD = 'demo-password-42';
const SERVER_KEY = 'welcome-test-server-key';
const TOKEN_SECRET = 'welcome-test-token-secret';

export interface Servers {
  backoffice: TestBackofficeServer;
  cloud: TestLocalcloud;
  close(): Promise<void>;
}

export async function startServers(): Promise<Servers> {
  const cloud = await startTestLocalcloud({
    serverKey: SERVER_KEY,
    tokenSecret: TOKEN_SECRET,
    aiToken: 'welcome-ai',
    demoPassword: DEMO_PASSWORD,
  });
  // The back office checks the agents' tokens, as the stack of `npm start` does.
  const backoffice = await startTestBackofficeServer({ tokenSecret: TOKEN_SECRET });
  return {
    backoffice,
    cloud,
    async close() {
      await backoffice.close();
      await cloud.close();
    },
  };
}

/** What the agent types on a provider's consent page; null presses "Cancel". */
export interface ConsentAnswer {
  email: string;
  givenName?: string;
  familyName?: string;
  shareEmail?: boolean;
}

/**
 * Plays the popup: posts the answer to the real consent page and hands its result back as
 * the page's script would, from the local cloud's origin.
 */
export class ScriptedConsent implements ConsentWindowHost {
  readonly origin = 'http://127.0.0.1:8080';
  answers: (ConsentAnswer | null)[] = [];
  private listener: ((event: MessageEvent) => void) | null = null;

  constructor(private readonly cloudUrl: string) {}

  open(url: string): Window | null {
    const popup = { closed: false } as Window;
    const answer = this.answers.shift() ?? null;
    void this.answer(url, answer, popup);
    return popup;
  }

  private async answer(url: string, answer: ConsentAnswer | null, popup: Window) {
    const address = new URL(url);
    const form = new URLSearchParams({
      origin: address.searchParams.get('origin') ?? '',
      state: address.searchParams.get('state') ?? '',
      action: answer ? 'continue' : 'cancel',
      email: answer?.email ?? '',
      givenName: answer?.givenName ?? '',
      familyName: answer?.familyName ?? '',
      ...(answer?.shareEmail === false ? {} : { shareEmail: 'yes' }),
    });
    const page = await (
      await fetch(`${address.origin}${address.pathname}`, { method: 'POST', body: form })
    ).text();
    const payload = /postMessage\((\{.*?\}),"/.exec(page)?.[1];
    if (!payload) throw new Error(`The consent page did not answer: ${page.slice(0, 200)}`);
    const data = JSON.parse(payload) as { source: string };
    if (data.source !== IDENTITY_MESSAGE_SOURCE) throw new Error('Not a consent answer');
    this.listener?.({ data, origin: new URL(this.cloudUrl).origin, source: popup } as MessageEvent);
  }

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listener = listener;
  }

  removeEventListener(): void {
    this.listener = null;
  }
}

export class RecordingAnalytics implements Analytics {
  readonly events: { name: string; params: AnalyticsParams }[] = [];

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push({ name, params });
  }

  async logScreenView(): Promise<void> {}

  logLogin({ loginMethod }: { loginMethod: string }): Promise<void> {
    return this.logEvent('login', { method: loginMethod });
  }

  logSignUp({ signUpMethod }: { signUpMethod: string }): Promise<void> {
    return this.logEvent('sign_up', { method: signUpMethod });
  }
}

/** The scripted dialogs: what each shown dialog answers, and the list of those shown. */
export interface DialogScript {
  shown: string[];
  /** The developer picked in the area dialog (null dismisses it); "Ok" is pressed once. */
  area: string | null;
  accountExists: boolean | null;
  agentDetails: AgentDetails;
  /** Runs while "Request access" is shown (before it is pressed). */
  beforeRequestAccess?: () => void;
}

export interface FlowHarness {
  ctx: WelcomeContext;
  services: WelcomeServices;
  script: DialogScript;
  toasts: FakeSystemToast;
  routes: string[];
  analytics: RecordingAnalytics;
  consent: ScriptedConsent;
  connectivity: FakeConnectivity;
  test: TestPlatform;
  /** Every value the loading flag took, in order. */
  loading: boolean[];
  close(): Promise<void>;
}

export function flowHarness(servers: Servers): FlowHarness {
  applyTestSettings(servers.backoffice.url, { APP_LOCALCLOUD_URL: servers.cloud.url });
  setSelectedDeveloper(null);
  const auth = new LocalAuth(servers.cloud.url, { storage: null });
  const documents = new LocalDocuments(servers.cloud.url, auth, {
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
  const consent = new ScriptedConsent(servers.cloud.url);
  const toasts = new FakeSystemToast();
  const analytics = new RecordingAnalytics();
  const connectivity = new FakeConnectivity();
  const preferences = new MemoryPreferences();
  const services: WelcomeServices = {
    auth,
    documents,
    google: new LocalGoogleSignIn(servers.cloud.url, consent),
    facebook: new LocalFacebookLogin(servers.cloud.url, consent),
    apple: new LocalAppleSignIn(servers.cloud.url, consent),
    preferences,
    analytics,
    connectivity,
    deviceInfo: new FakeDeviceInformation(),
    systemToast: toasts,
  };
  const test = installTestPlatform({ ...services });
  const script: DialogScript = {
    shown: [],
    area: 'Velnara',
    accountExists: false,
    agentDetails: {
      realty_firm: 'Velnara Premier Realty',
      agent_position: 'Broker',
      phone_number: '09171234567',
    },
  };
  const state = initialWelcomeState();
  const view = welcomeViewStore();
  const routes: string[] = [];
  const loading: boolean[] = [];
  const show = (name: string) => {
    script.shown.push(name);
    return Promise.resolve();
  };
  const dialogs: WelcomeDialogs = {
    area: async (_developers, onOk) => {
      script.shown.push('area');
      if (script.area === null) return null;
      view.update({ areaChoice: script.area });
      return (await onOk()) ? view.getSnapshot().areaChoice : null;
    },
    noInternet: () => void show('noInternet'),
    accountExists: async (label) => {
      script.shown.push(`accountExists:${label}`);
      return script.accountExists;
    },
    alreadyAuthenticated: () => show('alreadyAuthenticated'),
    waitRequest: () => show('waitRequest'),
    requestAccess: () => {
      script.beforeRequestAccess?.();
      return show('requestAccess');
    },
    requestSent: () => show('requestSent'),
    agentDetails: async () => {
      script.shown.push('agentDetails');
      return script.agentDetails;
    },
  };
  const ctx: WelcomeContext = {
    state,
    view,
    services,
    dialogs,
    setLoading: (value) => {
      view.update({ loading: value });
      loading.push(value);
    },
    mounted: () => true,
    replaceRoute: (name) => routes.push(name),
    toast: (message) => toasts.show(message),
  };
  return {
    ctx,
    services,
    script,
    toasts,
    routes,
    analytics,
    consent,
    connectivity,
    test,
    loading,
    close: () => documents.terminate(),
  };
}

/**
 * The servers for one test file, started before its tests and closed after them, and a fresh
 * harness per test (`harness()`), closed after it.
 */
export function withWelcomeServers(): { servers: () => Servers; harness: () => FlowHarness } {
  let servers: Servers | null = null;
  let current: FlowHarness | null = null;
  beforeAll(async () => {
    servers = await startServers();
  });
  afterAll(async () => {
    await servers?.close();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    servers: () => servers!,
    harness: () => {
      current = flowHarness(servers!);
      return current;
    },
  };
}

/** The texts of the toasts shown so far. */
export function toastTexts(harness: FlowHarness): string[] {
  return harness.toasts.shown.map((toast) => toast.message);
}

/** Back-office calls the app would not make: the state the tests check afterwards. */
/**
 * An ID token of the agent as the test local cloud signs them, for a test that reads or sends
 * in the agent's name without signing in.
 */
export function agentToken(
  email: string,
  { uid = `test-${email}`, emailVerified = false } = {},
): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({
    iss: LOCAL_ID_TOKENS.issuer,
    aud: LOCAL_ID_TOKENS.audience,
    sub: uid,
    email,
    email_verified: emailVerified,
    iat: now,
    exp: now + 600,
  })}`;
  return `${body}.${createHmac('sha256', TOKEN_SECRET).update(body).digest('base64url')}`;
}

/**
 * A token of the local-cloud account of `email` (the back office binds an access request to
 * the account that made it), or of an account of that address made nowhere when there is none.
 */
export async function accountToken(servers: Servers, email: string): Promise<string> {
  const response = await fetch(
    `${servers.cloud.url}/auth/v1/accounts/lookup?email=${encodeURIComponent(email)}`,
    { headers: { 'X-Server-Key': SERVER_KEY } },
  );
  if (!response.ok) return agentToken(email);
  const account = (await response.json()) as { uid: string; emailVerified: boolean };
  return agentToken(email, { uid: account.uid, emailVerified: account.emailVerified });
}

/** A back-office GET with the app's key pair, as the agent of `agent` when one is named. */
export async function backofficeGet(
  servers: Servers,
  path: string,
  agent?: string,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${servers.backoffice.url}${path}`, {
    headers: {
      Authorization: 'token test-key:test-secret',
      Accept: 'application/json',
      ...(agent ? { [AGENT_TOKEN_HEADER]: await accountToken(servers, agent) } : {}),
    },
  });
  return { status: response.status, body: await response.json() };
}

/** An access request sent from the account of `email`, as its own app sends it. */
export async function requestAccess(servers: Servers, email: string): Promise<void> {
  const response = await fetch(
    `${servers.backoffice.url}/api/method/${ACCESS_METHODS.pushRequest}`,
    {
      method: 'POST',
      headers: {
        Authorization: 'token test-key:test-secret',
        'Content-Type': 'application/json',
        [AGENT_TOKEN_HEADER]: await accountToken(servers, email),
      },
      body: JSON.stringify({ email, name: email, area: 'Velnara' }),
    },
  );
  if (!response.ok) throw new Error(`The access request of ${email} failed: ${response.status}`);
}

/** A local-cloud account made outside the app (as another device would). */
export async function createAccount(
  servers: Servers,
  email: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  const response = await fetch(`${servers.cloud.url}/auth/v1/accounts/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`The account ${email} was not created: ${response.status}`);
}
