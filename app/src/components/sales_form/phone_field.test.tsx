/*
 * Drives the mobile number field inside a real form, first before the phone checks have loaded and
 * then with them. The first case needs them still absent, so it has to run ahead of the cases that
 * wait for the live field. Validation goes through the form key, while typing is followed through
 * the `onCheck` spy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PhoneCheck } from '../../helpers/phone_check';
import { phoneChecksLoaded } from '../../helpers/phone_library';
import { Form, FormKey } from '../../toolkit/form';
import { TextController } from '../../toolkit/text_controller';
import { MobileNumberField, initialPhoneState } from './phone_field';

/** The live field, once its code and the phone checks are in (slow on a busy machine). */
const liveField = () => screen.findByLabelText('Mobile Number', {}, { timeout: 15_000 });

/**
 * The validator accepts everything, so an error shown can only come from the judgement made when
 * the form is validated.
 */
function openField(text: string) {
  const controller = new TextController(text);
  const formKey = new FormKey();
  const onCheck = vi.fn<(check: PhoneCheck) => void>();
  render(
    <Form formKey={formKey}>
      <MobileNumberField
        controller={controller}
        phone={initialPhoneState()}
        onCheck={onCheck}
        validator={() => null}
      />
    </Form>,
  );
  return { controller, formKey, onCheck };
}

describe('the mobile number while the phone checks load', () => {
  it('keeps the form from going on with a number no check has seen, and judges it once in', async () => {
    expect(phoneChecksLoaded()).toBe(false);
    const { formKey } = openField('1234567890');
    expect(screen.getByTestId('phone-field-shell').querySelector('input')!.value).toBe(
      '1234567890',
    );
    act(() => {
      // The field answers with an empty message here, which blocks the form without showing a
      // text.
      expect(formKey.validate()).toBe(false);
    });

    const field = (await liveField()) as HTMLInputElement;
    expect(field.value).toBe('1234567890');
    // Nothing validates a second time: the redraw with the loaded checks turns the empty message
    // into this one.
    expect(screen.getByText('Invalid Mobile Number')).toBeInTheDocument();
  });

  it.each([
    ['a Philippine mobile', '9171234567', true, null],
    ['ten digits no number starts with', '1234567890', false, 'Invalid Mobile Number'],
  ])('checks %s as it is typed, by the loaded checks', async (_case, typed, valid, message) => {
    const { formKey, onCheck } = openField('');
    const field = await liveField();
    fireEvent.change(field, { target: { value: typed } });
    expect(onCheck).toHaveBeenLastCalledWith(expect.objectContaining({ valid, isoCode: 'PH' }));
    act(() => {
      // Both numbers are digits only, so the library judges them for PH: 9171234567 passes,
      // 1234567890 does not.
      expect(formKey.validate()).toBe(valid);
    });
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
  });
});
