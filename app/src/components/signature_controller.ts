/**
 * The pen strokes of one signature, kept by the form that owns them so a drawing outlives the
 * screen it was drawn on: the signature screen attaches a pad to its canvas, and what is drawn
 * there is copied back here at the end of every stroke. The pad's library comes from that
 * screen: a form keeps strokes without it.
 */
import type SignaturePad from 'signature_pad';
import type { PointGroup } from 'signature_pad';

export class SignatureController {
  private strokes: PointGroup[] = [];
  private pad: SignaturePad | null = null;

  /** True while no stroke holds a point. */
  get isEmpty(): boolean {
    return !this.strokes.some((stroke) => stroke.points.length > 0);
  }

  /** The strokes as the pad records them (a copy). */
  toData(): PointGroup[] {
    return this.strokes.map((stroke) => ({ ...stroke, points: [...stroke.points] }));
  }

  fromData(strokes: readonly PointGroup[]): void {
    this.strokes = strokes.map((stroke) => ({ ...stroke, points: [...stroke.points] }));
    this.pad?.fromData(this.toData());
  }

  clear(): void {
    this.strokes = [];
    this.pad?.clear();
  }

  /**
   * Draws on the canvas with the default pen of `Pad` (the library's pad); the returned
   * function lets the canvas go. The canvas holds `density` pixels per CSS pixel (the
   * screen's own), so strokes, kept in CSS pixels, are drawn and saved as sharp as the screen
   * shows them.
   */
  attach(canvas: HTMLCanvasElement, Pad: typeof SignaturePad, density = 1): () => void {
    // Set, not multiplied: attaching the same canvas again must not scale it twice.
    canvas.getContext('2d')?.setTransform(density, 0, 0, density, 0, 0);
    const pad = new Pad(canvas, { backgroundColor: 'rgb(255, 255, 255)' });
    pad.fromData(this.toData());
    const keep = () => {
      this.strokes = pad.toData();
    };
    pad.addEventListener('endStroke', keep);
    this.pad = pad;
    return () => {
      pad.removeEventListener('endStroke', keep);
      pad.off();
      if (this.pad === pad) this.pad = null;
    };
  }

  /** The drawing as PNG bytes, or null while nothing is drawn or no canvas is attached. */
  toPng(): Uint8Array | null {
    if (this.isEmpty || !this.pad) return null;
    const url = this.pad.toDataURL('image/png');
    const base64 = url.slice(url.indexOf(',') + 1);
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return bytes;
  }
}
