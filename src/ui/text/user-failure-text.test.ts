/*
 * Pins the order of choice in `userFailureText`: an `ApiError` with a non-blank message speaks for
 * itself whatever its status, and everything else gets the wording of `userMessageFor`.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../session/api-error";
import { userFailureText } from "./user-failure-text";
import { genericFailureMessage, serviceBusyMessage } from "./user-message-for";

describe("userFailureText", () => {
  // The blank message "  " counts as none, so `userMessageFor` decides by the status: 503 gives
  // the busy text.
  it.each<[string, unknown, string]>([
    [
      "a refusal keeps the service's words",
      new ApiError("This answer changed elsewhere.", 409, { code: "STALE", body: { secret: "x" } }),
      "This answer changed elsewhere.",
    ],
    // userMessageFor would say the service is busy; the service's own text is more precise.
    [
      "a 503 with a message shows it",
      new ApiError("Saved answers are paused.", 503),
      "Saved answers are paused.",
    ],
    ["an ApiError without a message falls back", new ApiError("  ", 503), serviceBusyMessage],
    ["a raw type error is not shown", new TypeError("x is undefined"), genericFailureMessage],
    ["a string is not shown", "Bad state: boom at https://host/x", genericFailureMessage],
  ])("%s", (_name, error, text) => {
    expect(userFailureText(error)).toBe(text);
  });
});
