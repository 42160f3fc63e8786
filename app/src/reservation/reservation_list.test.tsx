/*
 * Renders the reservation list against a test back office and checks what an agent sees, then
 * checks the buyer line and the status timeline on hand-made holds. The list tests go through
 * openList, which pushes the list over a home page, and then wait for a tab to replace its spinner
 * before reading tiles. Anything that shapes the first load, such as an agent's grant or the back
 * office address, has to be set before openList, because the list loads as it mounts. The later
 * tests need no server: they pass a hold and the steps straight to the component or function.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import type { HoldRecord, StatusStep } from '@halvio/contracts/backoffice/reservations';
import { describe, expect, it } from 'vitest';
import { UNREACHABLE_URL, backofficeForEachTest, grantAgent } from '../testing/backoffice';
import { applyTestSettings } from '../testing/fakes';
import { StackNavigator } from '../toolkit/navigator';
import { NavigatorHost } from '../toolkit/navigator_host';
import { ToastHost } from '../toolkit/toast';
import { ReservationList } from './reservation_list';
import { buyerLine } from './reservation_list/hold_fields';
import { StatusTimeline, statusStepText } from './reservation_list/status_timeline';
import {
  BLACK_30,
  DARK_GREY,
  GREY_30,
  PROCESS_LOAD_ERROR,
  QUEUE_LOAD_ERROR,
  TIMELINE_BLUE,
  TIMELINE_GREEN,
  TIMELINE_NAVY,
  TIMELINE_RED,
  reservationSubmit,
} from './reservation_list_flow';
import { SELECTED_BORDER } from '../components/sales_list';
import { freeUnit, hold as holdRequest } from '../testing/holds';

/**
 * Called as backoffice() inside a test, to reach the back office that belongs to it.
 */
const backoffice = backofficeForEachTest({ childProcess: true });

function openList(email = 'agent@halvio.test') {
  const navigator = new StackNavigator({ home: () => <p>chat</p> }, 'home');
  // StrictMode runs the list's effect, undoes it and runs it again: the tabs must still load.
  render(<NavigatorHost navigator={navigator} bindHistory={false} />, { reactStrictMode: true });
  act(() => {
    // The promise of push is left alone: it settles with the page's result, and awaiting it here
    // would hold the test until the list is closed.
    void navigator.push(() => <ReservationList uid="uid-1" email={email} />, {
      name: 'reservation_list',
    });
  });
  return navigator;
}

/**
 * getByTestId throws while the tab's list is not drawn, which is what lets waitFor retry on it.
 */
const tab = (name: 'queue' | 'process') => screen.getByTestId(`hold-list-${name}`);
/** The rgb() form jsdom gives a colour. */
const rgb = (hex: string) => {
  // Takes the pairs of digits after the "#", so it needs the six-digit form: "#12AF22" gives 12,
  // AF and 22, which is rgb(18, 175, 34).
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

describe('ReservationList', () => {
  it('opens on "On Process" with both tabs spinning, then shows the holds and their counter', async () => {
    openList();
    expect(screen.getByRole('tab', { name: 'On Process' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Two spinners, because both tabs are mounted from the start and the one not chosen is only
    // hidden; a lookup by test id finds hidden elements too.
    expect(screen.getAllByTestId('tab-spinner')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Reserve' })).toBeNull();

    await waitFor(() => expect(tab('process')).toBeInTheDocument());
    const tiles = within(tab('process')).getAllByTestId('hold-tile');
    expect(within(tab('process')).getByTestId('hold-counter').textContent).toBe(
      `${tiles.length} / ${tiles.length}`,
    );
    // Looked up by the buyer's name rather than by position, so the order of the holds does not
    // matter.
    const maria = tiles.find((tile) => tile.textContent?.includes('Maria'))!;
    // On process the buyer line ends in the documents done of those required.
    expect(within(maria).getByTestId('buyer-line').textContent).toBe('Maria Santos Reyes  - 4/6');
    const left = within(maria).getByTestId('status-line').querySelector('span')!;
    // The time left depends on the day the test runs, so only its form is matched: a number, then
    // "d" or "h".
    expect(left.textContent).toMatch(/^\(\d+ (d|h) left\)$/);
    expect(left.style.color).toBe('red');
    // A hold past its expiration shows no time left.
    const expired = tiles.find((tile) => tile.textContent?.includes('Expired'))!;
    expect(within(expired).getByTestId('status-line').textContent).toBe('Expired ');
    expect(within(maria).getByRole('button', { name: 'Hold menu' })).toBeInTheDocument();
    expect(within(tab('process')).getByRole('button', { name: 'Reserve' })).toBeInTheDocument();

    await waitFor(() => expect(tab('queue')).toBeInTheDocument());
    const queued = within(tab('queue')).getAllByTestId('hold-tile');
    expect(queued.length).toBeGreaterThan(0);
    // On queue: no document count, no menu, no "Reserve".
    for (const tile of queued) {
      expect(within(tile).getByTestId('buyer-line').textContent).not.toMatch(/ - \d+\/\d+$/);
      expect(within(tile).queryByRole('button', { name: 'Hold menu' })).toBeNull();
    }
    expect(within(tab('queue')).queryByRole('button', { name: 'Reserve' })).toBeNull();
  });

  it('shows only "Reserve" on process and "No Queueing Data" on queue for an agent without holds', async () => {
    // Granted before the list opens, since the first load is made on mount.
    await grantAgent(backoffice(), 'no.holds@halvio.test');
    openList('no.holds@halvio.test');
    await waitFor(() => expect(screen.getByText('No Queueing Data')).toBeInTheDocument());
    // The queue's text says nothing about the other tab, so both spinners must be gone before a
    // missing counter means an empty tab and not one still loading.
    await waitFor(() => expect(screen.queryAllByTestId('tab-spinner')).toHaveLength(0));
    expect(screen.getByRole('button', { name: 'Reserve' })).toBeInTheDocument();
    expect(screen.queryByTestId('hold-counter')).toBeNull();
  });

  it('keeps the selected hold selected when a new one arrives on top', async () => {
    openList();
    await waitFor(() => expect(tab('process')).toBeInTheDocument());
    // Functions, not stored elements: each call looks the tiles up again, so the checks after a
    // poll read what is drawn by then.
    const tiles = () => within(tab('process')).getAllByTestId('hold-tile');
    const maria = () => tiles().find((tile) => tile.textContent?.includes('Maria'))!;
    const before = tiles().length;
    act(() => maria().click());
    // The tap opens the hold's preview; closing it leaves the tile selected.
    act(() => screen.getByTestId('dialog-barrier').click());
    // The border is a shorthand with more in it than the colour, so the colour is searched for
    // inside it.
    expect(maria().style.border).toContain(rgb(SELECTED_BORDER));

    // Filed directly, not through the list's own "Reserve", so the new hold can reach the screen
    // only by polling. The list polls every 3 seconds, and the 10-second wait leaves room for
    // several rounds.
    expect((await reservationSubmit(holdRequest(await freeUnit()))).kind).toBe('filed');
    await waitFor(() => expect(tiles()).toHaveLength(before + 1), { timeout: 10_000 });
    // The new hold on top moves Maria's tile down by one. A selection kept by position alone would
    // now mark her neighbour, so both her border and the count of marked tiles are checked.
    expect(maria().style.border).toContain(rgb(SELECTED_BORDER));
    expect(tiles().filter((tile) => tile.style.border.includes(rgb(SELECTED_BORDER)))).toHaveLength(
      1,
    );
  }, 20_000);

  it('keeps spinning and says so when the back office cannot be reached', async () => {
    // The address has to be switched before openList, or the first loads would go to the working
    // back office.
    applyTestSettings(UNREACHABLE_URL);
    render(<ToastHost />);
    openList();
    await waitFor(() =>
      expect(
        screen.getAllByTestId('custom-toast').map((toast) => toast.textContent),
      ).toContainEqual(expect.stringMatching(/^Error getting (Reservation|Queue) List Data$/)),
    );
    // Either tab may fail first, so both texts are accepted. getByTestId also throws on more than
    // one match, so this holds only with a single toast on screen.
    expect([PROCESS_LOAD_ERROR, QUEUE_LOAD_ERROR]).toContain(
      screen.getByTestId('custom-toast').textContent,
    );
    expect(screen.getAllByTestId('tab-spinner')).toHaveLength(2);
  });
});

describe('the tiles and the timeline', () => {
  // A hold on step 2 with one of two documents done and no middle name. The overrides are spread
  // last, so they win over these values.
  const hold = (over: Partial<HoldRecord>) =>
    ({
      name: 'UH-1',
      status: 'Document Verification',
      current_step: 2,
      buyer_first_name: 'Ana',
      buyer_last_name: 'Cruz',
      documents: {
        main_document: [{ name: 'ID', is_completed: true, link: '' }, { name: 'Slip' }],
        main_document_total_completed: 1,
        other_document: [],
        other_document_total_completed: 0,
      },
      ...over,
    }) as HoldRecord;

  it.each([
    ['on process, a missing middle name as empty', true, 'Ana  Cruz  - 1/2'],
    ['on queue, without the documents', false, 'Ana  Cruz '],
  ])('writes the buyer line %s', (_case, onProcess, line) => {
    // The four parts are joined by single spaces even when empty: "Ana", "", "Cruz" and " - 1/2"
    // give two spaces in the middle and two before the dash. On queue the last part is empty,
    // which leaves one trailing space.
    expect(buyerLine(hold({}), onProcess)).toBe(line);
  });

  // "Expired" stands last in the list but has step 0, so its place on the track cannot be told by
  // comparing step numbers alone.
  const steps: StatusStep[] = [
    { status_name: 'Reservation Request', step: 1 },
    { status_name: 'Document Verification', step: 2 },
    { status_name: 'Contract Signing', step: 3 },
    { status_name: 'Expired', step: 0 },
  ];

  /** Each entry's text colour, dot colour, dot size and the lines above and below it. */
  function looks() {
    // Relies on the timeline's markup: the dot's parent holds the line above, the dot and the line
    // below, in that order, and the entry around it ends with the text.
    return screen.getAllByTestId('timeline-dot').map((dot) => {
      const entry = dot.parentElement!.parentElement!;
      const [above, , below] = [...dot.parentElement!.children] as HTMLElement[];
      return [
        (entry.lastElementChild as HTMLElement).style.color,
        dot.style.background,
        dot.style.width,
        above!.style.background,
        below!.style.background,
      ];
    });
  }

  it('colours each step by where the hold is, with no line above the first or below the last', () => {
    render(<StatusTimeline steps={steps} hold={hold({})} />);
    // With the hold on step 2, step 1 is passed (green), step 2 is current (navy text, blue dot)
    // and step 3 is ahead (grey). "Expired" is grey too although 0 is below 2, and its dot is half
    // the size.
    expect(looks()).toEqual([
      [rgb(DARK_GREY), rgb(TIMELINE_GREEN), '20px', 'transparent', rgb(TIMELINE_GREEN)],
      [rgb(TIMELINE_NAVY), rgb(TIMELINE_BLUE), '20px', rgb(TIMELINE_GREEN), GREY_30],
      [BLACK_30, GREY_30, '20px', GREY_30, GREY_30],
      [BLACK_30, GREY_30, '10px', GREY_30, 'transparent'],
    ]);
  });

  it('marks an expired hold red, and dates the "Expired" step only when it has an expiration', () => {
    const { unmount } = render(
      <StatusTimeline
        steps={steps}
        hold={hold({ status: 'Expired', current_step: 0, expiration: '2026-03-05 14:07:00' })}
      />,
    );
    const entries = screen.getByTestId('status-timeline').children;
    expect(entries[3]!.textContent).toBe('Expired on Mar 05, 2026 @ 2:07 PM');
    expect(entries[0]!.textContent).toBe('Reservation Request ');
    // Only the text colour, dot colour and dot size are compared; the lines around the dot are
    // left out.
    expect(looks()[3]!.slice(0, 3)).toEqual([rgb(TIMELINE_RED), rgb(TIMELINE_RED), '10px']);
    // Removed before the second render, otherwise two timelines would match the same test id.
    unmount();
    render(<StatusTimeline steps={steps} hold={hold({ status: 'Expired', current_step: 0 })} />);
    expect(screen.getByTestId('status-timeline').children[3]!.textContent).toBe('Expired ');
  });

  it.each([
    ['an expired hold', 'Expired', '2026-03-05 14:07:00', 'Expired on Mar 05, 2026 @ 2:07 PM'],
    ['a live hold', 'Contract Signing', '2026-03-05 14:07:00', 'Expires on Mar 05, 2026 @ 2:07 PM'],
    ['a live hold past its date', 'Contract Signing', '2026-02-01 09:00:00', 'Expired '],
    ['a cancelled hold', 'Cancelled', '2026-02-01 09:00:00', 'Expired '],
    ['a hold without a date', 'Reserved', null, 'Expired '],
  ])('dates the "Expired" step of %s as the hold is', (_case, status, expiration, text) => {
    // Months count from 0, so this is 20 February 2026: the March date lies ahead and the February
    // one behind. The first case has status "Expired" with a date still ahead and reads "Expired
    // on", so the status decides there, not the clock.
    const now = new Date(2026, 1, 20);
    expect(statusStepText({ status_name: 'Expired', step: 0 }, { status, expiration }, now)).toBe(
      text,
    );
  });
});
