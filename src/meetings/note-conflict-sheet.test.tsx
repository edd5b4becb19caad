import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { lightTheme } from "../ui/theme/theme";
import {
  combineNoteVersions,
  type NoteConflictResolution,
  showNoteConflictSheet,
} from "./note-conflict-sheet";

function open(mine: string, theirs: string) {
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <NavigatorView navigator={navigator}>
        <div>page</div>
      </NavigatorView>
    </ThemeProvider>,
  );
  let result: Promise<NoteConflictResolution | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showNoteConflictSheet(navigator, mine, theirs);
  });
  return { navigator, result };
}

describe("combineNoteVersions", () => {
  it.each([
    ["two different texts", "Mine\n", "\nTheirs", "Mine\n\nTheirs"],
    ["the same text", "Same", "Same", "Same"],
    ["theirs already holds mine", "Agenda", "Agenda and more", "Agenda and more"],
    ["mine already holds theirs", "Agenda and more", "Agenda", "Agenda and more"],
    ["a blank phone copy", "  ", "Theirs", "Theirs"],
    ["a blank server copy", "Mine", "", "Mine"],
  ])("%s", (_name, mine, theirs, combined) => {
    expect(combineNoteVersions(mine, theirs)).toBe(combined);
  });
});

describe("showNoteConflictSheet", () => {
  it("shows both versions under their headings", async () => {
    open("phone text", "server text");
    const sheet = within(await screen.findByTestId("note-conflict-sheet"));
    expect(sheet.getByText("This note changed on another device")).toBeTruthy();
    expect(sheet.getByText("Your unsaved edits")).toBeTruthy();
    expect(sheet.getByText("Saved on the server")).toBeTruthy();
    expect(within(sheet.getByTestId("note-conflict-mine")).getByText("phone text")).toBeTruthy();
    expect(within(sheet.getByTestId("note-conflict-theirs")).getByText("server text")).toBeTruthy();
    expect(sheet.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Keep mine",
      "Use theirs",
      "Combine",
    ]);
  });

  it.each<[string, NoteConflictResolution]>([
    ["Keep mine", { notes: "phone text", choice: "keepMine" }],
    ["Use theirs", { notes: "server text", choice: "useTheirs" }],
    ["Combine", { notes: "phone text\n\nserver text", choice: "combine" }],
  ])("%s gives the text to keep and the choice", async (label, expected) => {
    const { navigator, result } = open("phone text", "server text");
    const sheet = within(await screen.findByTestId("note-conflict-sheet"));
    act(() => fireEvent.click(sheet.getByRole("button", { name: label })));
    expect(await result).toEqual(expected);
    expect(navigator.depth).toBe(0);
  });

  it("gives nothing when dismissed", async () => {
    const { navigator, result } = open("a", "b");
    await screen.findByTestId("note-conflict-sheet");
    act(() => {
      navigator.handleBack();
    });
    expect(await result).toBeUndefined();
  });
});
