/**
 * The busy overlay every screen lays over its content while it waits: a translucent white
 * barrier that takes all input, a spinner and a way out to the problem-report form.
 */
import type { CSSProperties, ReactNode } from 'react';
import { InputBlocker } from '../toolkit/input_blocker';
import { PlainSpinner } from './plain_widgets';
import { openProblemReportForm } from './problem_report';

export const LOADING_BARRIER_COLOR = 'rgba(255, 255, 255, 0.3)';
/** Grey 300. */
export const LOADING_BAND_COLOR = '#E0E0E0';
/** Blue 900. */
export const LOADING_LINK_COLOR = '#0D47A1';
const BAND_BOTTOM = 50;
const SPINNER_SIZE = 48;
const SPINNER_CARD_SIZE = 88;
const SPINNER_CARD_SHADOW = '0 4px 16px rgba(0, 0, 0, 0.18)';

const linkStyle: CSSProperties = {
  color: LOADING_LINK_COLOR,
  textDecoration: 'underline',
  cursor: 'pointer',
  background: 'none',
  border: 'none',
  padding: 0,
  font: 'inherit',
};

/** A "Click here" link that opens the problem-report form. */
export function ProblemReportLink({ color }: { color: string }) {
  return (
    <button
      type="button"
      style={{ ...linkStyle, color }}
      onClick={() => void openProblemReportForm().catch(() => undefined)}
    >
      Click here
    </button>
  );
}

export function LoadingScreen({ busy, children }: { busy: boolean; children?: ReactNode }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {busy ? (
        <InputBlocker style={{ background: LOADING_BARRIER_COLOR }}>
          <div data-testid="loading-overlay" style={{ position: 'absolute', inset: 0 }}>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                bottom: BAND_BOTTOM,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {/* On a card of its own the spinner reads as the page's busy sign, not as a
                  small arc on whatever button happens to sit at the centre. */}
              <div
                style={{
                  width: SPINNER_CARD_SIZE,
                  height: SPINNER_CARD_SIZE,
                  borderRadius: SPINNER_CARD_SIZE / 4,
                  background: '#FFFFFF',
                  boxShadow: SPINNER_CARD_SHADOW,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PlainSpinner label="Loading" size={SPINNER_SIZE} thickness={4.5} />
              </div>
            </div>
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: BAND_BOTTOM,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <p
                style={{
                  margin: 0,
                  padding: '4px 8px',
                  background: LOADING_BAND_COLOR,
                  color: '#000000',
                  fontSize: 14,
                  textAlign: 'center',
                }}
              >
                {'Having Problems? '}
                <ProblemReportLink color={LOADING_LINK_COLOR} />
              </p>
            </div>
          </div>
        </InputBlocker>
      ) : null}
    </div>
  );
}
