import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, openHomeRow } from "./fixtures";

/** The demo account's copy of a meeting's notes on the stand-in. */
export function serviceNotes(service: DevService, id: string): unknown {
  return service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(id)?.notes;
}

/** Opens the meeting from the home list once its notes are shown; gives the screen and the editor. */
export async function openMeetingNotes(page: Page, id: string) {
  const screen = await openHomeRow(page, id);
  const notes = screen.getByTestId("personal-note-editor");
  await expect(notes).toContainText("Agenda");
  return { screen, notes };
}
