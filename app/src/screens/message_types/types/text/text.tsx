/** A text message: the agent's own in a dark bubble, everyone else's in a light one. */
import { useIsLandscape } from '../../../../components/screen_size';

export const OWN_TEXT_GRADIENT = 'linear-gradient(to right, #1565C0, #1976D2, #1E88E5)';
export const OTHERS_TEXT_GRADIENT = 'linear-gradient(to right, #BBDEFB, #90CAF9, #90CAF9)';
export const TEXT_BUBBLE_RADIUS = 10;
export const TEXT_MAX_WIDTH = 250;
export const TEXT_MAX_WIDTH_LANDSCAPE = 450;
export const TEXT_SIZE = 15;

export function TextMessage({ isMine, text }: { isMine: boolean; text: unknown }) {
  const landscape = useIsLandscape();
  const r = TEXT_BUBBLE_RADIUS;
  return (
    <div
      data-testid="message-text"
      style={{
        maxWidth: landscape ? TEXT_MAX_WIDTH_LANDSCAPE : TEXT_MAX_WIDTH,
        background: isMine ? OWN_TEXT_GRADIENT : OTHERS_TEXT_GRADIENT,
        color: isMine ? '#FFFFFF' : '#000000',
        // Square at the corner nearest the writer's side.
        borderRadius: isMine ? `${r}px ${r}px 0 ${r}px` : `${r}px ${r}px ${r}px 0`,
        padding: '10px 20px',
        fontSize: TEXT_SIZE,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {typeof text === 'string' ? text : Array.isArray(text) ? text.join(' ') : ''}
    </div>
  );
}
