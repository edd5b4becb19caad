/*
 * Tests the note version history from the request to the returned result, by rendering a real
 * navigator and letting showNoteVersionHistory push its dialog onto it. The helper scripts one
 * reply, starts the call and hands back the navigator, the transport, the pending result and the
 * drafts created. Tests then wait for the dialog, act on it through the page, and await the
 * result, which settles when the dialog closes or the call ends without opening one.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { ValueNotifier } from "../platform/notifier";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { ApiError } from "../session/api-error";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { formatDateAndTime } from "../ui/text/date-formatters";
import { lightTheme } from "../ui/theme/theme";
import { type NoteVersionResult, showNoteVersionHistory } from "./note-versions-dialog";

/**
 * The three versions cover the label's cases: no time, a valid time, and text that isn't a date.
 * Revision 2 also lacks notes, and the current revision 9 differs from all three, so a result
 * shows which one it was taken from.
 */
const reply = {
  current: { notes: "Latest notes", notesRevision: 9 },
  versions: [
    { revision: 4, notes: "Version four text" },
    { revision: 3, notes: "Version three text", createdAt: "2026-03-05T09:07:00Z" },
    { revision: 2, createdAt: "last week" },
  ],
};

/**
 * Returns before the reply has arrived, so callers must wait for the dialog or the result. The
 * result sits inside an object because it stays pending while the dialog is open.
 */
function open(step: ScriptStep, options: { meetingId?: string; isMounted?: () => boolean } = {}) {
  const navigator = new Navigator();
  const { client, transport } = createTestClient({ steps: [step] });
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <div>page</div>
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  // Collects the drafts made through createDraft, so tests can see whether one was created and
  // when it was disposed.
  const drafts: ValueNotifier<string>[] = [];
  // The assertion is needed because the assignment happens inside the act callback, which
  // TypeScript doesn't follow; act runs that callback at once.
  let result!: Promise<NoteVersionResult | undefined>;
  act(() => {
    result = showNoteVersionHistory(navigator, client, options.meetingId ?? "m1", "Editor text", {
      isMounted: options.isMounted,
      createDraft: (text) => {
        const draft = new ValueNotifier(text);
        drafts.push(draft);
        return draft;
      },
    });
  });
  return { navigator, transport, result, drafts };
}

/**
 * Looked up afresh on each call, so it reads the field as it is currently rendered.
 */
const draftField = () => screen.getByTestId("note-versions-draft") as HTMLTextAreaElement;
const save = () => act(() => fireEvent.click(screen.getByRole("button", { name: "Save this version" })));

// One test fakes the timers; restoring them here keeps the others on the real clock even if it
// fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe("showNoteVersionHistory", () => {
  it("shows the latest notes and the versions, each with its time", async () => {
    const { transport } = open({ json: reply }, { meetingId: "m 1" });
    const dialog = within(await screen.findByTestId("note-versions-dialog"));
    // The space in the id "m 1" must be encoded in the path.
    expect(apiPathOf(transport.requests[0])).toBe("/meetings/m%201/note-versions");
    expect(dialog.getByRole("heading", { name: "Review note versions" })).toBeTruthy();
    expect(
      dialog.getByText(
        "History keeps up to 50 editing checkpoints. Continuous edits may share a checkpoint.",
      ),
    ).toBeTruthy();
    // The notes scroll in a box of their own, which the keyboard reaches by its name.
    const current = dialog.getByRole("region", { name: "Latest synced notes" });
    expect(current.textContent).toBe("Latest notes");
    // Focus would stay elsewhere if the region had no tab index, as a plain box can't take it.
    current.focus();
    expect(document.activeElement).toBe(current);
    expect(dialog.getByText("Your draft — combine any changes you want to keep")).toBeTruthy();
    expect(draftField().value).toBe("Editor text");
    expect(draftField().maxLength).toBe(50_000);

    const picker = dialog.getByRole("combobox");
    expect(picker.textContent).toBe("Load a previous version into your draft");
    // The list opens on mouse down, so a click event alone wouldn't stand in for it.
    fireEvent.mouseDown(picker);
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    // Without a time nothing follows the dot; "last week" is shown as it came, while the valid
    // time is formatted.
    expect(options.map((option) => option.textContent)).toEqual([
      "Version 4 · ",
      `Version 3 · ${formatDateAndTime(new Date("2026-03-05T09:07:00Z"))}`,
      "Version 2 · last week",
    ]);
  });

  it("saves the draft with the latest revision even when an older version was picked", async () => {
    const { result } = open({ json: reply });
    await screen.findByTestId("note-versions-dialog");
    fireEvent.mouseDown(screen.getByRole("combobox"));
    act(() => fireEvent.click(screen.getByRole("option", { name: /^Version 3/ })));
    expect(draftField().value).toBe("Version three text");
    fireEvent.mouseDown(screen.getByRole("combobox"));
    // A version without notes empties the draft.
    act(() => fireEvent.click(screen.getByRole("option", { name: /^Version 2/ })));
    // Picking replaces the draft outright, so the text of version 3 is gone rather than merged.
    expect(draftField().value).toBe("");
    fireEvent.change(draftField(), { target: { value: "Combined by hand" } });
    save();
    // The revision is 9, from the current notes, although 3 and then 2 were picked; the text is
    // whatever the draft held at the save.
    expect(await result).toEqual({ notes: "Combined by hand", notesRevision: 9 });
  });

  // With an empty version list the draft keeps the text it was opened with, and the revision still
  // comes from the current notes, here 2.
  it("without versions shows no drop-down and saves the editor's text; no notes read 'No notes yet'", async () => {
    const { result } = open({ json: { current: { notesRevision: 2 }, versions: [] } });
    const dialog = within(await screen.findByTestId("note-versions-dialog"));
    expect(dialog.queryByRole("combobox")).toBeNull();
    expect(dialog.getByTestId("note-versions-current").textContent).toBe("No notes yet");
    save();
    expect(await result).toEqual({ notes: "Editor text", notesRevision: 2 });
  });

  it("keeps the draft until 350 ms after the dialog closed, however it closed", async () => {
    // Faked before the dialog opens, so the disposal timeout set on closing runs on the fake
    // clock.
    vi.useFakeTimers();
    const { result, drafts, navigator } = open({ json: reply });
    await vi.waitFor(() => expect(navigator.depth).toBe(1));
    // Going back closes the dialog without a save, hence the undefined result.
    act(() => {
      navigator.handleBack();
    });
    expect(await result).toBeUndefined();
    expect(drafts[0].disposed).toBe(false);
    // 349 ms leaves the draft alive and 1 ms more reaches the 350 ms delay, which pins the exact
    // boundary.
    await vi.advanceTimersByTimeAsync(349);
    expect(drafts[0].disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drafts[0].disposed).toBe(true);
  });

  it("fails with the request's error and opens nothing", async () => {
    const { result, navigator } = open({ status: 503, json: { error: "Down", code: "DOWN" } });
    // The request is awaited before anything is pushed, so its error reaches the caller and the
    // depth stays 0.
    await expect(result).rejects.toBeInstanceOf(ApiError);
    expect(navigator.depth).toBe(0);
  });

  it("gives nothing when the caller went away meanwhile", async () => {
    const { result, navigator, drafts } = open({ json: reply }, { isMounted: () => false });
    expect(await result).toBeUndefined();
    expect(navigator.depth).toBe(0);
    // The mounted check comes after the reply but before the draft is made, so there is nothing to
    // dispose.
    expect(drafts).toEqual([]);
  });
});
