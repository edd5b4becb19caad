/*
 * Checks label and badge text together for counts of 0, 3, 99 and 120: only the badge is capped,
 * so 120 shows as "99+".
 */
import { describe, expect, it } from "vitest";
import { noteTasksLabel, taskCountText } from "./note-tasks-tool-button";

describe("the note's tasks button", () => {
  it.each([
    [0, "Tasks for this note: none yet", "0"],
    [3, "Tasks for this note: 3", "3"],
    [99, "Tasks for this note: 99", "99"],
    [120, "Tasks for this note: 120", "99+"],
  ])("with %i follow-ups reads %j and counts %j", (count, label, badge) => {
    expect(noteTasksLabel(count)).toBe(label);
    expect(taskCountText(count)).toBe(badge);
  });
});
