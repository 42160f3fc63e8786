/**
 * Shown when the back office does not answer: what happened, and the problem-report form. It
 * keeps asking the back office, and goes back to the first screen as soon as it answers.
 */
import { useEffect, useState } from 'react';
import { holdPicture, pictureSrc } from '../../components/held_pictures';
import { ProblemReportLink } from '../../components/loading_screen';
import { PlainButton } from '../../components/plain_widgets';
import { backofficeIsUp } from '../../halvio/backoffice/access';
import { Halvio } from '../../halvio/halvio';
import { fonts } from '../../theme';
import { useNavigator } from '../../toolkit/navigator_host';
import { watchServer, type ServerCheck, type ServerWatch } from './server_error_flow';

export const SERVER_ERROR_PICTURE = 'fixing_issue.png';
export const SERVER_ERROR_GREY = '#9E9E9E';
/** Blue 400. */
export const SERVER_ERROR_LINK_COLOR = '#42A5F5';
export const TRY_AGAIN = 'Try again';
export const CHECKING_TEXT = 'Checking the connection...';
export const STILL_DOWN_TEXT = 'The server still does not answer. We keep trying on our own.';
const WELCOME_ROUTE = 'welcome_screen';

/** Room between the lines of the message, so the two texts do not run into each other. */
const LINE_HEIGHT = 1.4;

/** The screen, once its picture is in memory: it is shown when the network may be gone. */
export async function serverErrorScreenReady(): Promise<typeof ServerErrorScreen> {
  await holdPicture(SERVER_ERROR_PICTURE);
  return ServerErrorScreen;
}

export function ServerErrorScreen({
  probe = () => backofficeIsUp(Halvio.http),
}: {
  /** Whether the back office answers again. */
  probe?: () => Promise<boolean>;
}) {
  const navigator = useNavigator();
  const [check, setCheck] = useState<ServerCheck>('idle');
  const [watch, setWatch] = useState<ServerWatch | null>(null);
  useEffect(() => {
    const running = watchServer({
      probe,
      onUp: () => void navigator.pushReplacementNamed(WELCOME_ROUTE),
      onCheck: setCheck,
    });
    setWatch(running);
    return running.stop;
    // The probe given first is the one the page keeps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 20,
        paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: fonts.montserrat,
      }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {/* The picture leans on the words, so the two read as one centred group. */}
          <div style={{ flex: 1, paddingRight: 10, display: 'flex', justifyContent: 'flex-end' }}>
            <img
              src={pictureSrc(SERVER_ERROR_PICTURE)}
              alt=""
              style={{ maxWidth: 120, maxHeight: 120, width: '100%', objectFit: 'contain' }}
            />
          </div>
          <div
            data-testid="server-error-words"
            style={{ flex: 2, minWidth: 0, textAlign: 'left', lineHeight: LINE_HEIGHT }}
          >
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
        <div
          style={{
            marginTop: 32,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <PlainButton
            disabled={check === 'checking'}
            onClick={() => void watch?.checkNow(true)}
            style={{
              minWidth: 140,
              height: 44,
              padding: '0 20px',
              borderRadius: 22,
              background: SERVER_ERROR_LINK_COLOR,
              color: '#FFFFFF',
              fontFamily: fonts.montserrat,
              fontSize: 14,
              fontWeight: 700,
            }}
          >
            {TRY_AGAIN}
          </PlainButton>
          <p
            role="status"
            style={{
              margin: 0,
              minHeight: 20,
              fontSize: 13,
              color: SERVER_ERROR_GREY,
              textAlign: 'center',
            }}
          >
            {check === 'checking' ? CHECKING_TEXT : check === 'still-down' ? STILL_DOWN_TEXT : ''}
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
