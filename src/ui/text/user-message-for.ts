/*
 * Turns any caught value into one sentence by testing it from the most specific error class to the
 * least. The first branch that returns wins; whatever passes them all, or throws on the way, ends
 * at the generic message. Only text from the plain-error step is screened by `technicalText`.
 */
import { ConnectionError } from "../../platform/http-transport";
import { PlatformException } from "../../platform/method-channel";
import { StateError } from "../../platform/state-error";
import { ApiError } from "../../session/api-error";
import { BiometricUnlockError } from "../../session/biometric-unlock-error";

export const genericFailureMessage = "This action could not finish. Please try again.";
export const connectionInterruptedMessage = "Connection interrupted. Check your connection, then try again.";
export const serviceBusyMessage = "This service is taking a moment. Please try again shortly.";
export const recordingServiceMessage =
  "Quorvel could not turn the microphone on while the screen was off. Unlock your phone, then tap Retry recording.";

/**
 * Matches anywhere in the text and in any letter case, so "Stack" and "sql" count too. It has no
 * global flag, so repeated `test` calls keep no position between them.
 */
const technicalText = /Exception\(|stack|SQL|socket|http:\/\/|https:\/\//i;

/**
 * Gives the text back untrimmed; blank text becomes null so that callers can fall back with `??`.
 */
function nonBlank(text: string | null | undefined): string | null {
  return text && text.trim() !== "" ? text : null;
}

/** The text a plain error was raised with, when it is a plain one. */
function plainErrorText(error: unknown): string | null {
  if (error instanceof Error) {
    if (error.name === "Error") return error.message;
    // The string form is "name: message", so this accepts an error named "Exception" and cuts the
    // 11 characters of "Exception: ".
    const form = String(error);
    return form.startsWith("Exception: ") ? form.slice(11) : null;
  }
  if (typeof error === "string") return error.startsWith("Exception: ") ? error.slice(11) : null;
  return null;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

/** One sentence for the user from any caught error; never empty, never technical. */
export function userMessageFor(error: unknown): string {
  try {
    if (error instanceof BiometricUnlockError) {
      return nonBlank(error.message) ?? genericFailureMessage;
    }
    if (error instanceof PlatformException) {
      return error.code === "RECORDING_SERVICE" ? recordingServiceMessage : genericFailureMessage;
    }
    if (error instanceof ApiError) {
      // These two statuses must be tested before the message is read, or "offline" with status 0
      // would be shown as it is.
      if (error.status === 0 || error.status === 408) return connectionInterruptedMessage;
      if (error.status >= 500) return serviceBusyMessage;
      return nonBlank(error.message) ?? genericFailureMessage;
    }
    if (error instanceof ConnectionError || isTimeout(error)) return connectionInterruptedMessage;
    if (error instanceof StateError) {
      const message = nonBlank(error.message);
      // A state error that fails this test does not return here; it goes on to the plain-error
      // check.
      if (message && !message.includes("Exception")) return message;
    }
    const plain = nonBlank(plainErrorText(error));
    if (plain && !technicalText.test(plain)) return plain;
  } catch {
    // An error whose own getters throw still gets the generic text.
  }
  return genericFailureMessage;
}
