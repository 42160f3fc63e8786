/*
 * Exercises the tutorial's image share and its guide overlay against fakes. The share cases hand
 * multipleImageShare a fetch that echoes or throws, a recording share sheet and a toast list, then
 * read back what each one collected and in which order. The overlay cases render GuideDialog
 * around a real Data object and drive it from both ends: by clicking its buttons, and by changing
 * Data inside act so that the dialog redraws before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeShareSheet } from '../platform/share';
import { Data, DataProvider } from '../provider/data';
import { installTestPlatform } from '../testing/fakes';
import { PROCESSING_IMAGES, SHARE_TEXT, multipleImageShare } from './tutorial_bubble';
import { GuideDialog, SHORT_LAYOUT_HEIGHT, guidePageController } from './guide_dialog';

function shareDeps(failing: readonly string[] = []) {
  const toasts: string[] = [];
  const shareSheet = new FakeShareSheet();
  return {
    toasts,
    shareSheet,
    deps: {
      fetch: async (url: string) => {
        if (failing.includes(url)) throw new Error(`no ${url}`);
        return new Response(url);
      },
      shareSheet,
      toast: (message: string) => toasts.push(message),
    },
  };
}

describe('the tutorial share', () => {
  it.each([
    ['one URL', 'http://h/a.jpg', [], ['halvio.png']],
    [
      'three URLs',
      ['http://h/a', 'http://h/b.pdf', 'http://h/c'],
      [],
      ['halvio0.png', 'halvio1.png', 'halvio2.png'],
    ],
    [
      'three URLs, the first failing',
      ['http://h/a', 'http://h/b', 'http://h/c'],
      ['http://h/a'],
      ['halvio1.png', 'halvio2.png'],
    ],
  ])('names %s by their indexes', async (_case, value, failing, names) => {
    const s = shareDeps(failing);
    const busy: string[] = [];
    await multipleImageShare(
      value,
      () => busy.push('on'),
      () => busy.push('off'),
      s.deps,
    );
    expect(busy).toEqual(['on', 'off']);
    expect(s.toasts[0]).toBe(PROCESSING_IMAGES);
    expect(s.toasts.slice(1)).toEqual(failing.map((url) => `no ${url}`));
    const [shared] = s.shareSheet.fileShares;
    // A failed URL still uses up its index: with the first of three failing, the files are
    // halvio1.png and halvio2.png, not renumbered from 0. A single string instead of a list gets
    // the name without a number.
    expect(shared!.files.map((file) => file.name)).toEqual(names);
    expect(shared!.files.every((file) => file.mimeType === '*/*')).toBe(true);
    expect(shared!.options).toEqual({ title: 'Halvio', text: SHARE_TEXT });
  });

  it('shares nothing for an empty list and takes the busy overlay down', async () => {
    const s = shareDeps();
    const busy: string[] = [];
    await multipleImageShare(
      [],
      () => busy.push('on'),
      () => busy.push('off'),
      s.deps,
    );
    // The overlay has to come down even on the path that never reaches the share sheet.
    expect(busy).toEqual(['on', 'off']);
    expect(s.shareSheet.fileShares).toEqual([]);
  });
});

describe('the guide overlay', () => {
  beforeEach(() => {
    installTestPlatform();
  });

  function renderGuide() {
    const data = new Data();
    const pages: number[] = [];
    render(
      <DataProvider data={data}>
        <GuideDialog
          context={{ data, closeTutorial: () => undefined }}
          onPageChanged={(page) => pages.push(page)}
        />
      </DataProvider>,
    );
    return { data, pages };
  }

  it('walks its pages by the buttons only, 370 high on the second', async () => {
    const { data, pages } = renderGuide();
    const overlay = screen.getByTestId('guide-dialog');
    expect(screen.getByText('Welcome to Halvio!')).toBeInTheDocument();
    expect(overlay.style.height).not.toBe(`${SHORT_LAYOUT_HEIGHT}px`);
    fireEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    // The page slides for GUIDE_PAGE_MS: wait for it to come to rest.
    await waitFor(() => expect(guidePageController().page).toBe(1));
    expect(overlay).toHaveAttribute('data-page', '1');
    expect(overlay.style.height).toBe(`${SHORT_LAYOUT_HEIGHT}px`);
    expect(pages.at(-1)).toBe(1);
    expect(
      screen.getByRole('button', { name: 'Next', hidden: true }).closest('[aria-hidden]'),
    ).toHaveAttribute('aria-hidden', 'true');
    // Until this flag is raised, "Next" is in the page but hidden from assistive queries, which is
    // why the lookup above needs hidden: true and the one below does not. The click must lower the
    // flag again.
    act(() => data.updateShowGuideButton(true));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(guidePageController().page).toBe(2));
    expect(data.showGuideButton).toBe(false);
    expect(overlay).toHaveAttribute('data-page', '2');
  });

  it('fades out and kills "Skip" while a turn runs', () => {
    const { data } = renderGuide();
    act(() => data.updateShowGuideOpacity(0));
    expect(screen.getByTestId('guide-dialog')).toHaveStyle({ opacity: '0' });
    // The same element is kept across both opacity changes, so the last check passes only if the
    // button is enabled in place; a replaced one would leave this reference disabled.
    const skip = screen.getByRole('button', { name: 'Skip', hidden: true });
    expect(skip).toBeDisabled();
    act(() => data.updateShowGuideOpacity(1));
    // What "Skip" then does is the flow's (chat_flow.test.ts).
    expect(skip).toBeEnabled();
  });
});
