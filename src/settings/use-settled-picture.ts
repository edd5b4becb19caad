import { useEffect, useState } from "react";

/** Loads a picture off screen; rejects when it cannot be drawn. */
export function decodePicture(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("The picture could not be drawn"));
    image.src = src;
  });
}

/**
 * The picture to draw for `wanted`: while a new one still loads, the last one that finished
 * stays, so a changed photo does not blink through the placeholder. `onFailed` hears of a
 * picture that cannot be drawn.
 */
export function useSettledPicture(
  wanted: string | undefined,
  onFailed: (src: string) => void,
  decode: (src: string) => Promise<void> = decodePicture,
): string | undefined {
  const [settled, setSettled] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (wanted === undefined) {
      setSettled(undefined);
      return;
    }
    let current = true;
    decode(wanted).then(
      () => {
        if (current) setSettled(wanted);
      },
      () => {
        if (current) onFailed(wanted);
      },
    );
    return () => {
      current = false;
    };
  }, [wanted, decode, onFailed]);
  // Nothing loaded yet: the wanted picture itself, which its element draws once it is in.
  return wanted === undefined ? undefined : (settled ?? wanted);
}
