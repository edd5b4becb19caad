/*
 * One test follows a drafted reply from the note's options to the Tasks page, back to the meeting,
 * and into Tasks again from the app bar. It checks the screens and also the service's request log,
 * where a new read of the follow-ups shows that the meeting screen refreshed.
 */
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";

// A captured e-mail thread: "Draft reply" opens the note's Tasks page with the drafted reply, and
// the meeting screen reads its follow-ups again when that page closes.

const thread = "mtg_hist0011";

test.use({ viewport: { width: 400, height: 820 } });

/**
 * Matching the end of the path counts reads of the whole list and leaves out requests for a single
 * follow-up below it.
 */
const followUpGets = (service: DevService) =>
  service
    .requests()
    .filter((request) => request.method === "GET" && request.path.endsWith(`/meetings/${thread}/followups`))
    .length;

test("drafts a reply to an e-mail thread and shows it on the Tasks page", async ({
  page,
  appUrl,
  service,
}) => {
  // Read from the service's own state, so the expected texts follow the demo data. A missing
  // thread would give the text "undefined" here instead of throwing.
  const title = String(service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(thread)?.title);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await page.getByTestId("home-notes-filter").click();
  await page.getByTestId("home-notes-filter-email").click();
  await page.getByTestId(`home-row-${thread}`).click();
  const screen = page.getByTestId(`meeting-screen-${thread}`);
  await expect(screen.getByTestId("meeting-title")).toHaveText(title);

  await screen.getByTestId("meeting-note-options").click();
  await page.getByTestId("note-draft-reply").click();
  const tasks = page.getByTestId("tool-tasks-page");
  await expect(tasks.getByRole("heading", { name: "Tasks", level: 1 })).toBeVisible();
  await expect(tasks.getByRole("heading", { name: title, level: 2 })).toBeVisible();
  const drafted = tasks.locator("[data-testid^='followup-fu_']");
  await expect(drafted).toHaveCount(1);
  await expect(drafted).toContainText(`Reply to ${title}`);
  await expect(drafted).toContainText("Gmail · Draft with assistant");
  await expectAccessibleInBothThemes(page, "Tasks page");

  // The list may have been read several times by now, so only growth counts: if 2 is noted here,
  // closing the page must bring it to at least 3.
  const before = followUpGets(service);
  await tasks.getByRole("button", { name: "Back" }).click();
  await expect(tasks).toHaveCount(0);
  await expect.poll(() => followUpGets(service), { timeout: 3000 }).toBeGreaterThan(before);

  // The app bar's tasks button counts the follow-up and opens the same page.
  const tool = screen.getByTestId("note-tool-Tasks");
  // A proposed reply waits for the user's OK.
  await expect(tool).toHaveAccessibleName("Tasks for this note: 1, needs attention");
  await tool.click();
  await expect(tasks.getByRole("heading", { name: "Tasks", level: 1 })).toBeVisible();
  // A locator looks its element up afresh at each use, so this checks the reopened page and not
  // the one closed earlier.
  await expect(drafted).toContainText(`Reply to ${title}`);
});
