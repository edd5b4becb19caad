/*
 * Seeds one meeting's notes on the dev service, adds a single character in the app's editor and
 * checks that the saved markdown still describes the same note. Both tests go through `typeAtEnd`,
 * which edits, waits until the service holds the expected text, reloads and hands back the
 * reopened editor. They then compare what that editor renders with what the service stores.
 */
import type { Page } from "@playwright/test";
import { changeMeetingElsewhere } from "../devservice/routes/meetings";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";

// Notes written elsewhere, edited on the phone: one typed character saves markdown that reads back
// as the same note after a reload, and the service keeps that text.

const meetingId = "mtg_demo0001";

test.use({ viewport: { width: 400, height: 820 } });

function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("The demo account is missing");
  return account;
}

/**
 * A missing meeting or missing notes read as an empty string, so a poll on this keeps waiting
 * instead of throwing.
 */
const serviceNotes = (service: DevService) =>
  String(demoAccount(service).meetings.get(meetingId)?.notes ?? "");

/** Sets the meeting's notes on the service, opens them, types "!" at their end and waits for the save. */
async function typeAtEnd(page: Page, appUrl: string, service: DevService, notes: string, saved: string) {
  withoutSummary(service, meetingId);
  changeMeetingElsewhere(service.state, demoAccount(service), meetingId, { notes }, { quiet: true });
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const editor = (await openHomeRow(page, meetingId)).getByTestId("personal-note-editor");
  await editor.click();
  await editor.press("Control+End");
  await editor.pressSequentially("!");
  // The reload has to wait for this: any earlier, the service could still hold the seeded text.
  await expect.poll(() => serviceNotes(service)).toBe(saved);
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  return (await openHomeRow(page, meetingId)).getByTestId("personal-note-editor");
}

test("a paragraph after a quote stays a paragraph after an edit and a reload", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const editor = await typeAtEnd(
    page,
    appUrl,
    service,
    "> Customer said: ship it\n\nOur answer: next week",
    "> Customer said: ship it\n\nOur answer: next week!",
  );
  // If the blank line after the quote were lost, markdown would read the answer as a continuation
  // of the quote.
  await expect(editor.locator("blockquote")).toHaveText(["Customer said: ship it"]);
  await expect(editor.locator("p").last()).toHaveText("Our answer: next week!");
  expect(serviceNotes(service)).toBe("> Customer said: ship it\n\nOur answer: next week!");
  expect(pageErrors.all()).toEqual([]);
});

test("code that holds a backtick fence keeps every line, and no line of it turns into a heading", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The code has a line of three backticks, so the saved fence needs four. With three, that line
  // would close the block and `# not a heading!` would be read as a heading.
  const saved = '````\nconst fence = "```";\n```\n# not a heading!\n````';
  const editor = await typeAtEnd(
    page,
    appUrl,
    service,
    '~~~\nconst fence = "```";\n```\n# not a heading\n~~~',
    saved,
  );
  await expect(editor.locator("h1")).toHaveCount(0);
  await expect(editor.locator(".ql-code-block")).toHaveText([
    'const fence = "```";',
    "```",
    "# not a heading!",
  ]);
  expect(serviceNotes(service)).toBe(saved);
  expect(pageErrors.all()).toEqual([]);
});
