/** Shown when the back office does not answer: what happened, and the problem-report form. */
import { ProblemReportLink } from '../../components/loading_screen';
import { fonts } from '../../theme';

/**
 * The picture is decorative, hence its empty `alt`; the text beside it carries the message.
 */
export const SERVER_ERROR_IMAGE = 'images/fixing_issue.png';
export const SERVER_ERROR_GREY = '#9E9E9E';
/** Blue 400. */
export const SERVER_ERROR_LINK_COLOR = '#42A5F5';

/**
 * Keeps no state and takes no props. The upper block grows to fill the height and centres the
 * picture and text, which pushes the report link to the bottom edge. `height: 100%` needs a parent
 * that has a height of its own, or the block has nothing to fill.
 */
export function ServerErrorScreen() {
  // The line breaks in the strings show only because the paragraph is `pre-line`; with normal
  // white space each would collapse to a space. The second text begins with its own break, which
  // separates it from the black one.
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 20,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: fonts.montserrat,
      }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, paddingRight: 10, display: 'flex', justifyContent: 'center' }}>
          <img
            src={SERVER_ERROR_IMAGE}
            alt=""
            style={{ maxWidth: 120, maxHeight: 120, width: '100%', objectFit: 'contain' }}
          />
        </div>
        <div style={{ flex: 2, textAlign: 'left' }}>
          {/* One text: the grey lines follow the black ones after a single line break. */}
          <p style={{ margin: 0, whiteSpace: 'pre-line' }}>
            <span style={{ fontSize: 18, fontWeight: 700, color: '#000000' }}>
              {'OOps!\nSomething went wrong.'}
            </span>
            <span style={{ fontSize: 14, fontWeight: 700, color: SERVER_ERROR_GREY }}>
              {
                '\nWe are aware of this and currently fixing this problem now.\n\nPlease come back in a few minutes.'
              }
            </span>
          </p>
        </div>
      </div>
      <p style={{ margin: 0, textAlign: 'center', fontSize: 14, color: SERVER_ERROR_GREY }}>
        {'Problem persists? '}
        <ProblemReportLink color={SERVER_ERROR_LINK_COLOR} />
      </p>
    </div>
  );
}
