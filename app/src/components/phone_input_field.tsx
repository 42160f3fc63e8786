/**
 * The phone field's package with the app's own flags: the code that `phone_input.tsx` fetches
 * when a phone field is first drawn.
 */
import { MuiTelInput, type MuiTelInputProps } from 'mui-tel-input';
import { flagElement } from './flags';

export function PhoneInputField(props: MuiTelInputProps) {
  return <MuiTelInput getFlagElement={flagElement} {...props} />;
}
