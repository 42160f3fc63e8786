/*
 * Renders the licences screen over a fixed registry and follows it from the progress indicator to
 * each of its end states: a filled list, an error text or an empty list.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FixedLicenseRegistry } from '../../platform/licenses';
import { installTestPlatform } from '../../testing/fakes';
import { LicensesScreen } from './licenses_screen';

describe('LicensesScreen', () => {
  it('shows one entry per licence, a shared licence naming each package on its own line', async () => {
    // Must come before the render, because the screen asks the platform for its licences as soon
    // as its effect runs.
    installTestPlatform({
      licenses: new FixedLicenseRegistry([
        { packages: ['react', 'react-dom'], paragraphs: ['MIT License', 'Permission is granted.'] },
        { packages: ['dompurify'], paragraphs: ['Apache-2.0'] },
      ]),
    });
    render(<LicensesScreen />);
    // Checked without waiting: the registry answers through a promise, so the first render still
    // shows the loading state.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const titles = await screen.findAllByRole('heading', { level: 2 });
    // Compares the raw textContent because toHaveTextContent would collapse the line break between
    // the two package names into a space.
    expect(titles.map((t) => t.textContent)).toEqual(['react\nreact-dom', 'dompurify']);
    expect(screen.getByText(/MIT License/).textContent).toBe(
      'MIT License\n\nPermission is granted.',
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Licenses');
  });

  // The records are given as functions, so the rejected promise is not created while the table is
  // being built, where nothing would handle it.
  it.each([
    ['a failed registry', () => Promise.reject(new Error('unreadable')), 'Some error occurred!'],
    ['no licences', () => Promise.resolve([]), null],
  ])('copes with %s', async (_name, records, text) => {
    installTestPlatform({ licenses: new FixedLicenseRegistry(records) });
    render(<LicensesScreen />);
    // A null text marks the successful but empty case: the list element must exist and have no
    // children, and no error is expected.
    if (text) expect(await screen.findByText(text)).toBeInTheDocument();
    else expect(await screen.findByTestId('licenses-list')).toBeEmptyDOMElement();
  });
});
