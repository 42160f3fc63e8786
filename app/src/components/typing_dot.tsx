/** The chat's typing decoration. */
import type { ReactElement } from 'react';
import { black54 } from '../colors';

/** One typing dot of the chat. */
export const dots: ReactElement = (
  <span
    data-testid="typing-dot"
    style={{
      display: 'inline-block',
      width: 5,
      height: 5,
      borderRadius: '50%',
      background: black54,
      margin: '0 2px',
    }}
  />
);
