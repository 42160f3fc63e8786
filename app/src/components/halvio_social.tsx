/** The welcome screen's provider sign-in buttons: Facebook, then Google. */
import type { ReactNode } from 'react';
import { fonts } from '../fonts';
import { PlainButton, PlainIcon, PlainPaper } from './plain_widgets';

export const FACEBOOK_BLUE = '#1877F2';
export const GOOGLE_BLUE = '#4285F4';
/**
 * The row asks for its parent's full width and is then clamped: a 400 wide parent gives a 270 row,
 * and a 200 wide one still gives 250, which overflows the parent.
 */
const ROW_MIN_WIDTH = 250;
const ROW_MAX_WIDTH = 270;
/**
 * Serves both as the row's height cap and as each button's own height, so the two change together.
 */
const ROW_MAX_HEIGHT = 43;
const GAP = 10;

/**
 * The paper's flex: 1 gives both buttons equal shares of the row: at 270 wide, less the gap of 10,
 * each gets 130. The fixed ltr direction keeps the icon left of the label even on a right-to-left
 * page.
 */
function ProviderButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}) {
  return (
    <PlainPaper elevation={2} style={{ flex: 1, borderRadius: 4, background: '#FFFFFF' }}>
      <PlainButton
        onClick={onPressed}
        dir="ltr"
        style={{
          width: '100%',
          height: ROW_MAX_HEIGHT,
          gap: 8,
          borderRadius: 4,
          fontFamily: fonts.productSans,
          fontSize: 14,
          fontWeight: 700,
          color: 'rgba(0, 0, 0, 0.54)',
        }}
      >
        {icon}
        {label}
      </PlainButton>
    </PlainPaper>
  );
}

export function HalvioSocial({
  facebookHandler,
  googleHandler,
}: {
  facebookHandler: () => void;
  googleHandler: () => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          display: 'flex',
          minWidth: ROW_MIN_WIDTH,
          maxWidth: ROW_MAX_WIDTH,
          width: '100%',
          maxHeight: ROW_MAX_HEIGHT,
          gap: GAP,
        }}
      >
        <ProviderButton
          label="Facebook"
          icon={<PlainIcon name="facebook" color={FACEBOOK_BLUE} />}
          onPressed={facebookHandler}
        />
        <ProviderButton
          label="Google"
          icon={<PlainIcon name="google" color={GOOGLE_BLUE} />}
          onPressed={googleHandler}
        />
      </div>
      <div style={{ height: GAP }} />
    </div>
  );
}
