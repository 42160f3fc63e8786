/*
 * Checks the flag lookup against the phone library's own country list, then draws the real phone
 * field and compares the picture it shows with what the lookup returns.
 */
import { render, screen } from '@testing-library/react';
import { getCountries } from 'libphonenumber-js';
import { describe, expect, it } from 'vitest';
import { TextController } from '../toolkit/text_controller';
import { flagUrl } from './flags';
import { initialPhoneState, MobileNumberField } from './sales_form';

describe('the phone field flags', () => {
  it('ships a flag of its own for every country the field offers', () => {
    // The field draws these two from pictures of its own.
    const missing = getCountries().filter((iso) => !['AC', 'TA'].includes(iso) && !flagUrl(iso));
    // Comparing with an empty list, not a count, makes a failure print the codes that have no
    // picture.
    expect(missing).toEqual([]);
  });

  it('shows the chosen country flag from the app files, not from another site', async () => {
    render(
      <MobileNumberField
        controller={new TextController('9171234567')}
        phone={initialPhoneState()}
        onCheck={() => undefined}
        validator={() => null}
      />,
    );
    // The field's code loads when it is first drawn.
    expect(await screen.findByLabelText('Mobile Number')).toBeInTheDocument();
    const flags = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(flags).toHaveLength(1);
    expect(flags[0]).toBe(flagUrl('PH'));
    // Two nulls would pass the equality above; matching the file name proves that a picture was
    // found.
    expect(flags[0]).toMatch(/\/ph\.svg/);
    expect(flags[0]).not.toMatch(/^https?:/);
  });
});
