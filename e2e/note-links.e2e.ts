import { editNotesElsewhere } from "../devservice/routes/meetings";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";
import { demoAccount } from "./quick-note-screen";
import { pointIn, touchHold } from "./touch";

// A link in a meeting's notes, tapped while the notes are being edited, opens through the app:
// a web page in a new tab (the browser build's link opener), and the app stays where it was.

const meetingId = "mtg_demo0001";

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

function setNotes(service: DevService, notes: string) {
  withoutSummary(service, meetingId);
  editNotesElsewhere(service.state, demoAccount(service), meetingId, notes);
}

test("a tapped link in the notes opens the page through the app's link opener", async ({
  page,
  context,
  appUrl,
  service,
  pageErrors,
}) => {
  await context.route("https://example.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Roadmap</title>" }),
  );
  setNotes(service, "Agenda\n\nSee the [roadmap](https://example.com/roadmap) before Friday.");
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const screen = await openHomeRow(page, meetingId);
  const notes = screen.getByTestId("personal-note-editor");
  const link = notes.getByRole("link", { name: "roadmap" });
  await expect(link).toBeVisible();
  await expect(notes).toHaveAttribute("contenteditable", "true");

  const popup = page.waitForEvent("popup");
  await touchHold(page, await pointIn(link), 30);
  const opened = await popup;
  await expect.poll(() => opened.url()).toBe("https://example.com/roadmap");
  // The app itself did not navigate, and the note is as it was.
  expect(page.url()).toBe(appUrl);
  await expect(screen).toBeVisible();
  await expect(notes).toContainText("See the roadmap before Friday.");
  expect(pageErrors.all()).toEqual([]);
});
