import type { ReactNode } from "react";

/**
 * The other party's contact photo for a number. The phone's contact photos
 * come with the phone calls screen; until then the fallback shows.
 */
export function ContactAvatar(props: { number: string; fallback: ReactNode }) {
  return (
    <span
      data-testid="contact-avatar"
      data-number={props.number}
      aria-hidden
      style={{ display: "inline-flex" }}
    >
      {props.fallback}
    </span>
  );
}
