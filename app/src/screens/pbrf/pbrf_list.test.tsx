/** The buyer list drawn over the real back office: the tiles, the preview and "New". */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backofficeForEachTest, grantAgent } from '../../testing/backoffice';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { PbrfList } from './pbrf_list';
import { LIST_FAILED_TEXT, NO_FORMS_TEXT, TRY_AGAIN } from './pbrf_list_flow';

const backoffice = backofficeForEachTest({ childProcess: true });

/**
 * The list is pushed over a home page, as the app opens it, and the promise of the push is left
 * alone because it settles only when the page is closed. Wrapping the push in act draws the first
 * frame before this returns, so a test can look for the spinner straight away.
 */
function openList(email: string) {
  const navigator = new StackNavigator({ home: () => <p>chat</p> }, 'home');
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  act(() => {
    void navigator.push(() => <PbrfList uid="u1" email={email} />);
  });
}

describe('PbrfList', () => {
  it('shows only "New" to an agent without forms', async () => {
    await grantAgent(backoffice(), 'no.forms@halvio.test');
    openList('no.forms@halvio.test');
    // This has to come before the first await: the spinner stands only while rows is null and no
    // failure is set.
    expect(screen.getByTestId('pbrf-spinner')).toBeInTheDocument();
    await screen.findByRole('button', { name: 'New' });
    expect(screen.queryByTestId('pbrf-tile')).toBeNull();
    expect(screen.queryByTestId('list-counter')).toBeNull();
  });

  it('says when the list cannot be read, and "Try again" reads it anew', async () => {
    // Without access the back office refuses the list: the screen says so and offers again.
    openList('later.granted@halvio.test');
    const failed = await screen.findByTestId('pbrf-list-failed');
    expect(failed).toHaveTextContent(LIST_FAILED_TEXT);
    expect(within(failed).getByRole('button', { name: 'New' })).toBeInTheDocument();
    // Access is granted only after the refusal has been shown, so the second answer differs from
    // the first. The retry clears the failure, and an empty array in place of null then leads to
    // the empty prompt.
    await grantAgent(backoffice(), 'later.granted@halvio.test');
    fireEvent.click(within(failed).getByRole('button', { name: TRY_AGAIN }));
    const empty = await screen.findByTestId('pbrf-list-empty');
    expect(empty).toHaveTextContent(NO_FORMS_TEXT);
    expect(screen.queryByTestId('pbrf-list-failed')).toBeNull();
  });

  it('selects a tile on a tap, and its arrow opens all fifteen fields', async () => {
    openList('agent@halvio.test');
    const tiles = await screen.findAllByTestId('pbrf-tile');
    // Both numbers can be equal only while the agent's forms fit on the first page of 10.
    expect(screen.getByTestId('list-counter')).toHaveTextContent(
      `${tiles.length} / ${tiles.length}`,
    );
    const tile = tiles[0]!;
    fireEvent.click(tile);
    expect(tile).toHaveAttribute('data-selected', 'true');
    expect(screen.queryByTestId('pbrf-preview')).toBeNull();

    // The arrow sits inside the tile and stops its click there, so opening a preview does not also
    // run the tile's own selection.
    fireEvent.click(within(tile).getByRole('button', { name: 'Preview' }));
    const preview = await screen.findByTestId('pbrf-preview');
    for (const title of ['Buyer Details ~', 'Spouse Details ~', 'Unit Details ~']) {
      expect(within(preview).getByText(title)).toBeInTheDocument();
    }
    // The demo buyer has no spouse: those rows show, empty.
    const fields = within(preview).getAllByRole('textbox') as HTMLInputElement[];
    // Eight buyer rows, three spouse rows and four unit rows make 15; a row added to
    // PREVIEW_GROUPS changes this number.
    expect(fields).toHaveLength(15);
    expect(
      fields.map((field) => field.value).filter((value) => value === '').length,
    ).toBeGreaterThan(0);
    // This label occurs once in the preview, whereas "First Name" stands under both buyer and
    // spouse and would match twice.
    expect(within(preview).getByLabelText('Phase / Tower')).toBeInTheDocument();
  });
});
