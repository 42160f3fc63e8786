/**
 * How one link of an image message is drawn by its kind, in the carousel and in the viewer:
 * "Link", the logo stand-in, documents, audio, video, text and anything else.
 */
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import DescriptionIcon from '@mui/icons-material/Description';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { PlainSpinner } from '../../../../components/plain_widgets';
import { platform } from '../../../../platform';

export const LOGO_ASSET = 'images/halvio.png';
/** Blue 400. */
export const LINK_COLOR = '#42A5F5';
/** Red 400. */
export const DOCUMENT_COLOR = '#EF5350';
/** Black 54 %. */
export const AUDIO_COLOR = 'rgba(0, 0, 0, 0.54)';
/** Grey 500. */
export const TEXT_FILE_COLOR = '#9E9E9E';
/** Grey 600. */
export const OTHER_FILE_COLOR = '#757575';
/** Blue 900. */
export const VIDEO_COLOR = '#0D47A1';
/** Indigo 900. */
export const IMAGE_SPINNER_COLOR = '#1A237E';
/** Light blue 100, behind the logo of an empty message. */
export const LOGO_BACKGROUND = '#B3E5FC';
export const LABEL_SIZE = 12;

function IconOverLabel({
  icon,
  label,
  color,
}: {
  icon: ReactNode;
  label?: string;
  color: string;
}): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        color,
      }}
    >
      {icon}
      {label ? <span style={{ fontSize: LABEL_SIZE, fontWeight: 700 }}>{label}</span> : null}
    </div>
  );
}

/** A link without a known media type. */
export function LinkItem(): ReactElement {
  return (
    <IconOverLabel icon={<OpenInNewIcon sx={{ fontSize: 45 }} />} label="Link" color={LINK_COLOR} />
  );
}

/** The product logo, in place of a picture that is missing or failed. */
export function LogoItem({ width = 50 }: { width?: number }): ReactElement {
  return <img src={LOGO_ASSET} alt="Halvio" style={{ width, height: width, borderRadius: 8 }} />;
}

/** The page shown where a message has no URLs: the logo on light blue. */
export function LogoPage({ role }: { role?: string }): ReactElement {
  return (
    <div
      role={role}
      style={{
        height: '100%',
        background: LOGO_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LogoItem />
    </div>
  );
}

/** A picture from the network: a spinner box while it loads, the logo when it fails. */
export function NetworkImage({ url, size = 100 }: { url: string; size?: number }): ReactElement {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <LogoItem />;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      {state === 'loading' ? (
        <div
          data-testid="image-loading"
          style={{
            position: 'absolute',
            width: 200,
            height: 200,
            borderRadius: 8,
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlainSpinner size={24} color={IMAGE_SPINNER_COLOR} />
        </div>
      ) : null}
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{
          width: size,
          height: size,
          objectFit: 'cover',
          visibility: state === 'shown' ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}

/** A video's first frame with a play mark; the icon and "Video" until it has loaded. */
export function VideoDisplay({ url }: { url: string }): ReactElement {
  const [ready, setReady] = useState(false);
  const [aspect, setAspect] = useState(16 / 9);
  return (
    <div
      style={{ position: 'relative', height: '100%', display: 'flex', justifyContent: 'center' }}
    >
      {ready ? null : (
        <IconOverLabel
          icon={<VideocamIcon sx={{ fontSize: 50 }} />}
          label="Video"
          color={VIDEO_COLOR}
        />
      )}
      <div
        style={{
          position: ready ? 'relative' : 'absolute',
          height: '100%',
          aspectRatio: String(aspect),
          visibility: ready ? 'visible' : 'hidden',
        }}
      >
        {/* Never played here: only the first frame shows; a tap opens the address. */}
        <video
          src={url}
          preload="metadata"
          muted
          playsInline
          onLoadedData={(event) => {
            const video = event.currentTarget;
            if (video.videoWidth > 0 && video.videoHeight > 0) {
              setAspect(video.videoWidth / video.videoHeight);
            }
            setReady(true);
          }}
          style={{ width: '100%', height: '100%', pointerEvents: 'none' }}
        />
        <PlayCircleIcon
          sx={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            color: '#FFFFFF',
            fontSize: 40,
          }}
        />
      </div>
    </div>
  );
}

/** The drawing of a link by the top level of its media type (pictures and links aside). */
export function fileTypes(url: string, topLevelType: string | null): ReactElement {
  switch (topLevelType) {
    case 'application':
      return (
        <IconOverLabel
          icon={<DescriptionIcon sx={{ fontSize: 50 }} />}
          label="Document"
          color={DOCUMENT_COLOR}
        />
      );
    case 'audio':
      return (
        <IconOverLabel
          icon={<AudiotrackIcon sx={{ fontSize: 50 }} />}
          label="Audio"
          color={AUDIO_COLOR}
        />
      );
    case 'video':
      return <VideoDisplay url={url} />;
    case 'text':
      return (
        <IconOverLabel icon={<TextFieldsIcon sx={{ fontSize: 50 }} />} color={TEXT_FILE_COLOR} />
      );
    default:
      return (
        <IconOverLabel icon={<OpenInNewIcon sx={{ fontSize: 35 }} />} color={OTHER_FILE_COLOR} />
      );
  }
}

export const COULD_NOT_LAUNCH = 'Could not launch ';

/**
 * Hands a URL to the device's handler; `askFirst` asks whether it can open it before. A refusal
 * is the short system toast "Could not launch " and the URL.
 */
export async function openUrl(url: string, askFirst: boolean): Promise<void> {
  const { urlOpener, systemToast } = platform();
  try {
    if (askFirst && !(await urlOpener.canLaunchUrl(url))) {
      systemToast.show(`${COULD_NOT_LAUNCH}${url}`);
      return;
    }
    if (!(await urlOpener.launchUrl(url))) systemToast.show(`${COULD_NOT_LAUNCH}${url}`);
  } catch {
    systemToast.show(`${COULD_NOT_LAUNCH}${url}`);
  }
}
