/**
 * The welcome screen's dialogs: the area choice, the password reset, the provider conflict
 * and the message dialogs of the access check and the account creation.
 */
import AnnouncementIcon from '@mui/icons-material/Announcement';
import EmailIcon from '@mui/icons-material/Email';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { CustomButton } from '../../components/buttons';
import { black87, fieldErrorColor } from '../../colors';
import type { Choice } from '../../components/choices';
import { HtmlText, PlainDialogFrame, useCloseDialog } from '../../components/dialog_frames';
import { fonts } from '../../theme';
import { Form, FormKey, useFormFieldError } from '../../toolkit/form';
import { TextController, useControllerText } from '../../toolkit/text_controller';
import { emailValidator } from '../../account/email_sign_in_flow';
import type { WelcomeView } from '../../account/welcome_context';
import { useStore, type Store } from '../../toolkit/store';
import type { MessageDialogProps } from './welcome_messages';

export const DIALOG_BUTTON_BLUE = '#2680EB';
export const CONFLICT_ICON_SIZE = 60;
const PICTURE_HEIGHT = 150;

/**
 * The blue look shared by the dialogs' main buttons; the white DISMISS button is built from
 * CustomButton directly.
 */
function DialogButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return <CustomButton text={text} filled color={DIALOG_BUTTON_BLUE} onPressed={onPressed} />;
}

// --- message dialogs ----------------------------------------------------------------------

/** White, rounded, at most 280 wide: a picture, a title, a centred text and one button. */
export function WelcomeMessageDialog({ image, title, text, button }: MessageDialogProps) {
  // Whatever is passed to close becomes the result of the showDialog promise; null here means that
  // the dialog is over and carries no answer.
  const close = useCloseDialog();
  return (
    <PlainDialogFrame>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img
          src={image}
          alt=""
          style={{ height: PICTURE_HEIGHT, maxWidth: '100%', objectFit: 'contain' }}
        />
        {title ? (
          <p
            style={{
              margin: '12px 0 0',
              fontFamily: fonts.montserrat,
              fontSize: 16,
              fontWeight: 700,
              color: black87,
              textAlign: 'center',
            }}
          >
            {title}
          </p>
        ) : null}
        <p
          style={{
            margin: '12px 0 20px',
            fontFamily: fonts.montserrat,
            fontSize: 13,
            color: black87,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {text}
        </p>
        <DialogButton text={button} onPressed={() => close(null)} />
      </div>
    </PlainDialogFrame>
  );
}

// --- the provider conflict ----------------------------------------------------------------

export function conflictHtml(label: string): string {
  // With the label "Google Account" the second paragraph reads "Log in to Google Account using
  // this email you set.", with the label in bold.
  return `<p><b>This email is already registered to an account.</b></p><br/><p>Log in to <b>${label}</b> using this email you set.</p>`;
}

/**
 * Closes with true for LOG IN and false for DISMISS, so a caller can tell the two buttons apart;
 * acting on the answer is left to that caller.
 */
export function AccountExistsDialog({ label }: { label: string }) {
  const close = useCloseDialog();
  return (
    <PlainDialogFrame>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AnnouncementIcon sx={{ fontSize: CONFLICT_ICON_SIZE, color: DIALOG_BUTTON_BLUE }} />
        <HtmlText
          html={conflictHtml(label)}
          style={{
            fontFamily: fonts.montserrat,
            fontSize: 14,
            color: black87,
            textAlign: 'center',
          }}
        />
        <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
          <DialogButton text="LOG IN" onPressed={() => close(true)} />
          <CustomButton
            text="DISMISS"
            color="#FFFFFF"
            filled
            textColor={black87}
            elevation={1}
            onPressed={() => close(false)}
          />
        </div>
      </div>
    </PlainDialogFrame>
  );
}

// --- the area choice ----------------------------------------------------------------------

export function AreaDialog({
  developers,
  view,
  onOk,
}: {
  /**
   * These are both the rows of the list and the only values the Select is allowed to hold; each
   * value doubles as the React key, so values must be unique.
   */
  developers: readonly Choice[];
  /** The welcome screen's view: the pick and the border live there, across openings. */
  view: Store<WelcomeView>;
  /**
   * Runs on "Ok". Resolving to true closes the dialog with the current pick; resolving to false
   * keeps it open, and the handler can show the reason by changing the border colour in the view.
   */
  onOk: () => Promise<boolean>;
}) {
  const close = useCloseDialog();
  // Subscribing to the store redraws the dialog when the handler of "Ok" changes the border or
  // when a row is picked.
  const state = useStore(view);
  // MUI warns about a Select value that matches no row, so a choice outside the list becomes "no
  // selection". With Marisol and Velnara as rows, a stored prompt text selects nothing, while
  // renderValue below still prints that text because it reads state.areaChoice and not this value.
  const picked = developers.some((d) => d.value === state.areaChoice) ? state.areaChoice : '';
  return (
    <PlainDialogFrame>
      <div
        data-testid="area-dropdown"
        style={{
          border: `1px solid ${state.areaBorderColor}`,
          borderRadius: 5,
          padding: '0 10px',
        }}
      >
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          displayEmpty
          value={picked}
          aria-label="Area"
          onChange={(event) => {
            // The pick goes into the shared view at once, not on "Ok", so it is kept even if the
            // dialog is closed without confirming. onOk relies on this, since it receives no
            // argument.
            view.update({ areaChoice: String(event.target.value) });
          }}
          renderValue={() => (
            <span
              style={{
                display: 'block',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontFamily: fonts.montserrat,
                fontSize: 14,
              }}
            >
              {state.areaChoice}
            </span>
          )}
        >
          {developers.map((developer) => (
            <MenuItem key={developer.value} value={developer.value}>
              {developer.label}
            </MenuItem>
          ))}
        </Select>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
        <DialogButton
          text="Ok"
          onPressed={() => {
            // The dialog stays on screen while onOk is pending, and an answer of false ends here
            // with nothing further to do.
            void onOk().then((done) => {
              // The pick of the moment: the agent may have changed it while "Ok" was at work.
              if (done) close(view.getSnapshot().areaChoice);
            });
          }}
        />
      </div>
    </PlainDialogFrame>
  );
}

// --- the password reset -------------------------------------------------------------------

function ResetEmailField({
  controller,
  onDone,
}: {
  /**
   * Created and held by ResetPasswordDialog, so that its send step reads the same text this field
   * edits.
   */
  controller: TextController;
  /**
   * Called when Enter is pressed; the dialog passes its send function, so the key and the button
   * take the same path, validation included.
   */
  onDone: () => void;
}) {
  // Redraws the field when the controller's text changes, which the controlled input needs in
  // order to show each typed character.
  const text = useControllerText(controller);
  // The validator reads controller.text and not the text of the last render, so a check started by
  // the form sees the newest input. The field must be rendered inside the Form for
  // formKey.validate() to reach it. A null error means there is no message to show.
  const error = useFormFieldError(() => emailValidator(controller.text));
  return (
    <TextField
      variant="standard"
      fullWidth
      label="Email"
      value={text}
      // A text input keeps what was typed (an e-mail input would drop blanks before checking).
      type="text"
      onChange={(event) => {
        // Only the controller is written; the new value comes back to the input through
        // useControllerText.
        controller.text = event.target.value;
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onDone();
      }}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <EmailIcon />
            </InputAdornment>
          ),
        },
        htmlInput: { inputMode: 'email', enterKeyHint: 'done' },
        formHelperText: { sx: { color: `${fieldErrorColor} !important` } },
      }}
    />
  );
}

/**
 * The typed text lives in the controller, the form key triggers the check, and onSend does the
 * sending. The dialog closes only after onSend resolves to true.
 */
export function ResetPasswordDialog({ onSend }: { onSend: (email: string) => Promise<boolean> }) {
  const close = useCloseDialog();
  // The initialiser function makes one key per opened dialog and keeps it across redraws. A new
  // key on each render would cut the link to the field registered with the form.
  const [formKey] = useState(() => new FormKey());
  // Kept in state for the same reason: a controller made anew on each render would lose what was
  // typed.
  const [controller] = useState(() => new TextController());
  const send = () => {
    // Validation also makes the field show its error, so stopping here still gives the agent
    // feedback, and no request is made for a malformed address.
    if (!formKey.validate()) return;
    // The text is passed on exactly as typed. An address with a leading blank does not get this
    // far, because the validator refuses it.
    void onSend(controller.text).then((sent) => {
      // After a failed send the dialog keeps its text, so the agent can press the button again
      // without retyping.
      if (sent) close(null);
    });
  };
  return (
    <PlainDialogFrame>
      <p
        style={{
          margin: '0 0 12px',
          fontFamily: fonts.montserrat,
          fontSize: 18,
          fontWeight: 700,
          color: black87,
          textAlign: 'center',
        }}
      >
        Reset Password
      </p>
      <Form formKey={formKey}>
        <ResetEmailField controller={controller} onDone={send} />
      </Form>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
        <DialogButton text="Send email" onPressed={send} />
      </div>
    </PlainDialogFrame>
  );
}
