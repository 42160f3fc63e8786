/**
 * The phone the browser benches simulate: a slow 4G network (150 ms, 1.44 Mbps down) and a 4x
 * slower CPU, with the browser's cache off.
 */
import type { CDPSession } from 'playwright-core';

export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_440_000 / 8,
  uploadThroughput: 675_000 / 8,
};
export const CPU_SLOWDOWN = 4;

/** Puts the page of `cdp` on the simulated phone, its cache emptied and off. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}
