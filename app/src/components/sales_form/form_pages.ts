/** The page moves of a paged sales form. */
import { useStore } from '../../toolkit/store';
import type { FormStore } from './form_store';

/**
 * Follows a paged form's model, redrawing the form at each of its changes, and moves its
 * pages; the page lives in the model, so the draft keeps it.
 */
export function useFormPages(model: FormStore & { page: number }) {
  useStore(model);
  const goTo = (page: number) =>
    model.update(() => {
      model.page = page;
    });
  return {
    page: model.page,
    goTo,
    next: () => goTo(model.page + 1),
    back: () => goTo(model.page - 1),
  };
}
