/** The colours and the field box both paged sales forms draw with. */
import { FIELD_MAX_WIDTH, FIELD_MIN_WIDTH } from '../layouts';

export { FORM_BLUE } from '../../colors';
export const TEXT_GREY = '#707070';
export const CHECK_GREEN = '#12AF22';

/** The box of a field: 250 to 300 wide. */
export const FIELD_BOX = {
  minWidth: FIELD_MIN_WIDTH,
  maxWidth: FIELD_MAX_WIDTH,
  width: '100%',
} as const;
