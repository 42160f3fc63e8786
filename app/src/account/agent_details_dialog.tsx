/**
 * The agent-details dialog of a provider sign-in without a complete user document: the
 * realty firm, the position and the mobile number. Only "SUBMIT" with valid values closes it.
 */
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { black87, fieldErrorColor, hintColor } from '../colors';
import type { Choice } from '../components/choices';
import { CustomButton } from '../components/buttons';
import { Halvio } from '../halvio/halvio';
import { useCloseDialog } from '../components/dialog_frames';
import { useScreenHeight } from '../components/screen_size';
import type { RealtyFirmRow } from '../halvio/lookups';
import { fonts } from '../theme';
import { Form, FormKey, useFormFieldError } from '../toolkit/form';
import type { StackNavigator } from '../toolkit/navigator';
import { getRootNavigator, useBackHandler } from '../toolkit/navigator_host';
import { TextController, useControllerText } from '../toolkit/text_controller';
import { mobileLengthCheck, positionCheck, realtyCheck } from '../components/agent_checks';
import { PositionSelect } from '../components/position_select';
import { RealtyTypeAhead } from '../components/realty_type_ahead';
import type { AgentDetails } from '../documents/user_profile_document';

export const SUBMIT_GREEN = '#4CAF50';
const DIALOG_MIN_WIDTH = 250;
const DIALOG_MAX_WIDTH = 400;
/** The dialog is at most the screen's height divided by this. */
const DIALOG_HEIGHT_DIVISOR = 1.6;
const DIALOG_RADIUS = 15;

function Prompt({ children }: { children: string }) {
  return (
    <p
      style={{
        margin: '16px 0 4px',
        fontFamily: fonts.montserrat,
        fontSize: 14,
        fontWeight: 600,
        color: black87,
      }}
    >
      {children}
    </p>
  );
}

/**
 * The mobile number's text lives in the controller and not in this component, so that the dialog's
 * submit can read it without a callback. The error is null while there is nothing to report, and
 * otherwise takes the helper text's place under the field.
 */
function MobileField({ controller }: { controller: TextController }) {
  const text = useControllerText(controller);
  const error = useFormFieldError(() => mobileLengthCheck(controller.text));
  return (
    <TextField
      variant="standard"
      fullWidth
      label="Mobile Number"
      placeholder="+63xx or 09xx"
      value={text}
      onChange={(event) => {
        // The input is controlled: its value comes back through useControllerText, so the typed
        // text shows only because it is written to the controller here.
        controller.text = event.target.value;
      }}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { inputMode: 'tel', type: 'tel' },
        formHelperText: { sx: { color: `${fieldErrorColor} !important` } },
      }}
      sx={{
        my: 1,
        '& .MuiInputBase-input': { fontFamily: fonts.montserrat, fontSize: 14 },
        '& .MuiInputBase-input::placeholder': { color: hintColor, opacity: 1 },
      }}
    />
  );
}

export interface AgentDetailsDialogProps {
  positions: readonly Choice[];
  /**
   * Finds the firms for the typed text. It is passed in so that the dialog does not depend on
   * where the list comes from: registerOtherInfo gives the back office's search, a test a local
   * list.
   */
  lookup: (pattern: string) => Promise<RealtyFirmRow[]>;
}

/**
 * Collects three values held in different places: the realty and the mobile number in text
 * controllers, the position in state. Submit gathers them and hands them to close, which resolves
 * the showDialog promise the caller waits on.
 */
export function AgentDetailsDialog({ positions, lookup }: AgentDetailsDialogProps) {
  const close = useCloseDialog();
  const screenHeight = useScreenHeight();
  // The initialiser functions make the key and the controllers once per opened dialog. Made anew
  // on each draw, they would lose the typed text and the form's link to its fields.
  const [formKey] = useState(() => new FormKey());
  const [realtyController] = useState(() => new TextController());
  const [mobileController] = useState(() => new TextController());
  // The firm last picked from the options, or null. It is kept apart from the field's text because
  // a name typed by hand must not count as a choice. A ref is enough: nothing drawn depends on it,
  // and the validator reads it when it runs.
  const chosenFirm = useRef<string | null>(null);
  const [position, setPosition] = useState<string | null>(null);
  // The back button does not close it either.
  useBackHandler(() => false);

  const submit = () => {
    // A failed check leaves the dialog open with the messages under their fields, and the caller
    // goes on waiting.
    if (!formKey.validate()) return;
    // The empty string for the position only satisfies the type, since a position of null does not
    // pass the form's check. The mobile number is trimmed here, so ' 09171234567 ' is handed over
    // as '09171234567'.
    close({
      realty_firm: realtyController.text,
      agent_position: position ?? '',
      phone_number: mobileController.text.trim(),
    } satisfies AgentDetails);
  };

  // In a parent 412 px wide the dialog takes min(400, 412 - 80) = 332 px. On a screen 915 px high
  // it grows to at most 915 / 1.6, about 572 px, and scrolls beyond that.
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      sx={{
        borderRadius: `${DIALOG_RADIUS}px`,
        minWidth: `min(${DIALOG_MIN_WIDTH}px, 100%)`,
        width: `min(${DIALOG_MAX_WIDTH}px, calc(100% - 80px))`,
        maxHeight: screenHeight / DIALOG_HEIGHT_DIVISOR,
        overflowY: 'scroll',
        boxSizing: 'border-box',
        padding: '20px 24px',
      }}
    >
      <Form formKey={formKey}>
        <Prompt>Tell us more about your Team or company?</Prompt>
        <RealtyTypeAhead
          controller={realtyController}
          lookup={lookup}
          hint="Select your Realty Firm"
          onChosen={(name) => {
            chosenFirm.current = name;
          }}
          onNoFirm={() => {
            // Forgets the earlier pick when a search finds nothing. After choosing 'Prime Land
            // Brokers' and changing the text to 'Prime Land Brokerz', the old choice would
            // otherwise still stand behind a name that no firm has.
            chosenFirm.current = null;
          }}
          validator={(value) => realtyCheck(value, chosenFirm.current)}
        />
        <Prompt>Are you a Broker or a Salesperson?</Prompt>
        <PositionSelect
          items={positions}
          value={position}
          onChanged={setPosition}
          label="Select your Position"
          check={() => positionCheck(position)}
        />
        <MobileField controller={mobileController} />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
          <CustomButton text="SUBMIT" filled color={SUBMIT_GREEN} onPressed={submit} />
        </div>
      </Form>
    </Paper>
  );
}

/** Loads the positions, then asks the agent's details; resolves with what "SUBMIT" gave. */
export async function registerOtherInfo(context?: StackNavigator | null): Promise<AgentDetails> {
  // Loaded before the dialog opens, so the select has its choices from the first draw. If the
  // loading fails, no dialog appears and the error goes to the caller.
  const positions = await Halvio.getAgentPositionData();
  // A caller that passes no navigator, or null, gets the dialog on the root one.
  const navigator = context ?? getRootNavigator();
  const details = await navigator.showDialog<AgentDetails>(
    () => <AgentDetailsDialog positions={positions} lookup={Halvio.getRealtyFirmData} />,
    { barrierDismissible: false },
  );
  // Only "SUBMIT" closes it; null would mean the stack was torn down under it.
  if (!details) throw new Error('The agent details dialog closed without details');
  return details;
}
