/*
 * Draws the whole meeting screen, moves the focus into and out of an editor, and checks what
 * stands at the foot meanwhile. The tests read both the mode that the capture state reports and
 * the elements drawn, so a mode that changes without its bar is caught. A quick note gains a
 * formatting toolbar, while a meeting only hides its composer.
 */
import { act, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { meetingRecord, settle, startedMeetingFixtures } from "./testing/meeting-screen-fixture";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

// Which bar the foot of the screen shows while the user writes in the notes or the summary.

const start = startedMeetingFixtures();
const summary = { id: "sum_1", version: 1, content: "## Agreed\n\n- Ship it" };

// The editor loads lazily; ready here, it is drawn within a settle.
beforeAll(() => import("../editor/note-editor-view"));

/**
 * Settles once before the lookup, because the query throws at once when the editor is not drawn
 * yet, and again after the focus, so that the changed bar is drawn before the caller checks it.
 */
async function focusEditor(testId: string) {
  await act(() => settle());
  const editor = screen.getByTestId(testId);
  await act(async () => {
    editor.focus();
    await settle();
  });
  return editor;
}

async function blurEditor(editor: HTMLElement) {
  await act(async () => {
    editor.blur();
    await settle();
  });
}

describe("the bottom bar while an editor has the keyboard", () => {
  it("is a quick note's formatting toolbar, drawn at the foot under Open composer, gone with the focus", async () => {
    const fixture = await start({ meeting: meetingRecord({ quickNote: true, source: "mobile" }) });
    renderMeetingScreen(fixture);
    // Proves that the toolbar comes with the focus and was not there from the start.
    expect(screen.queryByTestId("note-editor-toolbar")).toBeNull();
    const editor = await focusEditor("personal-note-editor");
    expect(fixture.state.capture.bottomBarMode()).toBe("formattingToolbar");
    const foot = screen.getByTestId("quick-note-bottom-bar");
    expect(within(foot).getByTestId("note-editor-toolbar")).toBeTruthy();
    // The composer button is not part of the bar, so the bar never lies over it.
    expect(foot.contains(screen.getByTestId("quick-note-composer"))).toBe(false);
    await blurEditor(editor);
    expect(screen.queryByTestId("note-editor-toolbar")).toBeNull();
  });

  it("is a quick note's formatting toolbar for its summary too, its commands going to the summary", async () => {
    const fixture = await start({ meeting: meetingRecord({ quickNote: true, source: "mobile", summary }) });
    renderMeetingScreen(fixture);
    const editor = await focusEditor("summary-editor");
    expect(fixture.state.capture.bottomBarMode()).toBe("formattingToolbar");
    const bar = within(screen.getByTestId("quick-note-bottom-bar")).getByTestId("note-editor-toolbar");
    const bold = within(bar).getByRole("button", { name: "Bold" });
    expect(bold.hasAttribute("disabled")).toBe(false);
    // With no active editor the optional chain gives undefined, which fails here just as a lost
    // focus does.
    expect(fixture.state.formatController.activeFocus?.hasFocus()).toBe(true);
    await blurEditor(editor);
    expect(screen.queryByTestId("note-editor-toolbar")).toBeNull();
  });

  it("hides a meeting's composer while its notes are typed, and brings it back after", async () => {
    const fixture = await start({ meeting: meetingRecord() });
    renderMeetingScreen(fixture);
    await act(() => settle());
    // The composer stays in the page while hidden, so a query finds it in both states and only its
    // computed style tells them apart. This first reading shows that the later "none" comes from
    // the focus.
    expect(getComputedStyle(screen.getByTestId("meeting-composer-bar")).display).not.toBe("none");
    const editor = await focusEditor("personal-note-editor");
    expect(fixture.state.capture.bottomBarMode()).toBe("none");
    expect(getComputedStyle(screen.getByTestId("meeting-composer-bar")).display).toBe("none");
    expect(screen.queryByTestId("note-editor-toolbar")).toBeNull();
    await blurEditor(editor);
    expect(fixture.state.capture.bottomBarMode()).toBe("composer");
  });
});
