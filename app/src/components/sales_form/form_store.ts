/**
 * A sales form's model as a store that React follows with `useSyncExternalStore`, as it
 * follows the session: a model changes through `update`, which hands its subscribers a new
 * snapshot. The values stay the model's own fields, because the agent's draft is made of them
 * (form_drafts.ts) and drafts already kept on phones must open as they were; the snapshot is
 * the model's revision, a new one at every change. A reader therefore redraws exactly when the
 * model changed, and React's double renders and effects under StrictMode read the same model.
 * The store's own members are private or functions, which a draft leaves out.
 */
import { Listeners } from '../../toolkit/store';

export class FormStore {
  #revision = 0;
  readonly #listeners = new Listeners();

  readonly subscribe = this.#listeners.subscribe;

  /** The same value until the model changes. */
  readonly getSnapshot = (): number => this.#revision;

  /**
   * Makes a change and tells the subscribers. Without a change, it tells them of one already
   * made by a helper that fills a part of the model in place (a picked photo, a drawing).
   */
  update(change?: () => void): void {
    change?.();
    this.#revision += 1;
    this.#listeners.notify();
  }
}

/** What a widget needs of a form's store to change the part of the model it draws. */
export type FormUpdate = Pick<FormStore, 'update'>;
