/** The "Status" dialog of a hold on process: its steps as a timeline of dots and lines. */
import type { HoldRecord, StatusStep } from '@halvio/contracts/backoffice/reservations';
import { format } from 'date-fns';
import { parseDateText } from '../../helpers/dates';
import { statusStepLook } from '../reservation_list_flow';

const EXPIRED_STEP = 'Expired';

/**
 * A step's words. The "Expired" step is dated as the hold is: when it ran out, for an expired
 * hold; when it will, for a hold that still runs; and not at all otherwise.
 */
export function statusStepText(
  step: StatusStep,
  hold: Pick<HoldRecord, 'status' | 'expiration'>,
  now = new Date(),
): string {
  const date = step.status_name === EXPIRED_STEP ? parseDateText(hold.expiration ?? '') : null;
  if (!date) return `${step.status_name} `;
  const when = `${format(date, 'MMM dd, y @')} ${format(date, 'h:mm a')}`;
  if (hold.status === EXPIRED_STEP) return `${step.status_name} on ${when}`;
  return date > now ? `Expires on ${when}` : `${step.status_name} `;
}

export function StatusTimeline({
  steps,
  hold,
}: {
  steps: readonly StatusStep[];
  hold: HoldRecord;
}) {
  return (
    <div data-testid="status-timeline">
      {steps.map((step, index) => {
        const look = statusStepLook(step, hold);
        const label = statusStepText(step, hold);
        return (
          <div
            key={`${index}:${step.status_name}`}
            style={{ display: 'flex', alignItems: 'stretch' }}
          >
            <div
              style={{ width: 24, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <div
                style={{
                  flex: 1,
                  width: 3,
                  background: index === 0 ? 'transparent' : look.lineAbove,
                }}
              />
              <div
                data-testid="timeline-dot"
                style={{
                  width: look.dotSize,
                  height: look.dotSize,
                  borderRadius: '50%',
                  background: look.dot,
                }}
              />
              <div
                style={{
                  flex: 1,
                  width: 3,
                  background: index === steps.length - 1 ? 'transparent' : look.lineBelow,
                }}
              />
            </div>
            <span style={{ color: look.text, padding: '10px 8px' }}>{label}</span>
          </div>
        );
      })}
    </div>
  );
}
