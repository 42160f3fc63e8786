/** The empty-list view of the lists and the inbox. */
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';

const emptyTextColor = '#5F6368';

export const EMPTY_IMAGE = 'images/empty.png';

/** The empty-list view: a picture and the text, centred on the screen. */
export function customEmptyWidget(text: string): ReactElement {
  return (
    <Box
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={EMPTY_IMAGE} alt="" style={{ height: 150 }} />
      <Box sx={{ height: 10 }} />
      <Box sx={{ color: emptyTextColor, fontSize: 16, textAlign: 'center' }}>{text}</Box>
    </Box>
  );
}
