/** The welcome screen's provider sign-in buttons: Facebook, then Google. */
import FacebookIcon from '@mui/icons-material/Facebook';
import GoogleIcon from '@mui/icons-material/Google';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { fonts } from '../theme';

export const FACEBOOK_BLUE = '#1877F2';
export const GOOGLE_BLUE = '#4285F4';
const ROW_MIN_WIDTH = 250;
const ROW_MAX_WIDTH = 270;
const ROW_MAX_HEIGHT = 43;
const GAP = 10;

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
    <Paper elevation={2} sx={{ flex: 1, borderRadius: '4px', background: '#FFFFFF' }}>
      <ButtonBase
        onClick={onPressed}
        dir="ltr"
        sx={{
          width: '100%',
          height: ROW_MAX_HEIGHT,
          gap: '8px',
          borderRadius: '4px',
          fontFamily: fonts.productSans,
          fontSize: 14,
          fontWeight: 700,
          color: 'rgba(0, 0, 0, 0.54)',
        }}
      >
        {icon}
        {label}
      </ButtonBase>
    </Paper>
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
          icon={<FacebookIcon sx={{ color: FACEBOOK_BLUE }} />}
          onPressed={facebookHandler}
        />
        <ProviderButton
          label="Google"
          icon={<GoogleIcon sx={{ color: GOOGLE_BLUE }} />}
          onPressed={googleHandler}
        />
      </div>
      <div style={{ height: GAP }} />
    </div>
  );
}
