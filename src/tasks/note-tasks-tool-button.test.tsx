/*
 * Tests the filtering and attention rules directly on plain records, then renders the button and
 * the dock to check what reaches the DOM. The button cases read the accessible label, the badge
 * text and the badge's attention attribute, and then click. The dock cases place a small probe
 * inside it that prints the right edge inset its content receives.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { useRightEdgeInset } from "../ui/layout/right-edge-inset-scope";
import { followUpNeedsAttention, NoteTasksToolButton, tasksOfNote } from "./note-tasks-tool-button";
import { TaskToolsDock } from "./task-tools-dock";

const needsYou = { id: "a", display: { needsAttention: true } };
const plain = { id: "b", display: { needsAttention: false } };

describe("the note's tasks", () => {
  it("counts the meeting's follow-ups and those that name no meeting", () => {
    // Record 1 names m1 and record 2 names no meeting, so both stay. Record 3 belongs to m2 and
    // "x" is not a JSON object, so both drop out.
    const followUps = [{ id: "1", meetingId: "m1" }, { id: "2" }, { id: "3", meetingId: "m2" }, "x"];
    expect(tasksOfNote(followUps, "m1").map((f) => f.id)).toEqual(["1", "2"]);
  });

  // The first two rows have a display, so its flag alone decides and the key "done" changes
  // nothing. The others fall back to the rank, where 0 and 1 need attention and 2 does not.
  it.each([
    ["the display's word", { display: { needsAttention: true, key: "done" } }, true],
    ["a display without the word", { display: { key: "queued" } }, false],
    ["no display at rank 1", { status: "queued", requiresApproval: true }, true],
    ["no display at rank 0", { status: "failed" }, true],
    ["no display at rank 2", { status: "running" }, false],
  ])("needs attention by %s", (_name, record, expected) => {
    expect(followUpNeedsAttention(record)).toBe(expected);
  });
});

describe("NoteTasksToolButton", () => {
  it.each([
    ["none", [], "Tasks for this note: none yet", null, null],
    [
      "three, one needing the user",
      [needsYou, plain, plain],
      "Tasks for this note: 3, needs attention",
      "3",
      "true",
    ],
    ["150 plain ones", Array.from({ length: 150 }, () => plain), "Tasks for this note: 150", "99+", "false"],
  ])("with %s", (_name, followUps, label, badge, attention) => {
    const onTap = vi.fn();
    render(<NoteTasksToolButton meetingId="m1" followUps={followUps} onTap={onTap} />);
    const button = screen.getByTestId("note-tool-Tasks");
    expect(button.getAttribute("aria-label")).toBe(label);
    // With no follow-ups the badge is not rendered at all, so the text and the attribute both come
    // out as null.
    const shown = screen.queryByTestId("note-tool-badge-Tasks");
    expect(shown?.textContent ?? null).toBe(badge);
    expect(shown?.getAttribute("data-attention") ?? null).toBe(attention);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledWith("Tasks");
  });
});

function Inset() {
  return <span data-testid="inset">{useRightEdgeInset().width}</span>;
}

describe("TaskToolsDock", () => {
  // The rail shows, and the content is told a width of 52, only when the dock is enabled and has a
  // rail; lacking either gives 0.
  it.each([
    [
      "a rail",
      true,
      <button type="button" key="r">
        tool
      </button>,
      "52",
      true,
    ],
    [
      "enabled false",
      false,
      <button type="button" key="r">
        tool
      </button>,
      "0",
      false,
    ],
    ["no rail", true, null, "0", false],
  ])("with %s tells the content its bar height", (_name, enabled, rail, width, shown) => {
    const { client, transport } = createTestClient();
    transport.responder = () => ({ json: {} });
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <TaskToolsDock client={client} enabled={enabled} rail={rail}>
          <Inset />
        </TaskToolsDock>
      </PlatformProvider>,
    );
    expect(screen.getByTestId("inset").textContent).toBe(width);
    expect(screen.queryByTestId("task-tools-rail") !== null).toBe(shown);
  });
});
