import type { Locator, Page } from "@playwright/test";
import { followUpDecisionsOf } from "../devservice/routes/followups";
import type { DevService } from "../devservice/server";
import { expectAccessibleInBothThemes } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, test } from "./fixtures";
import { layoutProblems, setTextSize } from "./layout-problems";
import { demoAccount, openQuickNoteScreen } from "./quick-note-screen";

// "Run task" on a spoken turn of AI voice: the sheet proposes the request to an agent and approves
// it, against the stand-in; the microphone plays a spoken request (espeak-ng and sox).

/** "Grocery list and errands": a quick note. */
const noteId = "mtg_demo0002";
// The voice stand-in hears this question as the user's turn.
const spoken = "What did we decide about the launch?";

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  // The voice agent listens on the stand-in's self-signed TLS port.
  ignoreHTTPSErrors: true,
  ...fakeMicrophone(speechWav("delegate-question", spoken, 1.5)),
});

test.beforeEach(async ({ page, service }) => {
  const converseUrl = `${service.secureOrigin.replace(/^https:/, "wss:")}/v1/agent/converse`;
  await page.addInitScript((url) => {
    (window as unknown as { __QUORVEL_CONVERSE_URL__: string }).__QUORVEL_CONVERSE_URL__ = url;
  }, converseUrl);
});

function approvals(service: DevService) {
  const meeting = demoAccount(service).meetings.get(noteId);
  if (!meeting) throw new Error("The quick note is missing");
  return followUpDecisionsOf(meeting, service.state).filter((decision) => decision.action === "approve");
}

const mentionLoads = (service: DevService) =>
  service.requests().filter((r) => r.method === "GET" && r.path.endsWith(`/meetings/${noteId}/mentions`))
    .length;

/** The quick note with AI voice on, once the spoken request is a turn with its "Run task" button. */
async function spokenTurn(page: Page, appUrl: string): Promise<Locator> {
  const screen = await openQuickNoteScreen(page, appUrl, noteId);
  await screen.getByTestId("quick-note-voice").tap();
  const runTask = page.getByTestId("voice-run-task-0");
  await expect(runTask).toBeVisible({ timeout: 30_000 });
  return runTask;
}

test("a spoken request is proposed to an agent and approved while the service fails, once", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const runTask = await spokenTurn(page, appUrl);
  await runTask.tap();
  const sheet = page.getByRole("dialog", { name: "Run task" });
  await expect(sheet.getByText("Choose a destination. Nothing runs until you approve.")).toBeVisible();
  await expect(sheet.getByTestId("delegate-task-request")).toHaveValue(spoken);
  const propose = sheet.getByTestId("delegate-task-propose");
  await expect(propose).toBeDisabled();
  await sheet.locator('[data-testid^="delegate-task-target-agent-"]').first().tap();
  await expectAccessibleInBothThemes(page, "the run task sheet");
  await propose.tap();
  await expect(sheet.getByTestId("delegate-task-phase")).toHaveText("Proposed · awaiting approval");

  service.faults.add({ match: `/meetings/${noteId}/followups/`, method: "POST", status: 503, failNext: 1 });
  await sheet.getByTestId("delegate-task-approve").tap();
  await expect(sheet.getByTestId("delegate-task-approve")).toHaveCount(0);
  await expect(sheet.getByTestId("delegate-task-error")).toHaveCount(0);
  expect(approvals(service)).toEqual([]);
  // The decision waits on the phone; the note holds its queued edits while it is open.
  await sheet.getByRole("button", { name: "Close" }).tap();
  await page.getByRole("button", { name: "Back" }).last().tap();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect.poll(() => approvals(service).length, { timeout: 30_000 }).toBe(1);
  await page.waitForTimeout(3_000);
  expect(approvals(service)).toHaveLength(1);
  // The browser logs the refused request itself; the page raised nothing.
  expect(pageErrors.page).toEqual([]);
});

test("reopening the sheet for the same turn shows its receipt and loads no destinations", async ({
  page,
  appUrl,
  service,
}) => {
  test.setTimeout(120_000);
  const runTask = await spokenTurn(page, appUrl);
  await runTask.tap();
  const sheet = page.getByRole("dialog", { name: "Run task" });
  await sheet.locator('[data-testid^="delegate-task-target-agent-"]').first().tap();
  // At 200 % text on a small phone the sheet still shows everything and every control is in reach.
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await expect.poll(() => layoutProblems(page, sheet)).toEqual([]);
  await sheet.getByTestId("delegate-task-propose").tap();
  await expect(sheet.getByTestId("delegate-task-phase")).toHaveText("Proposed · awaiting approval");
  const receipt = (await sheet.getByTestId("delegate-task-receipt").textContent()) ?? "";
  expect(receipt).toContain(spoken);
  await sheet.getByRole("button", { name: "Close" }).tap();
  await expect(sheet).toHaveCount(0);

  const loads = mentionLoads(service);
  await runTask.tap();
  await expect(sheet.getByTestId("delegate-task-receipt")).toHaveText(receipt);
  await expect(sheet.getByTestId("delegate-task-approve")).toBeVisible();
  await expect.poll(() => layoutProblems(page, sheet)).toEqual([]);
  expect(mentionLoads(service)).toBe(loads);

  // "Open task" shows the meeting's tasks page over the sheet; leaving it brings the sheet back.
  await sheet.getByRole("button", { name: "Open task" }).tap();
  await expect(page.getByRole("heading", { name: "Agents tasks" })).toBeVisible();
  await expect(sheet).toBeHidden();
  await page.getByRole("button", { name: "Back" }).last().tap();
  await expect(sheet.getByTestId("delegate-task-receipt")).toHaveText(receipt);
});
