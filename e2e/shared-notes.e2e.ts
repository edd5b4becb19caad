import type { Page } from "@playwright/test";
import { DEMO_SHARED_NOTE_TOKEN } from "../devservice/routes/shared-notes";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";
import { touchPinchOut } from "./touch";

// A shared-note link opens the reader: the note, AI context of a point, a question and its answer,
// the images, and the end of the reading when the share is revoked.

const link = `https://quorvel.com/s/notes/${DEMO_SHARED_NOTE_TOKEN}`;

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/** Opens the app as if it was launched with the link, and signs in. */
async function openLink(page: Page, appUrl: string) {
  await page.addInitScript((given) => {
    window.__QUORVEL_TEST_APP_LINKS__ = [given];
  }, link);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("shared-notes-screen")).toBeVisible();
}

test("a shared-note link opens the reader; a point explains itself and a question gets its answer", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await openLink(page, appUrl);
  await expect(page.getByTestId("shared-note-title")).toHaveText("Offline mode planning");
  await expect(page.getByTestId("shared-note-sender")).toHaveText("Lena Fischer · Northwind Labs");
  // Code lines that look like points stay code; the note's own picture is not drawn.
  await expect(page.getByText("- this line is code, not a point")).toBeVisible();
  await expect(page.locator('img[src*="example.com"]')).toHaveCount(0);

  const point = page.getByTestId("shared-point-3");
  await expect(page.getByTestId("shared-nested-point-3")).toContainText("Start with read-only notes");
  await point.getByRole("button", { name: "AI context" }).click();
  // Asking about a point sends the note for processing: the first time asks for consent.
  await page.getByRole("button", { name: "Allow cloud processing" }).click();
  await expect(point).toContainText("the team noted: Start with read-only notes");
  await point.getByRole("button", { name: "AI context" }).click();
  await point.getByRole("button", { name: "AI context" }).click();
  const pointRequests = service
    .requests()
    .filter((r) => r.path.endsWith("/shared-notes") && r.body?.includes('"point"'));
  expect(pointRequests).toHaveLength(1);

  await page.getByLabel("Ask about these notes").fill("What about battery use?");
  await page.getByRole("button", { name: "Ask Quorvel" }).click();
  const chat = page.getByTestId("shared-chat");
  await expect(chat.getByTestId("shared-chat-message")).toHaveCount(2);
  await expect(chat.getByTestId("shared-chat-message").first()).toContainText("YouWhat about battery use?");
  await expect(chat.getByTestId("shared-chat-message").last()).toContainText("Quorvel");
  await expect(chat.getByTestId("shared-chat-message").last()).toContainText("battery use on older phones");
  await expect(page.getByLabel("Ask about these notes")).toHaveValue("");

  // The JPEG opens full size and zooms under two fingers; the PNG is not drawn.
  await expect(page.getByRole("img", { name: "Meeting image 2 of 2 unavailable" })).toBeVisible();
  await page.getByRole("button", { name: "Open meeting image 1 of 2 full size" }).click();
  const full = page.getByTestId("shared-capture-full-size");
  await expect(full.getByRole("heading", { name: "Meeting image 1 of 2" })).toBeVisible();
  await touchPinchOut(page, full.getByTestId("zoomable-image"));
  const scale = Number(await full.getByRole("img").getAttribute("data-scale"));
  expect(scale).toBeGreaterThan(3);
  await full.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("shared-notes-screen")).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("a revoked share ends the reading; a refresh once it is back shows the notes again", async ({
  page,
  appUrl,
  service,
}) => {
  await openLink(page, appUrl);
  await expect(page.getByTestId("shared-note-title")).toBeVisible();

  service.faults.add({ status: 410, match: "/shared-notes" });
  await page.getByRole("button", { name: "Refresh shared notes" }).click();
  await expect(page.getByText("These notes are no longer available.")).toBeVisible();
  await expect(page.getByTestId("shared-note-title")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);

  service.faults.clear();
  await page.getByRole("button", { name: "Refresh shared notes" }).click();
  await expect(page.getByTestId("shared-note-title")).toHaveText("Offline mode planning");
  await expect(page.getByText("These notes are no longer available.")).toHaveCount(0);
});
