/** The layout boxes of the forms: one field's box and the scrolling page around a form. */
import type { CSSProperties, ReactNode } from 'react';

/** The field box of the forms: at least 250 and at most 300 wide. */
export const FIELD_MIN_WIDTH = 250;
export const FIELD_MAX_WIDTH = 300;

/** One field in a box 250 to 300 wide, with the margin around it. */
/** Set on a box, it lowers the minimum width of the fields inside it. */
export const FIELD_MIN_WIDTH_VAR = '--field-min-width';

export function CustomFieldLayout({
  children,
  margin,
}: {
  children?: ReactNode;
  margin?: CSSProperties['margin'];
}) {
  return (
    <div
      data-testid="custom-field-layout"
      style={{
        // A row of two fields lifts the minimum through the variable (an inline minimum would
        // win over any rule of the row's).
        minWidth: `var(${FIELD_MIN_WIDTH_VAR}, ${FIELD_MIN_WIDTH}px)`,
        maxWidth: FIELD_MAX_WIDTH,
        width: '100%',
        margin,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** A form page: its content centred and scrollable, 40 points in from the sides. */
export function CustomPageLayout({ children }: { children?: ReactNode }) {
  return (
    <div
      data-testid="custom-page-layout"
      style={{ height: '100%', overflowY: 'scroll', boxSizing: 'border-box', padding: '20px 40px' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {children}
      </div>
    </div>
  );
}
