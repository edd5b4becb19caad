/*
 * Goes through the kinds of value that can be caught and checks which sentence `userMessageFor`
 * picks for each. One table covers the app's own error classes, plain errors and values that are
 * not errors at all; a separate case covers an error that throws while being read. Expected texts
 * are mostly the exported constants, so rewording one of them does not break these rows.
 */
import { describe, expect, it } from "vitest";
import { ConnectionError } from "../../platform/http-transport";
import { MissingPluginException, PlatformException } from "../../platform/method-channel";
import { StateError } from "../../platform/state-error";
import { ApiError } from "../../session/api-error";
import { BiometricUnlockError } from "../../session/biometric-unlock-error";
import {
  connectionInterruptedMessage,
  genericFailureMessage,
  recordingServiceMessage,
  serviceBusyMessage,
  userMessageFor,
} from "./user-message-for";

/**
 * The name must be set: without it the class would inherit "Error" from its prototype, pass as a
 * plain error and have its message shown.
 */
class CustomError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CustomError";
  }
}

/**
 * A time-out is recognised by its name alone, so a plain `Error` renamed this way is enough.
 */
const timeout = new Error("signal timed out");
timeout.name = "TimeoutError";

describe("userMessageFor", () => {
  // The `ApiError` rows sit around the status limits: 0 and 408 count as a lost connection, 500
  // and above as a busy service, and other codes show their message unless it is blank.
  // "Exception: Pick a folder first." loses its 11-character prefix, while "just words" has no
  // such prefix and is not shown. The rows with a socket, an address, a stack or SQL each hit one
  // alternative of the technical pattern, in either letter case.
  it.each<[string, unknown, string]>([
    [
      "biometric text",
      new BiometricUnlockError("Fingerprint or face unlock is paused."),
      "Fingerprint or face unlock is paused.",
    ],
    [
      "channel RECORDING_SERVICE",
      new PlatformException("RECORDING_SERVICE", "mic denied"),
      recordingServiceMessage,
    ],
    ["channel other code", new PlatformException("SOMETHING", "Readable sentence."), genericFailureMessage],
    ["missing native side", new MissingPluginException("io.nembrix.mobile/x", "y"), genericFailureMessage],
    ["ApiError 409", new ApiError("This note changed elsewhere.", 409), "This note changed elsewhere."],
    ["ApiError 503", new ApiError("upstream said no", 503), serviceBusyMessage],
    ["ApiError 500", new ApiError("boom", 500), serviceBusyMessage],
    ["ApiError 0", new ApiError("offline", 0), connectionInterruptedMessage],
    ["ApiError 408", new ApiError("slow", 408), connectionInterruptedMessage],
    ["ApiError 404 with empty message", new ApiError("", 404), genericFailureMessage],
    ["connection failure", new ConnectionError("fetch failed"), connectionInterruptedMessage],
    ["time-out", timeout, connectionInterruptedMessage],
    ["state error", new StateError("Sign in first."), "Sign in first."],
    ["state error mentioning Exception", new StateError("FormatException: bad"), genericFailureMessage],
    [
      "plain error with a sentence",
      new Error("Choose a file smaller than 10 MB."),
      "Choose a file smaller than 10 MB.",
    ],
    ["plain error text form", "Exception: Pick a folder first.", "Pick a folder first."],
    ["plain error mentioning a socket", new Error("Socket closed unexpectedly"), genericFailureMessage],
    ["plain error with a URL", new Error("GET https://x.test/a failed"), genericFailureMessage],
    ["plain error with http://", new Error("see http://x.test"), genericFailureMessage],
    ["plain error with a stack", new Error("at Stack frame 3"), genericFailureMessage],
    ["plain error with SQL", new Error("sql constraint failed"), genericFailureMessage],
    ["plain error with Exception(", new Error("Exception(boom)"), genericFailureMessage],
    ["blank plain error", new Error("   "), genericFailureMessage],
    ["another error class", new CustomError("Looks readable."), genericFailureMessage],
    ["TypeError", new TypeError("x is undefined"), genericFailureMessage],
    ["a string", "just words", genericFailureMessage],
    ["null", null, genericFailureMessage],
    ["undefined", undefined, genericFailureMessage],
    ["an object", { message: "hi" }, genericFailureMessage],
  ])("%s", (_name, error, expected) => {
    expect(userMessageFor(error)).toBe(expected);
  });

  // The own `message` property hides the one set by the constructor. Its name is still "Error", so
  // the plain-error step reads the message and the getter throws inside the `try`.
  it("never throws, even for an error whose getters throw", () => {
    const hostile = new Error("x");
    Object.defineProperty(hostile, "message", {
      get() {
        throw new Error("no");
      },
    });
    expect(userMessageFor(hostile)).toBe(genericFailureMessage);
  });
});
