/** The page moves of a paged sales form. */
import { useState } from 'react';

/** A paged form's redraw and page moves; the page lives in the form's model. */
export function useFormPages(model: { page: number }) {
  const [, setTick] = useState(0);
  const redraw = () => setTick((tick) => tick + 1);
  const goTo = (page: number) => {
    model.page = page;
    redraw();
  };
  return {
    redraw,
    goTo,
    next: () => goTo(model.page + 1),
    back: () => goTo(model.page - 1),
  };
}
