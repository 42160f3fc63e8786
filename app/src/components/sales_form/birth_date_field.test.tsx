/*
 * Checks the age rule alone against a fixed day, then drives the field and its picker inside a
 * form and a navigator. The rule cases pass `today` in, while the field cases follow the clock,
 * because the field reads the current date itself. A tap opens the picker as a dialog, and its
 * answer lands in the controller the field shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../testing/fakes';
import { Form, FormKey } from '../../toolkit/form';
import { StackNavigator } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { TextController } from '../../toolkit/text_controller';
import { BirthDateField } from './birth_date_field';
import { UNDER_AGE_TEXT, birthRule } from './rules';

describe('the buyer date of birth', () => {
  // Months count from 0 here but from 1 in the texts, so this is 3 January 2027: a buyer born
  // 2009-1-3 turns 18 that day, one born 2009-1-4 the day after.
  const today = new Date(2027, 0, 3);
  it.each([
    ['no date', '', 'Date of Birth is required'],
    ['a buyer of 16', '2010-6-1', UNDER_AGE_TEXT],
    ['a buyer a day short of 18', '2009-1-4', UNDER_AGE_TEXT],
    ['a buyer of 18 today', '2009-1-3', null],
    ['a buyer of 40', '1986-11-20', null],
  ])('takes %s as the law does', (_case, text, message) => {
    expect(birthRule(text, today)).toBe(message);
  });

  function openField(text: string) {
    installTestPlatform();
    const controller = new TextController(text);
    const formKey = new FormKey();
    const navigator = new StackNavigator(
      {
        home: () => (
          <Form formKey={formKey}>
            <BirthDateField controller={controller} />
          </Form>
        ),
      },
      'home',
    );
    render(<NavigatorHost navigator={navigator} bindHistory={false} />);
    return { controller, formKey };
  }

  /** The last day a buyer born on it is 18 today: the picker's latest date. */
  const adultDay = (() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${now.getFullYear() - 18}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  })();

  it.each([
    ['at the date the field holds', '1990-5-6', '1990-05-06'],
    ['at the last birthday of an adult when it holds none', '', adultDay],
  ])('opens the picker %s, and offers no date of a minor', async (_case, text, shown) => {
    openField(text);
    await act(async () => fireEvent.click(screen.getByLabelText('Date of Birth')));
    // The form's field and the picker's input carry the same label, and the picker's comes last in
    // the document.
    const picker = screen.getAllByLabelText('Date of Birth').at(-1) as HTMLInputElement;
    expect(picker.value).toBe(shown);
    expect(picker.max).toBe(adultDay);
  });

  it('clears its red message once a date is picked, before the form is validated again', async () => {
    const { formKey } = openField('');
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    expect(screen.getByText('Date of Birth is required')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByLabelText('Date of Birth')));
    const picker = screen.getAllByLabelText('Date of Birth').at(-1) as HTMLInputElement;
    fireEvent.change(picker, { target: { value: '1990-05-06' } });
    // OK closes the dialog with a date, and the field writes it only after its await resumes, so
    // the async act lets that write and the redraw finish.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('Date of Birth is required')).toBeNull();
  });
});
