import { useEffect, useMemo } from 'react';

/**
 * A picture address for bytes the picker handed over, so a screen can show the
 * photo before it is uploaded. The browser shows an object address of the bytes,
 * released when the screen lets go of it.
 */
export function usePickedImageUri(bytes: Uint8Array | null, contentType: string): string | null {
  const uri = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType })) : null),
    [bytes, contentType],
  );
  useEffect(
    () => () => {
      if (uri) URL.revokeObjectURL(uri);
    },
    [uri],
  );
  return uri;
}
