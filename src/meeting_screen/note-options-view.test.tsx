/*
 * Checks the notes sheet that the screen's options build: which inserts it offers for each kind of
 * meeting, and that it goes blank on an account change. Rendering the screen is what fills
 * `options.views`, so it must come before the sheet is asked for. The sheet then lives in a second
 * tree beside the screen, and queries are narrowed to its test id.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { lightTheme } from "../ui/theme/theme";
import { type MeetingFixture, meetingRecord, startedMeetingFixtures } from "./testing/meeting-screen-fixture";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

const start = startedMeetingFixtures();

const summary = { id: "sum_1", content: "## Summary\n- Milk" };

/** The original notes sheet of the screen, drawn on its own while the option stays on the same account. */
async function originalNotes(record: Json): Promise<MeetingFixture> {
  const fixture = await start({ meeting: meetingRecord({ summary, ...record }) });
  renderMeetingScreen(fixture);
  const client = fixture.state.request.client;
  const generation = client.accountGeneration;
  // The check compares with the generation read before the sheet was made, so a later account
  // change turns it false.
  const sheet = fixture.state.options.views?.originalNotesSheet(
    () => client.accountGeneration === generation,
  );
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={fixture.navigator}>
        {sheet}
      </PlatformProvider>
    </ThemeProvider>,
  );
  return fixture;
}

/**
 * Labels keep their order in the document, so the comparison also fixes the order of the inserts.
 * The sheet's other buttons, such as the close button, are filtered out.
 */
const insertButtons = () =>
  within(screen.getByTestId("original-notes-sheet"))
    .getAllByRole("button")
    .map((button) => button.getAttribute("aria-label"))
    .filter(
      (label) => label !== null && ["Take photo", "Insert photo", "Sketch", "Website link"].includes(label),
    );

describe("the original notes sheet", () => {
  it.each([
    [
      "a quick note",
      { quickNote: true, source: "mobile" },
      ["Take photo", "Insert photo", "Sketch", "Website link"],
    ],
    ["a saved call", { source: "phone", status: "ready" }, ["Insert photo", "Sketch", "Website link"]],
  ])("holds the notes editor and the inserts of %s", async (_name, record, inserts) => {
    await originalNotes(record);
    const sheet = screen.getByTestId("original-notes-sheet");
    expect(within(sheet).getByRole("heading", { name: "Original notes" })).toBeTruthy();
    expect(within(sheet).queryAllByTestId(/^personal-note-editor/)).not.toEqual([]);
    expect(insertButtons()).toEqual(inserts);
  });

  it("turns empty when the account changes under it", async () => {
    const fixture = await originalNotes({ quickNote: true, source: "mobile" });
    // `act` lets the redraw set off by the new token finish before the queries look.
    act(() => fixture.state.request.client.setToken("another-account"));
    expect(screen.queryByTestId("original-notes-sheet")).toBeNull();
    expect(screen.getByTestId("original-notes-gone")).toBeTruthy();
  });
});
