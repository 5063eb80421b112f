import { useMemo } from 'react';

/**
 * A picture address for bytes the picker handed over, so a screen can show the
 * photo before it is uploaded. Native image views read data addresses.
 */
export function usePickedImageUri(bytes: Uint8Array | null, contentType: string): string | null {
  return useMemo(() => (bytes ? `data:${contentType};base64,${_base64(bytes)}` : null), [bytes, contentType]);
}

const _chunkSize = 0x8000;

function _base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += _chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + _chunkSize));
  }
  return btoa(binary);
}
