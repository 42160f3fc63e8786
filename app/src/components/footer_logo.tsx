/** The drawers' footer: the logo over "Powered by Halvio". */
import { LOGO_IMAGE } from './app_bars';
import { fonts } from '../theme';

const FOOTER_TEXT_COLOR = '#3E3636';

/**
 * The width and height fix the image's box, and objectFit contain scales the logo inside it
 * undistorted, so a box of other proportions leaves empty bands. Auto side margins centre the
 * logo, while the text below stays left-aligned.
 */
export function FooterLogo({ width, height }: { width: number; height: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ width: '100%' }}>
        <img
          src={LOGO_IMAGE}
          alt="Halvio logo"
          width={width}
          height={height}
          style={{ display: 'block', margin: '0 auto', objectFit: 'contain' }}
        />
      </div>
      <span
        style={{
          fontFamily: fonts.segoeUI,
          fontSize: 12,
          color: FOOTER_TEXT_COLOR,
          textAlign: 'left',
        }}
      >
        Powered by Halvio
      </span>
    </div>
  );
}
