/** The "Payments" dialog of a hold on process: its payment status, slip link and details. */
import LinkIcon from '@mui/icons-material/Link';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { HoldRecord } from '@halvio/contracts/backoffice/reservations';
import { customEmptyWidget } from '../../components/empty_widget';
import { timeLeft } from '../../helpers/dates';
import { HOLD_DIALOG_PADDING, openLink } from './hold_links';

/**
 * Nothing here keeps state or runs a timer: the red time left is worked out at each render, so it
 * moves on only when the dialog is drawn again.
 */
export function PaymentsView({ hold }: { hold: HoldRecord }) {
  const payments = hold.payments;
  // A hold without payments ends here, so the code below, the click handler included, can read
  // `payments` without a check.
  if (!payments) return customEmptyWidget('No Payment Data');
  // The details are spaced by position: an even index gets a gap of 25 above it, an odd one 6.
  // Details 0 and 1 thus stand together, then 2 and 3, so their order carries the grouping.
  return (
    <div style={{ padding: HOLD_DIALOG_PADDING }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1 }}>
          {`status: ${payments.status}`}
          <span style={{ color: 'red' }}>{` ${timeLeft(payments.expiration)}`}</span>
        </span>
        <Tooltip title="Slip URL">
          <IconButton aria-label="Slip URL" onClick={() => openLink(payments.slip_url)}>
            <LinkIcon />
          </IconButton>
        </Tooltip>
      </div>
      <hr />
      {payments.details.map((detail, index) => (
        <div
          key={index}
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            marginTop: index % 2 === 0 ? 25 : 6,
          }}
        >
          <span>{detail.name}</span>
          <span style={{ textAlign: 'right', overflowWrap: 'anywhere' }}>{detail.value}</span>
        </div>
      ))}
    </div>
  );
}
