/**
 * Turns the codes of remote attendance and of talking into sentences for the user. Each function
 * looks its code up among the own keys of its table and ends in a general failure text for a code
 * it does not know. The talk lookup passes three codes on to the attendance lookup, so their
 * wording lives in one place.
 */
const attendTexts: Record<string, string> = {
  MAC_OFFLINE: "Your Mac did not answer. It has to be awake with Quorvel open.",
  "mac-unreachable": "Your Mac did not answer. It has to be awake with Quorvel open.",
  "no-report": "Your Mac did not answer. It has to be awake with Quorvel open.",
  MAC_UNPAIRED: "Sign in to Quorvel on your Mac first.",
  "mac-locked": "Your Mac is locked.",
  "control-off": "Turn on app control in Quorvel on your Mac.",
  "no-accessibility": "Quorvel needs Accessibility access on your Mac.",
  "not-muted-left": "Your Mac left the meeting because it could not confirm you were muted.",
  "unreadable-left": "Your Mac left the meeting because it could not confirm you were muted.",
  "could-not-leave": "Your Mac could not confirm you are muted and could not leave. Check it now.",
  "not-admitted": "Nobody let you in.",
  "mac-outdated": "Update Quorvel on your Mac to raise your hand.",
  "hand-unavailable": "Your Mac could not change your hand in the meeting.",
  "hand-not-changed": "Your Mac could not change your hand in the meeting.",
  PROVIDER: "Only Google Meet meetings can be joined from your Mac for now.",
  NO_LINK: "This meeting has no link to join.",
  MEETING_OVER: "This meeting is over.",
};

/** The user's text of an attendance or hand code. */
export function attendCodeText(code: string | null): string {
  // Object.hasOwn keeps an inherited name such as "toString" from being read as a text. A null
  // code and an unknown one both become null here, and ?? then supplies the fallback.
  return (
    (code !== null && Object.hasOwn(attendTexts, code) ? attendTexts[code] : null) ??
    "Your Mac could not join the meeting."
  );
}

/**
 * A null value marks a known code that shows nothing, unlike a missing key, which can end in the
 * failure text.
 */
const talkTexts: Record<string, string | null> = {
  "phone-gone": null,
  "phone-replaced": null,
  "tandri-mic-missing": "Approve Tandri's microphone on your Mac first. Quorvel asked there.",
  "mic-not-tandri": "Your Tandri could not switch the meeting to its own microphone, so it stayed muted.",
  "mac-unreachable": "Your Mac is not connected.",
  "relay-gone": "Your Mac is not connected.",
  "mac-too-old": "Talking needs macOS 14.2 or later on your Mac.",
  "too-long": "Talk stops after two minutes. Hold again to keep going.",
  "not-joined": "Your Tandri is not in the meeting.",
};

/** The user's text of a talk code; null when nothing is shown. */
export function talkCodeText(code: string | null): string | null {
  if (code === null) return null;
  // Testing for the key, not for a text, returns the stored null of "phone-gone" instead of
  // falling through to the failure text.
  if (Object.hasOwn(talkTexts, code)) return talkTexts[code];
  if (code === "not-muted-left" || code === "unreadable-left" || code === "could-not-leave") {
    return attendCodeText(code);
  }
  return "Your Tandri could not unmute in the meeting.";
}
