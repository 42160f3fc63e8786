/** The result dialog of the sales documents, with the texts the back office wrote. */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { CSSProperties, ReactNode } from 'react';
import { HtmlText, PlainDialogFrame, SPACE_20, textOf } from '../../components/dialog_frames';
import { fonts } from '../../theme';
import type { DialogContext } from '../utilities';
import { navigatorOf } from './context';

export const SUCCESS_ACCENT_COLOR = '#12AF22';
export const FAILURE_ACCENT_COLOR = '#E9421A';
const RESULT_TEXT_COLOR = '#707070';
const DIVIDER_COLOR = 'rgba(0, 0, 0, 0.38)';

/** A text of the back office; a missing one shows as empty. */
export type ServerText = string | number | null | undefined;

export interface ReservationDialogProps {
  /** The caller's buttons, under the body. */
  actions: ReactNode;
  bodyHtml: ServerText;
  /** Green with a check icon when true, red with a cancel icon otherwise. */
  success: boolean;
  titlePart1: ServerText;
  /** In the accent colour. */
  titlePart2: ServerText;
  /** In the accent colour. */
  topPart1: ServerText;
  topPart2: ServerText;
  /** Drawn in place of the check or cancel icon. */
  iconWidget?: ReactNode;
}

export function ReservationDialog({
  actions,
  bodyHtml,
  success,
  titlePart1,
  titlePart2,
  topPart1,
  topPart2,
  iconWidget,
}: ReservationDialogProps) {
  const accent = success ? SUCCESS_ACCENT_COLOR : FAILURE_ACCENT_COLOR;
  const icon =
    iconWidget ??
    (success ? (
      <CheckCircleIcon data-testid="result-icon-success" sx={{ color: accent }} />
    ) : (
      <CancelIcon data-testid="result-icon-failure" sx={{ color: accent }} />
    ));
  const base: CSSProperties = {
    fontFamily: fonts.productSans,
    color: RESULT_TEXT_COLOR,
    textAlign: 'center',
  };
  return (
    <PlainDialogFrame>
      <p style={{ ...base, margin: 0, fontSize: 13, fontWeight: 700 }}>
        <span style={{ color: accent, fontSize: 14 }}>{textOf(topPart1)}</span>
        <span style={{ fontWeight: 400 }}>{textOf(topPart2)}</span>
      </p>
      <hr style={{ border: 0, borderTop: `1px solid ${DIVIDER_COLOR}`, margin: '8px 0' }} />
      {SPACE_20}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
        <div style={{ width: 5 }} />
        <span style={{ ...base, fontSize: 14, fontWeight: 700 }}>
          {textOf(titlePart1)}
          <span style={{ color: accent }}>{textOf(titlePart2)}</span>
        </span>
      </div>
      {SPACE_20}
      <HtmlText html={bodyHtml} style={{ ...base, textAlign: 'left', fontSize: 14 }} />
      {SPACE_20}
      {actions}
    </PlainDialogFrame>
  );
}

export function customReservationDialog(
  context: DialogContext,
  options: ReservationDialogProps,
): Promise<unknown> {
  return navigatorOf(context).showDialog(() => <ReservationDialog {...options} />);
}
