/*
 * Exercises the `Data` notifier without React: the starting values, one notification per
 * operation, and silence once a listener is removed. Each case builds its own `Data`, so no field
 * or listener carries over between tests. Notifications are synchronous, so the results are
 * asserted right after the call, with no waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Data } from './data';

describe('Data', () => {
  it('starts from the initial values', () => {
    const data = new Data();
    expect(data).toMatchObject({
      showDialog: true,
      dialogNumber: 0,
      project: '',
      showGuideOpacity: 1.0,
      showGuideButton: false,
    });
  });

  it.each([
    ['updateShowGuideOpacity', (d: Data) => d.updateShowGuideOpacity(0), { showGuideOpacity: 0 }],
    [
      'updateShowGuideButton',
      (d: Data) => d.updateShowGuideButton(true),
      { showGuideButton: true },
    ],
    ['updateProject', (d: Data) => d.updateProject('SKY'), { project: 'SKY' }],
    ['updateShowDialog', (d: Data) => d.updateShowDialog(), { showDialog: true, dialogNumber: 0 }],
    ['same opacity again', (d: Data) => d.updateShowGuideOpacity(1.0), { showGuideOpacity: 1.0 }],
    ['same button again', (d: Data) => d.updateShowGuideButton(false), { showGuideButton: false }],
  ] as const)('%s changes its field and notifies once', (_name, operation, expected) => {
    const data = new Data();
    // The expectation runs inside the listener, so it proves that the field is already set when
    // listeners are told, not just by the end of the operation.
    const listener = vi.fn(() => expect(data).toMatchObject(expected));
    data.addListener(listener);
    operation(data);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(data).toMatchObject(expected);
  });

  it('notifyKeyword changes nothing and still notifies', () => {
    const data = new Data();
    data.updateProject('Aria');
    // Copies the public fields out by value. `data` is changed in place, so comparing it with
    // itself would pass whatever happened.
    const fields = (d: Data) => ({
      showDialog: d.showDialog,
      dialogNumber: d.dialogNumber,
      project: d.project,
      showGuideOpacity: d.showGuideOpacity,
      showGuideButton: d.showGuideButton,
    });
    const before = fields(data);
    const listener = vi.fn();
    data.addListener(listener);
    data.notifyKeyword('What is the price of Aria?');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(fields(data)).toEqual(before);
  });

  it('stops telling a removed listener', () => {
    const data = new Data();
    const listener = vi.fn();
    const unsubscribe = data.subscribe(listener);
    unsubscribe();
    data.updateProject('x');
    expect(listener).not.toHaveBeenCalled();
  });
});
