import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingScreen } from '../../components/loading_screen';
import { applyTestSettings, installTestPlatform, type TestPlatform } from '../../testing/fakes';
import { ServerErrorScreen } from './server_error_screen';

let test: TestPlatform;
const FORM = 'https://forms.halvio.test/problem report';

beforeEach(() => {
  test = installTestPlatform();
  applyTestSettings('http://127.0.0.1:9', { APP_PROBLEM_REPORT_URL: FORM });
});

describe('the problem-report link', () => {
  it.each([
    ['the busy overlay', () => <LoadingScreen busy />],
    ['the server-error screen', () => <ServerErrorScreen />],
  ])('opens the problem-report form, encoded, from %s', async (_name, build) => {
    render(build());
    fireEvent.click(screen.getByText('Click here'));
    await waitFor(() => expect(test.urlOpener.opened).toHaveLength(1));
    expect(test.urlOpener.opened).toEqual(['https://forms.halvio.test/problem%20report']);
  });
});

describe('ServerErrorScreen', () => {
  it('tells what happened, with its picture and no app bar', () => {
    const { container } = render(<ServerErrorScreen />);
    // One line break between the two parts, an empty line only before the last sentence.
    expect(container.querySelector('p')?.textContent).toBe(
      'OOps!\nSomething went wrong.\nWe are aware of this and currently fixing this problem now.\n\nPlease come back in a few minutes.',
    );
    expect(container).toHaveTextContent('Problem persists? Click here');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('images/fixing_issue.png');
    expect(container.querySelector('header')).toBeNull();
  });
});
