/**
 * The agent's photo on the profile screen: the stored one, or the one just picked (ringed in
 * red until it is saved), with the camera badge and, for a verified e-mail, the check badge.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { accentColor } from '../../colors';
import type { PickedPhoto } from '../../platform/photo_picker';
import { fonts } from '../../theme';
import { PROFILE_PHOTO_MAX_SIDE } from '../user_information_flow';
import { NOT_VERIFIED_RED, VERIFIED_BADGE_GREEN } from './profile_colors';

const AVATAR_SIZE = 140;
/**
 * On the scale from 0 to 1 that canvas.toDataURL takes for JPEG; a higher value gives a better
 * picture and a longer URL.
 */
const PROFILE_PHOTO_QUALITY = 0.85;
const BADGE_SIZE = 32;

/** The picked photo as a JPEG data URL, scaled down to fit the kept size. */
export async function smallPhotoUrl(photo: PickedPhoto): Promise<string> {
  // Rejects when the bytes are no image the browser can decode, and the caller of smallPhotoUrl
  // gets that error.
  const bitmap = await createImageBitmap(new Blob([(await photo.getBytes()).slice()]));
  // The longer side decides, and the cap of 1 keeps small photos from being enlarged. A photo
  // twice the maximum wide and exactly the maximum high gets 0.5, so it ends at the maximum by
  // half of it.
  const scale = Math.min(1, PROFILE_PHOTO_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  // At least one pixel: for a very long, thin photo the short side could round to 0, and an empty
  // canvas gives no picture.
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The photo cannot be drawn here');
  // A JPEG has no transparency: see-through parts come out white, as the avatar's ground.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels without waiting for garbage collection; it must follow drawImage,
  // which still needs them.
  bitmap.close();
  return canvas.toDataURL('image/jpeg', PROFILE_PHOTO_QUALITY);
}

/**
 * Gives null while the bytes are being read, then an object URL that is valid for as long as this
 * photo is the current one.
 */
function usePhotoUrl(photo: PickedPhoto | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!photo) return undefined;
    let live = true;
    let made: string | null = null;
    void photo.getBytes().then((bytes) => {
      // Another photo was picked, or the avatar is gone: no URL is made, as the cleanup that would
      // revoke it has already run.
      if (!live) return;
      made = URL.createObjectURL(new Blob([bytes.slice()]));
      setUrl(made);
    });
    return () => {
      live = false;
      setUrl(null);
      // Object URLs hold their data until revoked. Since made belongs to one run of the effect,
      // each run frees its own URL and never that of the next photo.
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  return url;
}

export function Avatar({
  photoUrl,
  picked,
  verified,
  onTap,
}: {
  /**
   * Comes straight from the stored document, so its type is checked before use.
   */
  photoUrl: unknown;
  picked: PickedPhoto | null;
  verified: boolean;
  onTap: () => void;
}) {
  const pickedUrl = usePhotoUrl(picked);
  // A missing, empty or non-text value falls back to the bundled picture. This source is used only
  // while no photo is picked; a picked one shows a spinner until its URL is ready.
  const source = typeof photoUrl === 'string' && photoUrl !== '' ? photoUrl : 'images/halvio.png';
  // Shared by the two badges, which differ in corner and colour: the camera sits at the top right,
  // the check at the bottom right.
  const badge = { position: 'absolute', width: BADGE_SIZE, height: BADGE_SIZE } as const;
  return (
    <div style={{ position: 'relative', width: AVATAR_SIZE, height: AVATAR_SIZE, margin: 16 }}>
      <button
        type="button"
        aria-label="Change photo"
        onClick={onTap}
        style={{
          width: AVATAR_SIZE,
          height: AVATAR_SIZE,
          borderRadius: '50%',
          padding: 0,
          overflow: 'hidden',
          border: `3px solid ${picked ? NOT_VERIFIED_RED : '#FFFFFF'}`,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
          background: '#FFFFFF',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {picked && !pickedUrl ? (
          <CircularProgress size={24} />
        ) : (
          <img
            data-testid="avatar-image"
            src={picked ? (pickedUrl ?? '') : source}
            alt=""
            style={{ width: AVATAR_SIZE, height: AVATAR_SIZE, objectFit: 'cover' }}
          />
        )}
      </button>
      <CameraAltIcon
        sx={{
          ...badge,
          top: 0,
          right: 0,
          color: accentColor,
          background: '#FFF',
          borderRadius: '50%',
          p: '4px',
          boxSizing: 'border-box',
        }}
      />
      {verified ? (
        <CheckCircleIcon
          data-testid="verified-badge"
          sx={{
            ...badge,
            bottom: 0,
            right: 0,
            color: VERIFIED_BADGE_GREEN,
            background: '#FFF',
            borderRadius: '50%',
          }}
        />
      ) : null}
    </div>
  );
}

/** A note in red under the avatar: the e-mail is not verified, or a new photo waits. */
export function RedNote({ children }: { children: string }) {
  return (
    <span style={{ color: NOT_VERIFIED_RED, fontFamily: fonts.montserrat, fontSize: 13 }}>
      {children}
    </span>
  );
}
