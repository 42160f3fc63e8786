/*
 * Covers the phone field in its two stages: the read-only copy drawn by MuiTelInput until the
 * field's code and the phone checks are in, and PhoneInputField itself, rendered directly. The
 * second group passes a mock as onChange that never feeds a new value back, so it checks what the
 * field reports rather than a value kept by a form.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { MuiTelInputCountry, MuiTelInputInfo } from 'mui-tel-input';
import { describe, expect, it, vi } from 'vitest';
import { MuiTelInput } from './phone_input';
import { PhoneInputField } from './phone_input_field';

describe('the phone field while its code loads', () => {
  it('holds its place with the number, takes no typing, then becomes the field', async () => {
    render(
      <MuiTelInput
        value="+63 9171234567"
        defaultCountry="PH"
        forceCallingCode
        slotProps={{ htmlInput: { 'aria-label': 'Mobile Number' } }}
      />,
    );
    // The shell splits the value at its space: "+63" goes beside the flag and "9171234567" into
    // the input.
    const shell = screen.getByTestId('phone-field-shell').querySelector('input')!;
    expect(shell.value).toBe('9171234567');
    expect(screen.getByTestId('phone-field-shell').textContent).toContain('+63');
    expect(shell.readOnly).toBe(true);
    fireEvent.change(shell, { target: { value: '+63 1' } });
    // The shell doesn't pass on the caller's htmlInput props, so the label can only match the real
    // field.
    expect(screen.queryByLabelText('Mobile Number')).toBeNull();

    const field = (await screen.findByLabelText('Mobile Number')) as HTMLInputElement;
    expect(field.value).toBe('9171234567');
    expect(screen.queryByTestId('phone-field-shell')).toBeNull();
  });
});

describe('the phone field', () => {
  function field(value: string, country: MuiTelInputCountry = 'PH') {
    const onChange = vi.fn<(value: string, info: MuiTelInputInfo) => void>();
    render(
      <PhoneInputField
        value={value}
        defaultCountry={country}
        forceCallingCode
        disableFormatting
        onChange={onChange}
        slotProps={{ htmlInput: { 'aria-label': 'Mobile Number' } }}
      />,
    );
    return { onChange, input: screen.getByLabelText('Mobile Number') as HTMLInputElement };
  }

  it('shows the national digits beside the calling code, and reports typing as digits', () => {
    const { onChange, input } = field('+63 91 712 345 67');
    // Without the leading "+63", " 91 712 345 67" loses its spaces and leaves the ten digits.
    expect(input.value).toBe('9171234567');
    expect(screen.getByText('+63')).toBeInTheDocument();
    // The dash and the letter are dropped, so "917-12a" is reported as "91712" behind the calling
    // code.
    fireEvent.change(input, { target: { value: '917-12a' } });
    expect(onChange).toHaveBeenLastCalledWith(
      '+6391712',
      expect.objectContaining({
        nationalNumber: '91712',
        countryCode: 'PH',
        countryCallingCode: '63',
        reason: 'input',
      }),
    );
  });

  it('keeps the digits when another country is chosen from its menu', async () => {
    const { onChange } = field('+63 9171234567');
    fireEvent.click(screen.getByRole('button', { name: 'Philippines, Open flags menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /Japan/ }));
    expect(onChange).toHaveBeenLastCalledWith(
      '+819171234567',
      expect.objectContaining({
        nationalNumber: '9171234567',
        countryCode: 'JP',
        countryCallingCode: '81',
        reason: 'country',
      }),
    );
    // The code follows the chosen country although the value prop still starts with +63. Closing
    // the menu empties its list, so Japan's own row no longer matches this text.
    expect(screen.getByText('+81')).toBeInTheDocument();
  });
});
