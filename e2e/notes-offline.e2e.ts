import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expect, signIn, storeProcessingConsent, test } from "./fixtures";
import { openMeetingNotes, serviceNotes } from "./notes-road";

// Typing while only this meeting's requests fail (the change feed stays up): the notes say they
// are saved on this phone and go on their own once the service takes them again, from the open
// screen and from the outbox once the screen is closed, with nothing for the user to do.

const meetingId = "mtg_demo0001";
const meetingPath = `/api/desktop/meetings/${meetingId}`;

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

// Typed notes show until a summary exists: these meetings start without their seeded one.
test.beforeEach(({ service }) => {
  withoutSummary(service, "mtg_demo0001");
});

const notesOnService = (service: DevService) => serviceNotes(service, meetingId);

/** A retry pause is at most 10 s; a little more for the request itself. */
const promptly = { timeout: 13_000 };

test("offline typing says Saved on this phone and goes on its own once the service answers", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // Its last wait alone may take up to 30 s, the outbox's own pace after several dropped tries.
  test.slow();
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const { screen, notes } = await openMeetingNotes(page, meetingId);

  service.faults.add({ drop: true, match: meetingPath });
  await notes.fill("Typed in a tunnel");
  const line = screen.getByTestId("notes-saved-on-phone");
  await expect(line).toHaveText("Saved on this phone");
  // It keeps trying by itself while the service is away.
  const tries = () => service.requests().filter((r) => r.method === "PATCH" && r.path === meetingPath).length;
  await expect.poll(tries, promptly).toBeGreaterThan(2);
  expect(notesOnService(service)).not.toBe("## Typed in a tunnel");

  service.faults.clear();
  await expect.poll(() => notesOnService(service), promptly).toBe("## Typed in a tunnel");
  await expect(line).toHaveCount(0);

  // Closed while the service is away: the outbox sends it on its own too.
  service.faults.add({ drop: true, match: meetingPath });
  await notes.fill("Typed, then closed");
  await expect(line).toHaveText("Saved on this phone");
  await screen.getByRole("button", { name: "Back" }).tap();
  await expect(screen).toHaveCount(0);
  await page.waitForTimeout(3000);
  service.faults.clear();
  // After several dropped tries the outbox waits longer before the next one.
  await expect.poll(() => notesOnService(service), { timeout: 30_000 }).toBe("## Typed, then closed");
  // The browser logs each dropped request; nothing in the page itself may fail.
  expect(pageErrors.page).toEqual([]);
});
