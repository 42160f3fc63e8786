/*
 * Drives the form fields through a real form: each test renders a field under a form key, types or
 * sets a value, validates through the key and reads the message on the page. The form key and the
 * text controller are created by the test and shared with the field, so both can be used from
 * outside the rendered tree. Messages are expected only after validation, never from typing alone.
 * The last group checks the input mode that each keyboard type gives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomSelectField, CustomTextField, generalTextField } from './fields';
import { Form, FormKey } from '../toolkit/form';
import { TextController } from '../toolkit/text_controller';

/**
 * Validating updates the state of the fields, so it runs inside act; by the time the result is
 * returned, the error texts are on the page and can be queried.
 */
function validate(form: FormKey): boolean {
  let result = false;
  act(() => {
    result = form.validate();
  });
  return result;
}

describe('CustomTextField', () => {
  // With an empty text, a validator decides alone: its null passes even a required field. The
  // required message appears only when there is no validator.
  it.each([
    {
      name: 'required, no validator',
      required: true,
      validator: undefined,
      shown: 'Email is required',
    },
    {
      name: 'validator wins over required',
      required: true,
      validator: () => 'Bad email',
      shown: 'Bad email',
    },
    { name: 'a passing validator', required: true, validator: () => null, shown: null },
    { name: 'neither', required: false, validator: undefined, shown: null },
  ])('an empty text: $name', ({ required, validator, shown }) => {
    const form = new FormKey();
    render(
      <Form formKey={form}>
        <CustomTextField label="Email" required={required} validator={validator} />
      </Form>,
    );
    // The form must pass exactly when the row expects no message.
    expect(validate(form)).toBe(shown === null);
    if (shown) expect(screen.getByText(shown)).toBeInTheDocument();
    else expect(screen.queryByText(/required|Bad/)).toBeNull();
  });

  it('writes into its controller and checks the controller text', () => {
    const form = new FormKey();
    const controller = new TextController();
    render(
      <Form formKey={form}>
        <CustomTextField label="Name" required controller={controller} />
      </Form>,
    );
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ana' } });
    expect(controller.text).toBe('Ana');
    expect(validate(form)).toBe(true);
    // Clearing from outside the field must count as well, because the check reads the controller's
    // text and not what was last typed.
    act(() => controller.clear());
    expect(validate(form)).toBe(false);
    expect(screen.getByText('Name is required')).toBeInTheDocument();
  });
});

describe('CustomSelectField', () => {
  it('fails while nothing is chosen and passes once a choice is made', () => {
    const form = new FormKey();
    const choices = [{ value: 'Single', label: 'Single' }];
    const { rerender } = render(
      <Form formKey={form}>
        <CustomSelectField label="Civil Status" value={null} onChanged={() => {}} items={choices} />
      </Form>,
    );
    expect(validate(form)).toBe(false);
    expect(screen.getByText('Civil Status is required')).toBeInTheDocument();
    // The same form key is kept across the rerender, so the second validation has to see the new
    // value and not the null of the first render.
    rerender(
      <Form formKey={form}>
        <CustomSelectField
          label="Civil Status"
          value="Single"
          onChanged={() => {}}
          items={choices}
        />
      </Form>,
    );
    expect(validate(form)).toBe(true);
  });
});

describe('generalTextField', () => {
  it('writes into its controller and shows the validator’s answer when the form validates', () => {
    const formKey = new FormKey();
    const controller = new TextController();
    render(
      <Form formKey={formKey}>
        {generalTextField('Nickname', controller, (v) => (v.length < 3 ? 'Too short' : null))}
      </Form>,
    );
    // Two characters fail the minimum of three, yet no message may show until the form validates.
    fireEvent.change(screen.getByLabelText('Nickname'), { target: { value: 'An' } });
    expect(controller.text).toBe('An');
    expect(screen.queryByText('Too short')).toBeNull();
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    expect(screen.getByText('Too short')).toBeInTheDocument();
    // The text is set and validated in one act, with no render needed in between, because the
    // check reads the controller at the moment it is called. "Ana" has three characters and
    // passes, which also removes the old message.
    act(() => {
      controller.text = 'Ana';
      expect(formKey.validate()).toBe(true);
    });
    expect(screen.getByLabelText('Nickname')).toHaveValue('Ana');
    expect(screen.queryByText('Too short')).toBeNull();
  });
});

describe('the keyboard of a text field', () => {
  // Both kinds of field are rendered for each row, so the two share one mapping. Multiline has no
  // input mode of its own and expects the plain text one.
  it.each([
    ['number', 'numeric'],
    ['phone', 'tel'],
    ['emailAddress', 'email'],
    ['url', 'url'],
    ['multiline', 'text'],
  ] as const)('%s asks for the %s keyboard in every form field', (keyboardType, inputMode) => {
    render(
      <Form formKey={new FormKey()}>
        <CustomTextField label="Sales field" keyboardType={keyboardType} />
        {generalTextField('Profile field', new TextController(), () => null, { keyboardType })}
      </Form>,
    );
    expect(screen.getByLabelText('Sales field')).toHaveAttribute('inputmode', inputMode);
    expect(screen.getByLabelText('Profile field')).toHaveAttribute('inputmode', inputMode);
  });
});
