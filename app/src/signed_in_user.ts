/**
 * The signed-in agent as the chat and its neighbours show it: the account, its photo, its
 * display name and its e-mail. The chat screen sets them when it opens; the profile form
 * refreshes the account and the name after a save. Importers read the live values.
 */
import type { User } from './platform/auth';

export let signedInUser: User | null = null;
export let signedInUserPhotoUrl: string | null = null;
export let signedInUserName: string | null = null;
export let signedInUserEmail: string | null = null;

export function setSignedInUser(user: User | null): void {
  signedInUser = user;
}

export function setSignedInUserPhotoUrl(url: string | null): void {
  signedInUserPhotoUrl = url;
}

export function setSignedInUserEmail(email: string | null): void {
  signedInUserEmail = email;
}

export function setSignedInUserName(name: string | null): void {
  signedInUserName = name;
}
