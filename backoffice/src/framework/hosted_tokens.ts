/**
 * The hosted sign-in's ID tokens, checked by the Admin SDK: signed by the service's keys for
 * this project, not run out (or, with the Auth emulator's address set, the emulator's own).
 */
import { getAuth } from 'firebase-admin/auth';
import type { HostedSettings } from '../config';
import type { AgentTokenVerifier } from './agent';
import { hostedApp } from './hosted_app';

export function hostedTokenVerifier(settings: HostedSettings): AgentTokenVerifier {
  const auth = getAuth(hostedApp(settings));
  return async (token) => {
    let claims;
    try {
      claims = await auth.verifyIdToken(token);
    } catch {
      // A token that is forged, run out, for another project or not one at all.
      return null;
    }
    const email = typeof claims.email === 'string' ? claims.email.trim() : '';
    if (!email) return null;
    return {
      email,
      uid: claims.uid,
      emailVerified: claims.email_verified === true,
      name: typeof claims.name === 'string' ? claims.name : null,
    };
  };
}
