import type { Page } from "@playwright/test";
import { consentReportsOf } from "../devservice/routes/processing-consent";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, readSecureEntry, signIn, test } from "./fixtures";
import { settingsCategory } from "./settings-road";

// The consent to cloud processing on the road a user takes: the first new note asks, the
// answer is kept on the phone and reported to the service, and the settings take it back.

const consentKey = `processing-consent:${DEMO_ACCOUNT.user.id}`;
const consentTitle = "Cloud processing for your notes";

test.use({ viewport: { width: 400, height: 820 } });

function reports(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("no demo account");
  return consentReportsOf(account).map((report) => report.granted);
}

function notesCreated(service: DevService): number {
  return service.requests().filter((r) => r.method === "POST" && r.path === "/api/desktop/meetings").length;
}

async function openQuickNotes(page: Page) {
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-view-toggle").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
}

async function newNote(page: Page) {
  await page.getByTestId("home-quick-note-button").click();
}

/** Closes the snack bar that says the text; it would cover the new-note button for 4 s. */
async function closeSnackBar(page: Page, text: string) {
  const snackBar = page.getByRole("alert").filter({ hasText: text });
  await expect(snackBar).toBeVisible();
  await snackBar.getByRole("button", { name: "Close" }).click();
  await expect(snackBar).toHaveCount(0);
}

async function backToHome(page: Page) {
  await page.getByRole("button", { name: "Back" }).last().click();
  await expect(page.getByTestId("home-quick-note-button")).toBeVisible();
}

test("the first new note asks once; the answer is kept and reported until the settings take it back", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await openQuickNotes(page);

  // "Not now": no note, nothing kept, nothing sent.
  await newNote(page);
  const dialog = page.getByTestId("cloud-processing-consent");
  await expect(dialog.getByText(consentTitle)).toBeVisible();
  await dialog.getByRole("button", { name: "Not now" }).click();
  await closeSnackBar(page, "Cloud processing is off. Open account settings to review and allow it.");
  await expect(dialog).toHaveCount(0);
  expect(notesCreated(service)).toBe(0);
  expect(reports(service)).toEqual([]);
  expect(await readSecureEntry(page, consentKey)).toBeNull();

  // "Allow cloud processing": the note is made, the consent kept and reported once.
  await newNote(page);
  await dialog.getByRole("button", { name: "Allow cloud processing" }).click();
  await expect(page.locator('[data-testid^="meeting-screen-"]')).toBeVisible();
  expect(notesCreated(service)).toBe(1);
  await expect.poll(() => reports(service)).toEqual([true]);
  expect(await readSecureEntry(page, consentKey)).toEqual({
    allowed: true,
    version: "2026-11-08-v2",
    fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/),
    updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });
  expect(await readSecureEntry(page, `processing-consent-reported:${DEMO_ACCOUNT.user.id}`)).toEqual({
    granted: true,
    version: "2026-11-08-v2",
    fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/),
  });
  await backToHome(page);

  // After a reload the kept consent answers; the service already has it.
  await page.reload();
  await openQuickNotes(page);
  await newNote(page);
  await expect(page.locator('[data-testid^="meeting-screen-"]')).toBeVisible();
  expect(notesCreated(service)).toBe(2);
  await expect(dialog).toHaveCount(0);
  await backToHome(page);

  // Turning it off in the settings reports the withdrawal; the next note asks again.
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  await settingsCategory(page, "Privacy & data").click();
  await page.getByTestId("settings-withdraw-consent").click();
  await page.getByRole("button", { name: "Withdraw", exact: true }).click();
  await closeSnackBar(
    page,
    "Cloud processing permission withdrawn. Recording is stopped; saved notes remain available.",
  );
  await expect.poll(() => reports(service)).toEqual([true, false]);
  expect(await readSecureEntry(page, consentKey)).toMatchObject({ allowed: false });
  // The category's Back leads to the list, whose Back leaves settings.
  await page.getByRole("button", { name: "Back" }).last().click();
  await backToHome(page);

  await newNote(page);
  await expect(dialog.getByText(consentTitle)).toBeVisible();
  await dialog.getByRole("button", { name: "Not now" }).click();
  expect(notesCreated(service)).toBe(2);
  expect(reports(service)).toEqual([true, false]);
  expect(pageErrors.all()).toEqual([]);
});

test("the consent question: its texts, a dismissal sends nothing, and the privacy link reaches the browser", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // The browser's window opener is stubbed: it records the address and opens nothing the first time.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return opened.length === 1 ? null : ({ opener: window } as unknown as Window);
    }) as typeof window.open;
  });
  const openedLinks = () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await openQuickNotes(page);

  await newNote(page);
  const dialog = page.getByTestId("cloud-processing-consent");
  await expect(dialog.getByRole("heading", { name: consentTitle })).toBeVisible();
  await expect(
    dialog.getByText(
      "Allow Quorvel to share the following data with these services to provide transcription and AI features?",
      { exact: true },
    ),
  ).toBeVisible();
  await expect(dialog).toContainText(
    "relevant connected content from tools you authorize to Anthropic, OpenAI, Alibaba Cloud (Qwen). The provider depends on the selected feature and model; a configured fallback may use another named provider.",
  );
  await expect(dialog).toContainText(
    "Withdrawal stops new requests from this app; it does not recall data already sent or delete saved notes.",
  );

  // No opener answered: the address is given instead; then the browser opens it.
  const privacyPage = `${service.origin}/privacy`;
  await dialog.getByRole("button", { name: "Privacy Policy" }).click();
  await expect.poll(openedLinks).toEqual([privacyPage]);
  await expect(page.getByText(`Open ${privacyPage} in your browser.`, { exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: "Privacy Policy" }).click();
  await expect.poll(openedLinks).toEqual([privacyPage, privacyPage]);

  // Dismissing the question counts as "Not now": no note and no report.
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  expect(notesCreated(service)).toBe(0);
  expect(reports(service)).toEqual([]);
  expect(await readSecureEntry(page, consentKey)).toBeNull();
  expect(pageErrors.all()).toEqual([]);
});
