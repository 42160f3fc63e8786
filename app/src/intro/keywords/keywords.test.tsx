/*
 * Checks the wording of the keyword panel's questions and user name as plain functions, then the
 * invisible layer as rendered. Each test starts with a new test platform whose preferences hold
 * one project and its single intent. The layer tests mount through a helper that shares one data
 * object and navigator with the panel, so a click can be followed from the project row to the
 * shared data, the stored preference and the intent row.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../../halvio/preference_keys';
import { Data, DataProvider } from '../../provider/data';
import { installTestPlatform, type TestPlatform } from '../../testing/fakes';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { KeywordPanelLayer } from './keywords';
import { NO_NAME, panelQuestion, panelUnitQuestion, panelUserName } from './keywords_flow';

let platform: TestPlatform;

beforeEach(async () => {
  platform = installTestPlatform();
  // The project's name and keyword differ on purpose: the click test can then tell which of the
  // two ends up in the shared data and which in the preferences. The intents below are keyed by
  // the name.
  await platform.preferences.setString(
    PreferenceKeys.projectsKeywords,
    JSON.stringify([{ project_name: 'Aria Residences', keyword: 'aria' }]),
  );
  await platform.preferences.setString(
    PreferenceKeys.intentsKeywords,
    JSON.stringify({
      'Aria Residences': [{ intent_name: 'ARIA-BROCHURE', keyword: 'brochure' }],
    }),
  );
});

describe('the keyword panel questions', () => {
  // The labels are fixed and the values are appended to them, so lot 12a, block 3, phase 1 gives
  // "lot12a block3 p1", and empty values leave the bare "lot block p".
  it.each([
    [{ lot: '12a', block: '3', phase: '1' }, 'aria se7 computation lot12a block3 p1'],
    [{ lot: '', block: '', phase: '' }, 'aria se7 computation lot block p'],
  ])('joins the unit form %o', (unit, question) => {
    expect(panelUnitQuestion('aria', 'se7 computation', unit)).toBe(question);
  });

  it('joins the plain form with one blank', () => {
    expect(panelQuestion('aria', 'brochure')).toBe('aria brochure');
  });

  // The display name wins, then the email, then the fallback. An empty display name counts as
  // missing, just like null.
  it.each([
    [{ displayName: 'Ana', email: 'a@x' }, 'Ana'],
    [{ displayName: null, email: 'a@x' }, 'a@x'],
    [{ displayName: '', email: null }, NO_NAME],
    [null, NO_NAME],
  ])('names the user %o as %s', (user, name) => {
    expect(panelUserName(user)).toBe(name);
  });
});

function renderPanel(userName: string | null) {
  const data = new Data();
  const navigator = new StackNavigator({ home: () => <p>home</p> }, 'home');
  let clicks = 0;
  render(
    <DataProvider data={data}>
      <NavigatorHost navigator={navigator} bindHistory={false} />
      <div style={{ position: 'relative' }}>
        <button onClick={() => (clicks += 1)}>under</button>
        <KeywordPanelLayer
          context={{ data, navigator }}
          collection="Velnaratest"
          userName={userName}
        />
      </div>
    </DataProvider>,
  );
  return { data, clicks: () => clicks };
}

describe('the keyword panel layer', () => {
  it('is never seen, takes no touch and no focus, and holds the panel once the user is known', async () => {
    renderPanel('Ana');
    const layer = screen.getByTestId('keyword-panel-layer');
    expect(layer).toHaveStyle({ opacity: '0', pointerEvents: 'none' });
    expect(layer).toHaveAttribute('aria-hidden');
    expect(layer).toHaveAttribute('inert');
    // The longer timeout gives the panel up to two seconds to appear, where the library's default
    // is one.
    expect(await screen.findByText('Pick a project', {}, { timeout: 2000 })).toBeInTheDocument();
    expect(await screen.findByText('Aria Residences')).toBeInTheDocument();
  });

  it('builds no panel before the user is known', () => {
    // The query can run at once, because the layer decides during its first render whether to
    // build the panel.
    renderPanel(null);
    expect(screen.queryByText('Pick a project')).toBeNull();
  });

  it('sets the project to the keyword but remembers the project name', async () => {
    const { data } = renderPanel('Ana');
    const row = await screen.findByText('Aria Residences');
    await act(async () => fireEvent.click(row));
    expect(data.project).toBe('aria');
    await waitFor(async () =>
      expect(await platform.preferences.getString(PreferenceKeys.projectSelected)).toBe(
        'Aria Residences',
      ),
    );
    // Both pages sit side by side in the DOM, so finding this row proves that the picked project's
    // intents were loaded, not that the panel has finished sliding.
    expect(await screen.findByText('ARIA-BROCHURE')).toBeInTheDocument();
  });
});
