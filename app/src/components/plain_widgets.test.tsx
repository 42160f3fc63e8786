/*
 * Checks the plain widgets by what the user would see: a text field bound to a controller and a
 * form, a button with its ink, and the shadow text worked out from an elevation. The field tests
 * drive the form key and the controller from outside React, so those calls are wrapped in act to
 * have the redraw done before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Form, FormKey } from '../toolkit/form';
import { TextController } from '../toolkit/text_controller';
import { elevationShadow, PlainButton, PlainTextField, RIPPLE_MS } from './plain_widgets';

describe('PlainTextField', () => {
  // The form key and the controller are handed back so that a test can validate the form and set
  // or read the text without going through the input.
  function field(validator: (text: string) => string | null) {
    const formKey = new FormKey();
    const controller = new TextController();
    render(
      <Form formKey={formKey}>
        <PlainTextField
          controller={controller}
          validator={validator}
          hint="Email"
          accessibleName="Email"
        />
      </Form>,
    );
    return { formKey, controller, input: screen.getByRole('textbox', { name: 'Email' }) };
  }

  it('keeps its text in the controller, turns red when the form validates and clears once put right', () => {
    const { formKey, controller, input } = field((text) => (text ? null : 'Required'));
    expect(screen.queryByText('Required')).toBeNull();
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    expect(screen.getByText('Required')).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description is found through aria-describedby, which points at the error paragraph's id
    // only while there is an error.
    expect(input).toHaveAccessibleDescription('Required');
    fireEvent.change(input, { target: { value: 'a@b.test' } });
    expect(controller.text).toBe('a@b.test');
    // Put right, the field is no longer red, without waiting for the next validation.
    expect(screen.queryByText('Required')).toBeNull();
    act(() => {
      expect(formKey.validate()).toBe(true);
    });
    expect(screen.queryByText('Required')).toBeNull();
    expect(input).toHaveAttribute('aria-invalid', 'false');
  });

  it('shows text set on its controller', () => {
    const { controller, input } = field(() => null);
    act(() => {
      controller.text = 'set from outside';
    });
    expect(input).toHaveValue('set from outside');
  });
});

describe('PlainButton', () => {
  it('spreads ink from a press and clears it after the fade', async () => {
    let taps = 0;
    render(<PlainButton onClick={() => (taps += 1)}>Go</PlainButton>);
    const button = screen.getByRole('button', { name: 'Go' });
    // A mouse press inks at once; a touch would wait for its delay first, and the next check would
    // find no ink.
    fireEvent.pointerDown(button, { button: 0, pointerType: 'mouse', clientX: 5, clientY: 5 });
    expect(button.querySelectorAll('.pw-ripple')).toHaveLength(1);
    fireEvent.pointerUp(button, { pointerType: 'mouse' });
    // fireEvent sends only the event it names, so the click has to follow the pointer events by
    // hand.
    fireEvent.click(button);
    expect(taps).toBe(1);
    expect(button.querySelector('.pw-ripple.pw-leaving')).not.toBeNull();
    // A released ripple stays, marked as leaving, until its 550 ms timer removes it. Four times
    // that, 2200 ms, leaves room for a slow run.
    await waitFor(() => expect(button.querySelectorAll('.pw-ripple')).toHaveLength(0), {
      timeout: RIPPLE_MS * 4,
    });
  });

  it('is not pressable when disabled', () => {
    let taps = 0;
    render(
      <PlainButton disabled onClick={() => (taps += 1)}>
        Go
      </PlainButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(taps).toBe(0);
  });
});

describe('elevationShadow', () => {
  // Elevation n reads row n - 1 of the shadow table: 0 finds no row and gives "none", 2 reads the
  // second row, and 24 the last. Each row holds three shadows of four numbers, joined with the
  // opacities 0.2, 0.14 and 0.12.
  it.each([
    { elevation: 0, shadow: 'none' },
    {
      elevation: 2,
      shadow:
        '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
    },
    {
      elevation: 24,
      shadow:
        '0px 11px 15px -7px rgba(0,0,0,0.2),0px 24px 38px 3px rgba(0,0,0,0.14),0px 9px 46px 8px rgba(0,0,0,0.12)',
    },
  ])('elevation $elevation', ({ elevation, shadow }) => {
    expect(elevationShadow(elevation)).toBe(shadow);
  });
});
