/*
 * Draws a contact's photo for a phone number, or the given fallback. An effect asks the shared
 * photo cache for the bytes, a hook turns them into an object URL, and the image is drawn unless
 * that very URL has failed to load.
 */
import { type ReactNode, useEffect, useState } from "react";
import { usePlatform } from "../platform/platform-context";
import { useObjectUrl } from "../ui/controls/use-object-url";
import { contactPhotoFor } from "./contacts/contact-photo-cache";

/**
 * The other party's photo from the phone's contacts for a number; the fallback while it is asked
 * for, when there is none and when the picture cannot be drawn.
 */
export function ContactAvatar(props: { number: string; fallback: ReactNode }) {
  const { channels } = usePlatform();
  // The number is kept beside its bytes, so a photo can be matched to the number now shown.
  const [photo, setPhoto] = useState<{ number: string; bytes: Uint8Array<ArrayBuffer> } | null>(null);
  // Holds the URL that failed instead of a flag, so a photo with another URL gets its own try.
  const [broken, setBroken] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup clears this, so a late answer for an earlier number or an unmounted avatar is
    // ignored.
    let shown = true;
    void contactPhotoFor(channels, props.number).then((bytes) => {
      if (shown)
        setPhoto(bytes === null ? null : { number: props.number, bytes: bytes as Uint8Array<ArrayBuffer> });
    });
    return () => {
      shown = false;
    };
  }, [channels, props.number]);
  // When the number changes, the old photo is still in state during the next render; this
  // comparison keeps it from showing under the new number.
  const bytes = photo !== null && photo.number === props.number ? photo.bytes : null;
  const url = useObjectUrl(bytes, "");
  const drawn = url !== null && broken !== url;
  return (
    <span
      data-testid="contact-avatar"
      data-number={props.number}
      aria-hidden
      style={{ display: "inline-flex" }}
    >
      {drawn ? (
        <img
          data-testid="contact-photo"
          src={url}
          alt=""
          width={40}
          height={40}
          onError={() => setBroken(url)}
          style={{ width: 40, height: 40, objectFit: "cover", borderRadius: 12, display: "block" }}
        />
      ) : (
        props.fallback
      )}
    </span>
  );
}
