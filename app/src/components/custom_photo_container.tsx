/**
 * One image slot of a sales form: a header with "Upload" (and the form's own actions), and
 * previews of what the slot holds. The lists belong to the form and are changed in place by
 * the remove button; the container owns nothing but its action list, and follows the lists'
 * changes, its own and the form's, through their store.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CircularProgress from '@mui/material/CircularProgress';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Halvio } from '../halvio/halvio';
import type { AssetPickResult, EmptyPickResult } from '../halvio/utilities';
import type { PickedPhoto } from '../platform/photo_picker';
import { CustomFlatButton } from './buttons';
import { FIELD_MAX_WIDTH, FIELD_MIN_WIDTH } from './layouts';
import { usePickedPhotoUrl } from './picked_photo_url';
import { removeFromList, useListsVersion } from './slot_lists';

/**
 * Chooses which single list is drawn as previews. The Upload button hands over pickedImages
 * whatever the type is.
 */
export type SlotType = 'asset' | 'signature' | 'url';

export const PREVIEW_WIDTH = 250;
export const PREVIEW_HEIGHT = 150;
const PREVIEW_INSET = 5;
const PREVIEW_RADIUS = 6;
const REMOVE_OFFSET = 9;
const ICON_SIZE = 50;
const TITLE_WIDTH = 75;
/** Grey 700. */
const ACTION_DIVIDER_COLOR = '#616161';
const DIVIDER_COLOR = 'rgba(0, 0, 0, 0.38)';
const REMOVE_COLOR = '#F44336';
/** Red 100. */
const REMOVE_ICON_COLOR = '#FFCDD2';
/** Grey 200 and the forms' grey text. */
const UNDRAWABLE_GROUND = '#EEEEEE';
const UNDRAWABLE_TEXT = '#707070';

export const UNDRAWABLE_PHOTO = 'This photo is kept and will be sent, but it cannot be shown here.';

export interface CustomPhotoContainerProps {
  type: SlotType;
  pickedImages: PickedPhoto[];
  onUpload: (result: AssetPickResult | EmptyPickResult) => void;
  title: string;
  icon: string;
  /** Shown after "Upload" ("Create" on the signature slots). */
  extraActions?: readonly ReactNode[];
  pngImages?: Uint8Array[];
  urlImages?: string[];
}

/** A picked photo drawn from its bytes, with a spinner while they load. */
function PickedPreview({ photo }: { photo: PickedPhoto }) {
  const url = usePickedPhotoUrl(photo);
  const [undrawable, setUndrawable] = useState(false);
  if (!url) {
    return (
      <div
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}
      >
        <CircularProgress size={ICON_SIZE} />
      </div>
    );
  }
  if (undrawable) {
    // A HEIC photo, for one, is sent as it is, though the browser cannot draw it.
    return (
      <div role="img" aria-label={photo.name} style={undrawableStyle}>
        <span>{photo.name}</span>
        <span>{UNDRAWABLE_PHOTO}</span>
      </div>
    );
  }
  return <img src={url} alt={photo.name} style={coverStyle} onError={() => setUndrawable(true)} />;
}

/**
 * Blob URLs need releasing, so the URL is made in an effect rather than during render; until that
 * effect has run there is nothing to draw and the preview is null.
 */
function PngPreview({ png }: { png: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const objectUrl = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    setUrl(objectUrl);
    // Runs when another array arrives or the preview unmounts. Without it the browser would keep
    // each blob alive as long as the page. The effect compares arrays by identity, so bytes
    // changed inside the same array do not refresh the picture.
    return () => URL.revokeObjectURL(objectUrl);
  }, [png]);
  return url ? (
    <img src={url} alt="Signature" style={{ ...coverStyle, objectFit: 'contain' }} />
  ) : null;
}

const coverStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;
const undrawableStyle = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
  gap: 6,
  padding: '0 36px',
  boxSizing: 'border-box',
  background: UNDRAWABLE_GROUND,
  color: UNDRAWABLE_TEXT,
  fontSize: 13,
  textAlign: 'center',
  overflowWrap: 'anywhere',
} as const;

function PreviewFrame({ children, onRemove }: { children: ReactNode; onRemove: () => void }) {
  return (
    <div
      data-testid="slot-preview"
      style={{
        position: 'relative',
        flex: 'none',
        width: PREVIEW_WIDTH,
        height: PREVIEW_HEIGHT,
        padding: PREVIEW_INSET,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{ width: '100%', height: '100%', borderRadius: PREVIEW_RADIUS, overflow: 'hidden' }}
      >
        {children}
      </div>
      <button
        type="button"
        aria-label="Remove"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: REMOVE_OFFSET,
          right: REMOVE_OFFSET,
          display: 'flex',
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          background: REMOVE_COLOR,
          cursor: 'pointer',
        }}
      >
        <CancelIcon sx={{ color: REMOVE_ICON_COLOR }} />
      </button>
    </div>
  );
}

export function CustomPhotoContainer({
  type,
  pickedImages,
  onUpload,
  title,
  icon,
  extraActions = [],
  pngImages = [],
  urlImages = [],
}: CustomPhotoContainerProps) {
  useListsVersion(pickedImages, pngImages, urlImages);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A slot holds one photo and a new pick replaces it. The browser's chooser cannot untick a
  // photo handed to it as already picked, so with the slot's photo preselected a pick of one
  // would keep the old photo and drop the new; the chooser therefore starts empty.
  const upload = () => {
    void Halvio.loadAssets([], 1, mounted.current)
      .then((result) => onUpload(mounted.current ? result : {}))
      .catch(() => undefined);
  };
  // Built once: later changes to the extra actions of the same container are not picked up.
  const [actions] = useState<readonly ReactNode[]>(() => [
    <CustomFlatButton key="upload" label="Upload" onPressed={upload} />,
    ...extraActions,
  ]);

  let previews: ReactNode[];
  if (type === 'asset') {
    previews = pickedImages.map((photo, index) => (
      <PreviewFrame key={photo.identifier} onRemove={() => removeFromList(pickedImages, index)}>
        <PickedPreview photo={photo} />
      </PreviewFrame>
    ));
  } else if (type === 'signature') {
    previews = pngImages.map((png, index) => (
      <PreviewFrame key={index} onRemove={() => removeFromList(pngImages, index)}>
        <PngPreview png={png} />
      </PreviewFrame>
    ));
  } else {
    previews = urlImages.map((url, index) => (
      <PreviewFrame key={`${index}:${url}`} onRemove={() => removeFromList(urlImages, index)}>
        <img src={url} alt={title} style={coverStyle} />
      </PreviewFrame>
    ));
  }

  return (
    <div
      data-testid={`photo-container-${title}`}
      style={{ minWidth: FIELD_MIN_WIDTH, maxWidth: FIELD_MAX_WIDTH, width: '100%' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 10 }}>
        <img
          src={icon}
          alt=""
          width={ICON_SIZE}
          height={ICON_SIZE}
          style={{ objectFit: 'scale-down' }}
        />
        <span style={{ width: TITLE_WIDTH, marginLeft: 12, fontWeight: 700 }}>{title}</span>
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            alignItems: 'center',
          }}
        >
          {actions.map((action, index) => (
            <Fragment key={index}>
              {index > 0 ? (
                <span style={{ width: 1, height: 18, background: ACTION_DIVIDER_COLOR }} />
              ) : null}
              {action}
            </Fragment>
          ))}
        </div>
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${DIVIDER_COLOR}`, margin: 0 }} />
      {previews.length > 0 ? (
        // One entry fills the 250 x 150 box; a slot that holds more (the identity URLs of two
        // buyers) stacks them, so none hides behind another and each keeps its remove button.
        <div
          data-testid="slot-previews"
          style={{
            width: PREVIEW_WIDTH,
            margin: '8px auto 0',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {previews}
        </div>
      ) : null}
    </div>
  );
}
