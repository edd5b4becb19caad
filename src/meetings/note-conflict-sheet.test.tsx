/*
 * Tests the text each conflict choice keeps, first through the pure function and then through the
 * sheet shown on a real Navigator. The helper opens the sheet and hands back the navigator with
 * the pending result; a test then clicks a button or goes back and awaits that result.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { lightTheme } from "../ui/theme/theme";
import {
  type NoteMergeChoice,
  type NoteMergeResult,
  noteTextForChoice,
  showNoteConflictSheet,
} from "./note-conflict-sheet";

/**
 * Renders a page under the navigator first, since the sheet needs a mounted NavigatorView to
 * appear in. The result is returned unawaited because it settles once the sheet closes.
 */
function open(mine: string, theirs: string) {
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <NavigatorView navigator={navigator}>
        <div>page</div>
      </NavigatorView>
    </ThemeProvider>,
  );
  // TypeScript doesn't follow the assignment made inside the act callback, so the variable needs a
  // starting value. It is replaced before this function returns.
  let result: Promise<NoteMergeResult | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showNoteConflictSheet(navigator, mine, theirs);
  });
  return { navigator, result };
}

describe("noteTextForChoice", () => {
  it.each<[NoteMergeChoice, string]>([
    ["keepMine", " mine\n"],
    ["useTheirs", "\ntheirs "],
    // Nothing trimmed, and the service's text comes first.
    ["combine", "\ntheirs \n\n---\nYour unsaved edits:\n mine\n"],
  ])("%s", (choice, text) => {
    expect(noteTextForChoice(" mine\n", "\ntheirs ", choice)).toBe(text);
  });

  it("combines even when one text already holds the other", () => {
    // No overlap is looked for: "A" is appended although "A and B" already contains it, so
    // combining may repeat text but drops none.
    expect(noteTextForChoice("A", "A and B", "combine")).toBe("A and B\n\n---\nYour unsaved edits:\nA");
  });

  it("combines an empty editor text as nothing after the separator", () => {
    // The separator stays even with nothing to follow it, so the result ends in the line break
    // after the heading.
    expect(noteTextForChoice("", "theirs", "combine")).toBe("theirs\n\n---\nYour unsaved edits:\n");
  });
});

describe("showNoteConflictSheet", () => {
  it("shows both versions under their headings and the three choices in order", async () => {
    open("phone text", "server text");
    const sheet = within(await screen.findByTestId("note-conflict-sheet"));
    expect(sheet.getByText("This note changed on another device")).toBeTruthy();
    expect(sheet.getByText("Your unsaved edits")).toBeTruthy();
    expect(sheet.getByText("Saved on the server")).toBeTruthy();
    expect(within(sheet.getByTestId("note-conflict-mine")).getByText("phone text")).toBeTruthy();
    expect(within(sheet.getByTestId("note-conflict-theirs")).getByText("server text")).toBeTruthy();
    // The order comes from noteMergeChoices, so reordering that list moves the buttons and fails
    // here.
    expect(sheet.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "Keep mine",
      "Use theirs",
      "Combine",
    ]);
  });

  it("shows both texts as they read, an image by its name, and closes with the stored form", async () => {
    const mine = '# Plan\n![whiteboard.png](</api/meetings/m1/snapshots/snp_1/image> "quorvel-width:50")';
    const { result } = open(mine, "- **bold** [link](https://example.com)");
    const sheet = within(await screen.findByTestId("note-conflict-sheet"));
    // The blocks show readable text: the heading mark goes, and the image is reduced to the name
    // in its brackets.
    expect(sheet.getByTestId("note-conflict-mine").textContent).toBe("Plan\nwhiteboard.png");
    expect(sheet.getByTestId("note-conflict-theirs").textContent).toBe("• bold link");
    act(() => fireEvent.click(sheet.getByRole("button", { name: "Keep mine" })));
    // The result must be the raw Markdown. Closing with the displayed text would lose the heading
    // mark, the image path and the width kept in its title.
    expect(await result).toEqual([mine, "keepMine"]);
  });

  it.each<[string, NoteMergeResult]>([
    ["Keep mine", ["phone text", "keepMine"]],
    ["Use theirs", ["server text", "useTheirs"]],
    ["Combine", ["server text\n\n---\nYour unsaved edits:\nphone text", "combine"]],
  ])("%s closes with its text and choice", async (label, expected) => {
    const { navigator, result } = open("phone text", "server text");
    const sheet = within(await screen.findByTestId("note-conflict-sheet"));
    act(() => fireEvent.click(sheet.getByRole("button", { name: label })));
    expect(await result).toEqual(expected);
    // A depth of 0 shows that the choice also took the sheet off the navigator, not merely settled
    // the promise.
    expect(navigator.depth).toBe(0);
  });

  it("gives nothing when dismissed", async () => {
    const { result, navigator } = open("a", "b");
    await screen.findByTestId("note-conflict-sheet");
    act(() => {
      // Going back closes the sheet without a choice, so the caller gets undefined and can tell
      // this apart from keeping an empty text.
      navigator.handleBack();
    });
    expect(await result).toBeUndefined();
  });
});
