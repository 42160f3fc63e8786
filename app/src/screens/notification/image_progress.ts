/**
 * Loads a picture with its progress: the fraction of the bytes that arrived, or null while the
 * server has not said how many to expect. A picture that cannot be read this way (another
 * origin that refuses it) is handed to the browser as it is.
 */
import { useEffect, useState } from 'react';

export interface ImageProgress {
  /** What the img shows; null while loading. */
  src: string | null;
  /** 0..1 of the expected size, or null when the size is unknown. */
  fraction: number | null;
}

/** The fraction loaded from the bytes so far and the expected total (null when unsent). */
export function loadedFraction(received: number, expected: number | null): number | null {
  if (!expected || expected <= 0) return null;
  return Math.min(1, received / expected);
}

export function useImageProgress(url: string): ImageProgress {
  const [state, setState] = useState<ImageProgress>({ src: null, fraction: 0 });
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const load = async () => {
      const response = await fetch(url, { signal: abort.signal });
      if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
      const header = response.headers.get('content-length');
      const expected = header ? Number(header) : null;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      setState({ src: null, fraction: loadedFraction(0, expected) });
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        setState({ src: null, fraction: loadedFraction(received, expected) });
      }
      const type = response.headers.get('content-type') ?? undefined;
      objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
      setState({ src: objectUrl, fraction: 1 });
    };
    load().catch(() => {
      if (!abort.signal.aborted) setState({ src: url, fraction: 1 });
    });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return state;
}
