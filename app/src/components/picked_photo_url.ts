/** A picked photo as an address an <img> can show, released when the photo or the view goes. */
import { useEffect, useState } from 'react';
import type { PickedPhoto } from '../platform/photo_picker';

export function usePickedPhotoUrl(photo: PickedPhoto): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    let objectUrl: string | null = null;
    photo
      .getBytes()
      .then((bytes) => {
        if (!shown) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(objectUrl);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [photo]);
  return url;
}
