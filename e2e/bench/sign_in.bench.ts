/**
 * Sign-in to the chat, in Chromium over the whole stack: from the "Login" tap on the welcome
 * screen (the developer chosen, the agent granted, e-mail and password typed) to the chat
 * screen showing its messages. The chat holds the question and reply of an earlier turn.
 * Every sign-in runs in a fresh page, its caches empty; the median is shown beside the aim.
 * Bounded in time.
 */
import { AGENT_A, ask, chooseDeveloper, openChat, prepareAgent } from '../lib/chat_agents';
import { startHarness, type Harness } from '../lib/harness';

const RUNS = 10;
/** No slower than the sign-in was measured before the first screen was made lighter. */
const AIM_MS = 290;
const BUDGET_MS = 120_000;

declare global {
  interface Window {
    signInShownAt?: number;
  }
}

// As text: the page must not get the helpers the bench's compiler wraps named functions in.
const TAP_LOGIN = `(() => {
  const shown = () =>
    document.querySelector('[data-route="chat_screen"] [data-testid="message-bubble"]');
  new MutationObserver((_, observer) => {
    if (!shown()) return;
    window.signInShownAt = performance.now();
    observer.disconnect();
  }).observe(document.body, { childList: true, subtree: true });
  const login = [...document.querySelectorAll('button')].find(
    (button) => button.textContent === 'Login',
  );
  if (!login) throw new Error('No "Login" button');
  const at = performance.now();
  login.click();
  return at;
})()`;

async function signIn(harness: Harness): Promise<number> {
  const context = await harness.newContext();
  try {
    await chooseDeveloper(context);
    const page = await harness.openApp(context);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    await page.getByLabel('Email', { exact: true }).fill(AGENT_A);
    await page
      .getByLabel('Password', { exact: true })
      .fill(harness.stack.env.LOCALCLOUD_DEMO_PASSWORD!);
    const tappedAt = (await page.evaluate(TAP_LOGIN)) as number;
    const shownAt = await page.waitForFunction(() => window.signInShownAt, null, {
      timeout: 20_000,
    });
    return ((await shownAt.jsonValue()) as number) - tappedAt;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const harness = await startHarness({
    BACKOFFICE_LOG_LEVEL: 'silent',
    LOCALCLOUD_LOG_LEVEL: 'silent',
  });
  try {
    await prepareAgent(harness, AGENT_A, 'Ana');
    // A turn in the chat, so that it has messages to show.
    const { page, context } = await openChat(harness, AGENT_A);
    await ask(page, 'Hello Halvio!');
    await page.locator('[data-route="chat_screen"] [data-testid="message-time"]').nth(1).waitFor();
    await context.close();
    const runs: number[] = [];
    for (let i = 0; i < RUNS && Date.now() - started < BUDGET_MS; i++) {
      runs.push(await signIn(harness));
    }
    runs.sort((a, b) => a - b);
    const median = runs[runs.length >> 1]!;
    console.log('Sign-in to the chat showing its messages (Chromium, whole stack)');
    console.log(`runs: ${runs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(
      `median of ${runs.length}: ${median.toFixed(0)} ms (aim <= ${AIM_MS} ms) ${median <= AIM_MS ? 'ok' : 'OVER'}`,
    );
  } finally {
    await harness.close();
  }
}

await main();
