/**
 * A full screen with a signature pad. It closes with the drawing as PNG bytes ("Done") or with
 * nothing ("Cancel", the system back). The strokes live on the form's controller, so a
 * cancelled drawing is there again on the next visit.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import SignaturePad from 'signature_pad';
import { customAppBar } from '../../components/app_bars';
import { CustomButton } from '../../components/buttons';
import { CustomPageLayout } from '../../components/layouts';
import { LoadingScreen } from '../../components/loading_screen';
import type { SignatureController } from '../../components/signature_controller';
import { useNavigator } from '../../toolkit/navigator_host';
import { FORM_BLUE } from '../../colors';

export const PAD_WIDTH = 300;
export const PAD_HEIGHT = 250;
/** Grey 300. */
const CLEAR_COLOR = '#E0E0E0';
const PAD_BORDER = '#9E9E9E';

export interface SignatureScreenProps {
  /**
   * Passed unchanged to the app bar, and written in capitals under the signature line: "Agent's
   * Signature" becomes "AGENT'S SIGNATURE" there.
   */
  title: string;
  /**
   * Owned by the caller. The screen attaches it, clears it and reads it, but keeps no copy of the
   * strokes, so the caller must pass the same instance again for a cancelled drawing to reappear.
   */
  controller: SignatureController;
  signerName: string;
}

/** The result of "Done": the bytes, or null (the screen stays open) while nothing is drawn. */
export function signatureDone(controller: SignatureController): Uint8Array | null {
  if (controller.isEmpty) return null;
  const png = controller.toPng();
  // The pad is cleared after the export and only if it gave bytes. Clearing first would export an
  // empty pad, and clearing after an export without bytes would lose the agent's strokes while the
  // screen stays open.
  if (png) controller.clear();
  return png;
}

/** The screen's pixels per CSS pixel, so the saved drawing is as sharp as the one shown. */
function padDensity(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Whether a finger (or pointer) was lifted over the element it went down on. */
function liftedOver(element: Element, x: number, y: number): boolean {
  const box = element.getBoundingClientRect();
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

export function SignatureScreen({ title, controller, signerName }: SignatureScreenProps) {
  const navigator = useNavigator();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [density] = useState(padDensity);
  const donePress = useRef<number | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return undefined;
    try {
      return controller.attach(element, SignaturePad, density);
    } catch {
      // A browser without a 2D canvas shows the pad without a pen.
      return undefined;
    }
  }, [controller, density]);

  const done = () => {
    const png = signatureDone(controller);
    if (png) navigator.pop(png);
  };

  // A stroke that ends moving reads to a touch screen as a fling, and the tap that follows it
  // within about 100 ms only stops that fling: the browser sends no click. "Done" therefore
  // also acts when a finger is lifted over it; the click that may follow finds the pad empty
  // and does nothing, and a mouse or a key still acts through the click.
  const doneRelease = {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      donePress.current = event.pointerType === 'mouse' ? null : event.pointerId;
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      const pressed = donePress.current === event.pointerId;
      donePress.current = null;
      if (pressed && liftedOver(event.currentTarget, event.clientX, event.clientY)) done();
    },
    onPointerCancel: () => {
      donePress.current = null;
    },
  };

  return (
    <LoadingScreen busy={false}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#FFFFFF' }}>
        {customAppBar(title, {
          centerTitle: true,
          textAlign: 'center',
          automaticallyImplyLeading: false,
        })}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <CustomPageLayout>
            <canvas
              ref={canvas}
              data-testid="signature-pad"
              width={Math.round(PAD_WIDTH * density)}
              height={Math.round(PAD_HEIGHT * density)}
              style={{
                width: PAD_WIDTH,
                height: PAD_HEIGHT,
                background: '#FFFFFF',
                border: `1px solid ${PAD_BORDER}`,
                touchAction: 'none',
              }}
            />
            <div style={{ height: 10 }} />
            <span style={{ fontWeight: 700, fontSize: 15 }}>{signerName.toUpperCase()}</span>
            <div style={{ height: 8 }} />
            <div
              style={{
                width: PAD_WIDTH,
                height: 0,
                background: '#FFFFFF',
                border: '0.5px solid #000000',
              }}
            />
            <div style={{ height: 8 }} />
            <span style={{ fontWeight: 700, fontSize: 13 }}>{title.toUpperCase()}</span>
            <div style={{ height: 20 }} />
            <div style={{ width: 90 }}>
              <CustomButton
                text="Clear"
                onPressed={() => controller.clear()}
                color={CLEAR_COLOR}
                textColor="#000000"
                textSize={13}
                height={35}
                borderRadius={6}
                elevation={5}
              />
            </div>
            <div style={{ height: 50 }} />
            <div style={{ display: 'flex', justifyContent: 'space-between', width: PAD_WIDTH }}>
              <CustomButton
                text="Cancel"
                onPressed={() => navigator.pop(null)}
                color={FORM_BLUE}
                height={43}
                borderRadius={15}
                elevation={5}
              />
              <div data-testid="done-release" {...doneRelease}>
                <CustomButton
                  text="Done"
                  filled
                  onPressed={done}
                  color={FORM_BLUE}
                  height={43}
                  borderRadius={15}
                  elevation={5}
                />
              </div>
            </div>
          </CustomPageLayout>
        </Box>
      </Box>
    </LoadingScreen>
  );
}
