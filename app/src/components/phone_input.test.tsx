import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextController } from '../toolkit/text_controller';
import { initialPhoneState, MobileNumberField } from './sales_form';

describe('the phone field while its code loads', () => {
  it('holds its place with the number, takes no typing, then becomes the field', async () => {
    render(
      <MobileNumberField
        controller={new TextController('9171234567')}
        phone={initialPhoneState()}
        onCheck={() => undefined}
        validator={() => null}
      />,
    );
    const shell = screen.getByTestId('phone-field-shell').querySelector('input')!;
    expect(shell.value).toBe('9171234567');
    expect(screen.getByTestId('phone-field-shell').textContent).toContain('+63');
    expect(shell.readOnly).toBe(true);
    fireEvent.change(shell, { target: { value: '+63 1' } });
    expect(screen.queryByLabelText('Mobile Number')).toBeNull();

    const field = (await screen.findByLabelText('Mobile Number')) as HTMLInputElement;
    expect(field.value).toBe('9171234567');
    expect(screen.queryByTestId('phone-field-shell')).toBeNull();
  });
});
