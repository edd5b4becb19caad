import { useEffect, useState } from "react";

/** An object URL of the bytes while the caller is shown; null without bytes. */
export function useObjectUrl(
  bytes: Uint8Array<ArrayBuffer> | null | undefined,
  type = "image/jpeg",
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}
