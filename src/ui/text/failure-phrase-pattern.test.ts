/*
 * Checks which messages count as failures, with one table of phrases that must match and one of
 * near misses that must not.
 */
import { describe, expect, it } from "vitest";
import { failurePhrasePattern } from "./failure-phrase-pattern";

describe("failurePhrasePattern", () => {
  it.each([
    "Connection interrupted. Check your connection, then try again.",
    "Could not open example.com",
    "We couldn’t save that.",
    "We couldn't save that.",
    "Couldnot reach it",
    "It wasn't sent.",
    "The upload did not finish.",
    "Those were not kept.",
    "It has not synced.",
    "You cannot do that.",
    "Can't reach the service.",
    "Cant reach the service.",
    "Upload FAILED",
    "Calendar not available",
    "That file is no longer available.",
    "Transcription unavailable",
    "Tap to retry",
    "Some saved edits need review.",
    "2 edits needs review",
    "This note was deleted elsewhere.",
    "Pop-up blocked",
    "Finish your recording before signing out.",
    "Stop recording before switching accounts.",
    "Open settings and allow the microphone.",
    "Please update Quorvel.",
    "Open it in your browser.",
  ])("true: %s", (text) => {
    expect(failurePhrasePattern(text)).toBe(true);
  });

  // Most near misses hold part of a phrase: "was noted" and "Unblocked" fail at a word boundary,
  // and "settings" with "allow" counts only when both stand on one line.
  it.each([
    "Saved.",
    "Review and finish saving in Contacts.",
    "Choose a file smaller than 10 MB.",
    "Meeting deleted",
    "Open settings.\nThen allow the microphone.",
    "Settings allowance",
    "The candidate was noted.",
    "Unblocked for everyone",
    "Retrying now",
    "Trying again later",
    "",
  ])("false: %s", (text) => {
    expect(failurePhrasePattern(text)).toBe(false);
  });

  // With a `g` flag, `test` would resume after the last match: the second call would start past
  // "Could not" and give false.
  it("gives the same answer on repeated calls", () => {
    expect([1, 2, 3].map(() => failurePhrasePattern("Could not save."))).toEqual([true, true, true]);
  });
});
