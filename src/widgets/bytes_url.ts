/** The browser address of bytes held in memory (a photo taken, an attachment fetched). */
import { useEffect, useMemo } from "react";

/** A browser address for image bytes, released when the bytes change or the view goes. */
export function useBytesUrl(bytes: Uint8Array | null, mime = "image/*"): string | null {
  const url = useMemo(() => {
    if (!bytes || typeof URL.createObjectURL !== "function") return null;
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  }, [bytes, mime]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
