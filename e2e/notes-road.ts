import type { Page } from "@playwright/test";
import { expect, openHomeRow } from "./fixtures";

export { serviceNotes } from "./quick-note-screen";

/** Opens the meeting from the home list once its notes are shown; gives the screen and the editor. */
export async function openMeetingNotes(page: Page, id: string) {
  const screen = await openHomeRow(page, id);
  const notes = screen.getByTestId("personal-note-editor");
  await expect(notes).toContainText("Agenda");
  return { screen, notes };
}
