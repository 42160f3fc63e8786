/** The buttons of the sales forms: a form's own, a dialog's, and a page's row of them. */
import type { ReactNode } from 'react';
import { FormButton } from '../sales_list';
import { FIELD_BOX } from './form_look';

// The lists use these buttons without the forms' code, so they live with the lists.
export { DialogButton, FormButton } from '../sales_list';

/** A page's buttons: the forward one alone on the first page, else "Back" and forward. */
export function ButtonRow({ onBack, forward }: { onBack?: () => void; forward: ReactNode }) {
  return (
    <div
      style={{
        ...FIELD_BOX,
        display: 'flex',
        justifyContent: onBack ? 'space-between' : 'center',
        margin: '20px 0',
      }}
    >
      {onBack ? <FormButton text="Back" onPressed={onBack} /> : null}
      {forward}
    </div>
  );
}
