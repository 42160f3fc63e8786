// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { TextController } from '../../toolkit/text_controller';
import { fingerprintOf, restoreInto, snapshotOf } from '../form_drafts';
import { FormStore } from './form_store';

/**
 * The two kinds of value a draft has to carry: a text controller, stored as `{ $text }`, and a
 * plain field, stored as it is.
 */
class Model extends FormStore {
  readonly name = new TextController();
  page = 0;
}

describe('FormStore', () => {
  it('tells its subscribers of each update, with a new snapshot, until they leave', () => {
    const model = new Model();
    const heard = vi.fn();
    const leave = model.subscribe(heard);
    const before = model.getSnapshot();
    // Reading twice without a change must give the same value: `useSyncExternalStore` takes a
    // differing snapshot for a change and would keep redrawing.
    expect(model.getSnapshot()).toBe(before);
    model.update(() => {
      model.page = 2;
    });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(model.page).toBe(2);
    expect(model.getSnapshot()).not.toBe(before);
    leave();
    // An update without a callback still notifies, so a count that stays at 1 proves the
    // unsubscribing.
    model.update();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("leaves its own members out of the draft, which holds the model's values only", async () => {
    const model = new Model();
    model.name.text = 'Maria';
    model.update(() => {
      model.page = 3;
    });
    const draft = await snapshotOf(model);
    // `subscribe` and `getSnapshot` are instance fields too, so a draft that copied functions
    // would fail this exact match.
    expect(draft).toEqual({ name: { $text: 'Maria' }, page: 3 });
    const again = new Model();
    restoreInto(again, structuredClone(draft));
    expect([again.name.text, again.page]).toEqual(['Maria', 3]);
    expect(fingerprintOf(again)).toBe(fingerprintOf(model));
    // The restored model is a store of its own: it still tells its subscribers.
    const heard = vi.fn();
    again.subscribe(heard);
    again.update();
    expect(heard).toHaveBeenCalledOnce();
  });
});
