/**
 * The feedback screen: a comment, an issue or a suggestion with up to ten screenshots, sent
 * to the back office in one request. What the agent wrote and picked is kept until the back
 * office has taken it, so a failed send can simply be tried again.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import { useEffect, useRef, useState } from 'react';
import { CustomButton } from '../../components/buttons';
import { LoadingScreen } from '../../components/loading_screen';
import { accentColor, black54, black87 } from '../../colors';
import { customAppBar } from '../../components/app_bars';
import { generalTextField } from '../../components/fields';
import { showPictureMessage } from '../../halvio/dialogs';
import { describeCallFailure } from '../../halvio/backoffice/request';
import { Halvio } from '../../halvio/halvio';
import { NO_ERROR_TEXT } from '../../halvio/utilities';
import { platform } from '../../platform';
import type { PickedPhoto } from '../../platform/photo_picker';
import { fonts } from '../../theme';
import { Form, FormKey } from '../../toolkit/form';
import { useNavigator } from '../../toolkit/navigator_host';
import { TextController } from '../../toolkit/text_controller';
import {
  FEEDBACK_TYPES,
  MAX_SCREENSHOTS,
  buildFeedbackData,
  feedbackSubmit,
  type FeedbackType,
} from './feedback_submit';
import { usePickedPhotoUrl } from '../../components/picked_photo_url';

export const THANK_YOU_TEXT =
  'Feedback about Halvio\n\nThank you for filling up the form. We will try to figure it out in due time.';
export const INTRO_TEXT =
  'We would love to hear your thoughts, suggestions, concerns or problems with anything so we can improve!';
/**
 * The intro text and the radio group are capped at this width too, so the three blocks share one
 * column. The box itself also has a maxWidth of 100%, so it shrinks on a narrower screen.
 */
const SCREENSHOT_BOX_WIDTH = 300;
/**
 * Must hold the thumbnail strip, the gap and the button row stacked: 140 + 16 + 36 = 192, which
 * leaves 28 pixels spare. Raise it when any of those three grows.
 */
const SCREENSHOT_BOX_HEIGHT = 220;
const THUMBNAIL_WIDTH = 100;
const THUMBNAIL_HEIGHT = 140;
const REMOVE_ICON_COLOR = '#F44336';
const SUBMIT_COLOR = '#285788';
/** Lets the description grow without limit. */
const UNLIMITED_LINES = Number.MAX_SAFE_INTEGER;

/**
 * Shows one picked photo with a remove button on its corner. As long as the hook gives no URL, the
 * grey box keeps its full size, so the strip does not shift when the picture arrives and the photo
 * can already be removed. It holds no list state: removing is left to the parent through onRemove.
 */
function Thumbnail({ photo, onRemove }: { photo: PickedPhoto; onRemove: () => void }) {
  const url = usePickedPhotoUrl(photo);
  return (
    <div
      data-testid="screenshot-thumbnail"
      style={{
        position: 'relative',
        flex: 'none',
        width: THUMBNAIL_WIDTH,
        height: THUMBNAIL_HEIGHT,
        marginRight: 8,
        background: '#EEEEEE',
      }}
    >
      {url ? (
        <img
          src={url}
          alt={photo.name}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
      <IconButton
        aria-label={`Remove ${photo.name}`}
        onClick={onRemove}
        sx={{ position: 'absolute', top: 0, right: 0, p: 0, color: REMOVE_ICON_COLOR }}
      >
        <CancelIcon />
      </IconButton>
    </div>
  );
}

export interface FeedbackScreenProps {
  uid: string;
  /**
   * With null or undefined the feedback goes out with an empty user_email, and each screenshot
   * carries a null email.
   */
  email: string | null | undefined;
  displayName: string;
}

/**
 * Holds the whole draft in component state. The gallery replaces the list of screenshots, the
 * thumbnails filter it, and submit turns the draft into a payload for feedbackSubmit. The draft is
 * emptied only on the success path at the end of submit, so every earlier exit leaves it as it
 * was.
 */
export function FeedbackScreen({ email, displayName }: FeedbackScreenProps) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  // Created in a state initialiser so that one instance lives across renders. The Form below and
  // submit must share it, or validate would run on a key that no form is attached to.
  const [formKey] = useState(() => new FormKey());
  // Only the description is shown; name and e-mail travel with the feedback as they were given.
  const [description] = useState(() => new TextController());
  // Starts on a valid choice, so the radio group needs no validation of its own.
  const [feedbackType, setFeedbackType] = useState<FeedbackType>('Comment');
  // The order here is the order in which the screenshots are drawn and sent. Updates build a new
  // array and do not change the old one in place.
  const [selected, setSelected] = useState<PickedPhoto[]>([]);
  // A ref and not state, because the async functions below read it after an await. A state value
  // would be the one captured when the function started, still true after the screen has gone.
  const shown = useRef(true);

  // Sets the flag again on mount as well as clearing it on unmount. React's strict mode runs the
  // cleanup and then the effect once more on the same ref, and without the first assignment the
  // screen would count as closed from then on.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const toast = (message: string) => platform().systemToast.show(message);

  // Hands the current selection and the limit to the picker. The selection changes only when the
  // screen is still mounted, the result has images and its error text is the no-error one.
  const openGallery = async () => {
    const result = await Halvio.loadAssets(selected, MAX_SCREENSHOTS, shown.current);
    if (!shown.current || !('images' in result)) return;
    // A cancelled or failed pick keeps the screenshots chosen before it.
    if (result.error_mess !== NO_ERROR_TEXT) return;
    // The result replaces the list and is not appended to it, so an earlier screenshot stays only
    // if the result contains it.
    setSelected(result.images);
  };

  // Runs in a fixed order: validate, show the busy state, read the app version, send, release the
  // busy state, then clear the draft and say thanks. The agent sees one toast for a failure,
  // whichever step it came from.
  const submit = async () => {
    // Stands before setBusy because this return skips the finally block that would take the busy
    // state away again.
    if (!formKey.validate()) return;
    setBusy(true);
    // Stays false when reading the version or build number throws, so the code after the finally
    // block stops there and keeps the draft.
    let sent = false;
    try {
      const [version, buildNumber] = await Promise.all([
        Halvio.getVersion(),
        Halvio.getBuildNumber(),
      ]);
      // The description is read from its controller at this moment, after the await, while
      // feedbackType is the value from the render in which submit was started.
      const data = buildFeedbackData({
        type: feedbackType,
        description: description.text,
        displayName,
        email,
        version,
        buildNumber,
      });
      // Failures in encoding or sending are caught and toasted inside feedbackSubmit, which then
      // answers false. The catch below therefore serves the steps before it, and no failure is
      // told twice.
      sent = await feedbackSubmit(data, selected, email, toast);
    } catch (error) {
      toast(describeCallFailure(error));
    } finally {
      if (shown.current) setBusy(false);
    }
    // If the agent has left in the meantime, the thank-you message must not open over whichever
    // screen the navigator shows now.
    if (!sent || !shown.current) return;
    // The chosen feedback type is left alone. The message is not awaited, so submit ends as soon
    // as it has been opened.
    description.clear();
    setSelected([]);
    void showPictureMessage(navigator, 'feedback.png', THANK_YOU_TEXT);
  };

  return (
    <LoadingScreen busy={busy}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {customAppBar('Feedback', {
          leading: (
            <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: black54 }}>
              <ArrowBackIcon />
            </IconButton>
          ),
        })}
        <div style={{ flex: 1, minHeight: 0 }}>
          <div style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
            <Form formKey={formKey}>
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  padding: '20px 40px',
                  fontFamily: fonts.montserrat,
                  color: black87,
                }}
              >
                <p style={{ margin: 0, fontSize: 14, maxWidth: SCREENSHOT_BOX_WIDTH }}>
                  {INTRO_TEXT}
                </p>
                <div
                  role="radiogroup"
                  aria-label="Feedback type"
                  style={{ display: 'flex', flexWrap: 'wrap', maxWidth: SCREENSHOT_BOX_WIDTH }}
                >
                  {FEEDBACK_TYPES.map((type) => (
                    <FormControlLabel
                      key={type}
                      label={type}
                      control={
                        <Radio
                          checked={feedbackType === type}
                          onChange={() => setFeedbackType(type)}
                          sx={{ '&.Mui-checked': { color: accentColor } }}
                        />
                      }
                      slotProps={{ typography: { sx: { fontSize: 14 } } }}
                    />
                  ))}
                </div>
                {generalTextField(
                  'Describe Your Feedback',
                  description,
                  (value) => (value === '' ? 'Enter your feedback' : null),
                  { keyboardType: 'multiline', minLines: 4, maxLines: UNLIMITED_LINES },
                )}
                <div style={{ width: SCREENSHOT_BOX_WIDTH, maxWidth: '100%', marginTop: 10 }}>
                  <div style={{ fontSize: 14, marginBottom: 8 }}>Screenshot</div>
                  <div
                    data-testid="screenshot-box"
                    style={{
                      width: '100%',
                      height: SCREENSHOT_BOX_HEIGHT,
                      display: 'flex',
                      flexDirection: 'column',
                    }}
                  >
                    <div style={{ display: 'flex', overflowX: 'auto', height: THUMBNAIL_HEIGHT }}>
                      {selected.map((photo, index) => (
                        <Thumbnail
                          key={photo.identifier}
                          photo={photo}
                          onRemove={() =>
                            setSelected((list) => list.filter((_, at) => at !== index))
                          }
                        />
                      ))}
                    </div>
                    <div
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'space-between',
                        marginTop: 16,
                      }}
                    >
                      <span data-testid="screenshot-count" style={{ fontSize: 16 }}>
                        {selected.length}
                      </span>
                      <CustomButton
                        text="Add Photo"
                        color={accentColor}
                        onPressed={() => void openGallery()}
                        height={36}
                      />
                    </div>
                  </div>
                </div>
                <div style={{ height: 20 }} />
                <CustomButton
                  text="SUBMIT"
                  filled
                  inRow
                  color={SUBMIT_COLOR}
                  height={45}
                  borderRadius={10}
                  elevation={2}
                  onPressed={() => void submit()}
                />
              </div>
            </Form>
          </div>
        </div>
      </div>
    </LoadingScreen>
  );
}
