/** The profile screen's colours: the verification notes, its buttons and the avatar's badge. */
export const NOT_VERIFIED_RED = '#F44336';
export const RESEND_GREEN = '#4CAF50';
export const VERIFY_BLUE = '#2680EB';
export const LOG_OUT_RED = '#F44336';
export const VERIFIED_BADGE_GREEN = '#4CAF50';
