/**
 * The phone field with its country menu, fetched when a phone field is first drawn with the
 * phone checks: with its flags it is code that only the pages holding a phone number need. Until it is in, a still
 * copy of the field holds its place, showing the number, with nothing to type into yet; code
 * that cannot be fetched says so under it, and a tap on it tries again.
 */
import TextField from '@mui/material/TextField';
import type { MuiTelInputProps } from 'mui-tel-input';
import { useEffect, useState } from 'react';
import { CODE_LOAD_TEXT } from './code_load_failure';
import { FLAG_WIDTH } from './flag_size';
import { loadPhoneChecks } from '../helpers/phone_library';
import { onDemand } from '../toolkit/on_demand';

export type { MuiTelInputCountry, MuiTelInputInfo } from 'mui-tel-input';

const PhoneInputField = onDemand(() =>
  import('./phone_input_field').then((m) => m.PhoneInputField),
);

type Load = 'loading' | 'ready' | 'failed';

export function MuiTelInput(props: MuiTelInputProps) {
  const [load, setLoad] = useState<Load>('loading');
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    // The phone checks too: the form behind the field judges each number the field gives it.
    Promise.all([PhoneInputField.preload(), loadPhoneChecks()]).then(
      () => live && setLoad('ready'),
      () => live && setLoad('failed'),
    );
    return () => {
      live = false;
    };
  }, [round]);
  if (load === 'ready') return <PhoneInputField {...props} />;
  const failed = load === 'failed';
  // The field shows a forced calling code beside the flag, and the national number to type in.
  const [code, ...national] = (props.value ?? '').split(' ');
  const shown = props.forceCallingCode ? { code, number: national.join(' ') } : null;
  return (
    <TextField
      data-testid="phone-field-shell"
      value={shown ? shown.number : (props.value ?? '')}
      variant={props.variant}
      fullWidth={props.fullWidth}
      sx={props.sx}
      disabled={!failed}
      error={failed || props.error}
      helperText={failed ? CODE_LOAD_TEXT : props.helperText}
      onClick={() => {
        if (!failed) return;
        setLoad('loading');
        setRound((next) => next + 1);
      }}
      slotProps={{
        htmlInput: { readOnly: true, tabIndex: -1 },
        input: {
          startAdornment: (
            <span style={{ display: 'flex', alignItems: 'center', flexShrink: 0, marginRight: 8 }}>
              <span style={{ display: 'inline-block', width: FLAG_WIDTH + 16 }} />
              {shown ? <span style={{ paddingRight: 10 }}>{shown.code}</span> : null}
            </span>
          ),
        },
      }}
    />
  );
}
