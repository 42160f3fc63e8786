/** The terms line under the registration: links to the terms of use and the privacy policy. */
import type { CSSProperties } from 'react';
import { black87 } from '../colors';
import { platform } from '../platform';
import { settings } from '../settings';
import { fonts } from '../theme';

/**
 * A false answer from launchUrl is only logged, so the promise still resolves; a rejection passes
 * on to the caller.
 */
async function openInBrowser(url: string): Promise<void> {
  if (!(await platform().urlOpener.launchUrl(url))) console.log('Could not open the link');
}

/**
 * The address is read from the settings on each call, not when the module loads.
 */
export function openTermsOfUse(): Promise<void> {
  return openInBrowser(settings().termsUrl);
}

export function openPrivacyPolicy(): Promise<void> {
  return openInBrowser(settings().privacyPolicyUrl);
}

/**
 * Strips the browser's button look so the links read as bold words of the sentence. The font
 * shorthand has to come before fontWeight, because it would reset the weight.
 */
const linkStyle: CSSProperties = {
  font: 'inherit',
  fontWeight: 700,
  cursor: 'pointer',
  background: 'none',
  border: 'none',
  padding: 0,
  color: 'inherit',
};

export function HalvioTerms() {
  return (
    <p
      style={{
        textAlign: 'center',
        fontFamily: fonts.montserrat,
        fontSize: 12,
        color: black87,
        margin: '16px 0',
      }}
    >
      {'By clicking Register, you agree to our '}
      <button type="button" style={linkStyle} onClick={() => void openTermsOfUse()}>
        terms of use
      </button>
      {' and '}
      <button type="button" style={linkStyle} onClick={() => void openPrivacyPolicy()}>
        privacy policy
      </button>
    </p>
  );
}
