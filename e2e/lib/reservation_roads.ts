/**
 * Opening the reservation list over the whole stack. Until the chat drawer has its
 * "Reservation" entry, a road pushes the list's route on the navigator the chat screen is
 * drawn in, found through the page's React tree, exactly as the entry will push it.
 */
import type { Page } from 'playwright-core';

export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    const element = document.querySelector('[data-route="chat_screen"]');
    if (!element) throw new Error('The chat screen is not shown');
    const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };
    let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber) {
      const value = fiber.memoizedProps?.value as
        { pushNamed?: (name: string) => unknown } | undefined;
      if (value && typeof value.pushNamed === 'function') {
        void value.pushNamed(route);
        return;
      }
      fiber = fiber.return;
    }
    throw new Error('No navigator above the chat screen');
  }, name);
}

export const reservationList = (page: Page) => page.locator('[data-route="reservation_list"]');

export const isListCall = (url: string) =>
  url.includes('get_reservation_data_v2') || url.includes('get_queueing_data_v2');
