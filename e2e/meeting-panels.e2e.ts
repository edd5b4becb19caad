/*
 * Runs the side panels in a phone-sized touch browser and checks both what the page shows and what
 * the dev service recorded. Tests steer the service through its `/dev` switches over HTTP or by
 * changing `service.state` directly, then act on the page and wait for it to follow. A switch has
 * to be set before the step it affects, so the opening helpers prepare the service first, then
 * load the app, sign in and return the screen, panel or dialog. Later switch calls release a held
 * state or change the next outcome.
 */
import type { Locator, Page } from "@playwright/test";
import { startLiveMeeting } from "../devservice/routes/meetings";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { withoutSummary } from "../devservice/testing/without-summary";
import { expectAccessible } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";
import { pointIn } from "./touch";

// A meeting's side panels against the stand-in: on the meeting screen of a live meeting, sending the
// Tandri into the Google Meet meeting, its hand, chat and hold to talk (Chromium's fake microphone fed a
// WAV made by espeak-ng and sox); a quick note's suggested change; the questions panel from a
// meeting's options and the note formats dialog from a quick note's.

const meetingId = "mtg_demo0001";
/**
 * Listed in the Quick Notes view of the home page, so the helpers switch the view before they look
 * for its row.
 */
const quickNoteId = "mtg_demo0002";

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  ...fakeMicrophone(
    speechWav("talk", "Can everyone hear me? I will share the pricing deck after this call."),
    ["--autoplay-policy=no-user-gesture-required"],
  ),
});

/** A call to the stand-in as the demo account, for its test switches. */
async function dev(service: DevService, method: string, path: string, body?: Json): Promise<Json> {
  // Sent from the test process, not from the page, so these calls never pass through the app's own
  // client. Without a body none is sent, while `{}` goes out as an empty JSON object.
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Json;
}

/**
 * Callers send just the switches they change. The hold to talk test relies on this: `holdTalkLive`
 * is set before joining and has to outlast the later call that sends `holdJoining` alone.
 */
const attendance = (service: DevService, id: string, body: Json) =>
  dev(service, "PUT", `/dev/meetings/${id}/attendance`, body);
/**
 * A reply without a `talks` field reads as an empty list, so a poll on the length sees 0 and tries
 * again instead of throwing.
 */
const talks = async (service: DevService, id: string) =>
  ((await dev(service, "GET", `/dev/meetings/${id}/talk`)).talks as Json[]) ?? [];

/** Signed in, on the screen of a meeting the desktop records now. */
async function openLiveMeeting(page: Page, service: DevService, appUrl: string, switches: Json = {}) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("No demo account");
  // The meeting and its switches are in place before the page loads, so the first home list has
  // the row and the panel's first read finds the switches.
  const liveId = startLiveMeeting(service.state, account);
  await attendance(service, liveId, switches);
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const row = page.getByTestId(`home-row-${liveId}`);
  // Centred rather than merely scrolled into view, which keeps the click away from the top and
  // bottom edges of the screen.
  await row.evaluate((element) => element.scrollIntoView({ block: "center" }));
  await row.click();
  const screen = page.getByTestId(`meeting-screen-${liveId}`);
  await expect(screen).toBeVisible();
  // `screen` is a locator, looked up again on each use, so it still works after a test leaves the
  // meeting and opens it again.
  return { liveId, screen };
}

/** Touches down on the element and keeps the finger there until `lift` is called. */
async function pressAndHold(page: Page, testId: string): Promise<() => Promise<void>> {
  // Playwright's `tap` sends the press and the release together. A DevTools session can send them
  // apart, and the returned function uses the same session to finish the touch that it began.
  const session = await page.context().newCDPSession(page);
  const at = await pointIn(page.getByTestId(testId));
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  return async () => {
    // The list names the fingers still on the screen, so an empty one lifts the only finger.
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
}

/**
 * Joining is held first so that its passing message stays up long enough to be checked, then let
 * go. The caller's switches are spread last and would win over `holdJoining`.
 */
async function joinedPanel(page: Page, service: DevService, appUrl: string, switches: Json = {}) {
  const { liveId, screen } = await openLiveMeeting(page, service, appUrl, { holdJoining: true, ...switches });
  await screen.getByTestId("remote-attend-join").tap();
  await expect(screen.getByTestId("remote-attend-joining")).toContainText(
    "Your Tandri is joining, muted with the camera off",
  );
  await attendance(service, liveId, { holdJoining: false });
  await expect(screen.getByTestId("remote-attend-joined")).toHaveText(
    "Your Tandri is in the meeting, muted",
    {
      timeout: 10_000,
    },
  );
  return { liveId, screen };
}

test("a Google Meet meeting: send the Tandri in, raise the hand, retry a failed chat message and add a task", async ({
  page,
  service,
  appUrl,
  pageErrors,
}) => {
  const { liveId, screen } = await joinedPanel(page, service, appUrl);

  // Found by test id because its label changes: the label names what the next tap does, while
  // `aria-pressed` tells the present state.
  const hand = screen.getByTestId("remote-attend-hand");
  await expect(hand).toHaveAttribute("aria-label", "Raise hand");
  await hand.tap();
  await expect(hand).toHaveAttribute("aria-label", "Lower hand");
  await expect(hand).toHaveAttribute("aria-pressed", "true");

  // One failure is enough for the whole path: the first send uses it up and shows the retry
  // button, and the retry then goes through.
  await attendance(service, liveId, { failMessages: 1 });
  const field = screen.getByTestId("remote-attend-message");
  await field.fill("Hello from my phone");
  await screen.getByTestId("remote-attend-send").tap();
  await expect(field).toHaveValue("");
  const retry = screen.getByRole("button", { name: "Not sent. Retry" });
  await expect(retry).toBeVisible();
  // Typed between the failure and the retry. The retry has to resend the failed message and leave
  // the field alone, which the last check on the field proves.
  await field.fill("A draft");
  await retry.tap();
  await expect(screen.getByText("Sent", { exact: true })).toBeVisible();
  await expect(retry).toHaveCount(0);
  await expect(field).toHaveValue("A draft");

  await screen.getByTestId("remote-attend-task-add-cand_1").tap();
  await expect(screen.getByTestId("remote-attend-task-cand_1")).toContainText("Added to your tasks", {
    timeout: 10_000,
  });
  expect(pageErrors.all()).toEqual([]);
});

test("on another provider the panel stays empty; a refused join shows why above the button", async ({
  page,
  service,
  appUrl,
}) => {
  const { liveId, screen } = await openLiveMeeting(page, service, appUrl, { provider: "zoom" });
  // Attached, not visible: an element without content may have no size, and Playwright counts that
  // as hidden. Checking it first also shows that the panel is there and empty, not missing.
  await expect(screen.getByTestId("remote-attend-panel")).toBeAttached();
  await expect(screen.getByTestId("remote-attend-panel")).toBeEmpty();

  await attendance(service, liveId, { provider: "meet", joinCode: "MAC_UNPAIRED" });
  // Opened again, the panel reads the binding again.
  await page.getByRole("button", { name: "Back" }).last().tap();
  await page.getByTestId(`home-row-${liveId}`).click();
  await screen.getByTestId("remote-attend-join").tap();
  await expect(screen.getByTestId("remote-attend-reason")).toHaveText(
    "Sign in to Quorvel on your Mac first.",
  );
  // A refusal leaves the button usable, so the user can try again once signed in on the Mac.
  await expect(screen.getByTestId("remote-attend-join")).toBeEnabled();
});

test("hold to talk: audio reaches the stand-in only once it reports the talk live, and the release stops it", async ({
  page,
  service,
  appUrl,
  pageErrors,
}) => {
  // Joining, the fixed waits and several polls of up to 10 s each add up, so this test gets a
  // longer limit.
  test.setTimeout(60_000);
  // Keeps the talk connecting until the switch is turned off below, which gives the test a stretch
  // of time before the talk is live.
  const { liveId, screen } = await joinedPanel(page, service, appUrl, { holdTalkLive: true });

  const lift = await pressAndHold(page, "remote-attend-talk");
  await expect.poll(async () => (await talks(service, liveId)).length, { timeout: 10_000 }).toBe(1);
  // The microphone runs meanwhile; its audio waits on the phone.
  await page.waitForTimeout(1_000);
  // Both counters must be zero: after a second of holding, no frame may have reached the service,
  // neither counted as early nor as live.
  expect(await talks(service, liveId)).toEqual([
    expect.objectContaining({ live: false, framesBeforeLive: 0, framesWhileLive: 0 }),
  ]);
  const joined = screen.getByTestId("remote-attend-joined");
  await expect(joined).toHaveText("Your Tandri is in the meeting, muted");

  await attendance(service, liveId, { holdTalkLive: false });
  await expect(joined).toHaveText("You are live in the meeting");
  // Index 0 is the only talk, as the poll above waited for exactly one. More than 10 frames of
  // about 100 ms means at least 1.1 s of audio arrived.
  await expect
    .poll(async () => Number((await talks(service, liveId))[0].framesWhileLive), { timeout: 10_000 })
    .toBeGreaterThan(10);
  await lift();
  await expect(joined).toHaveText("Your Tandri is in the meeting, muted");
  await expect.poll(async () => (await talks(service, liveId))[0].stopped).toBe(true);
  // Leaves time for a late frame to arrive, since it would be counted in `framesAfterStop`,
  // checked next.
  await page.waitForTimeout(500);
  const [talk] = await talks(service, liveId);
  expect(talk).toMatchObject({ framesBeforeLive: 0, framesAfterStop: 0, ended: null });
  // About 100 ms a frame of 24 kHz PCM16; the audio held while connecting went as the first frames.
  expect(Number(talk.bytesWhileLive) / Number(talk.framesWhileLive)).toBeCloseTo(4_800, -2);
  await expect(screen.getByTestId("remote-attend-talk-reason")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

/** Signed in with cloud processing allowed, on the screen of a finished meeting of the user's. */
async function openFinishedMeeting(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // Stored under the user's id after signing in and before the meeting opens, so that the
  // questions panel finds the consent in place.
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  return openHomeRow(page, meetingId);
}

/** A quick note's "Notes format" from its options. */
async function openNoteFormats(page: Page) {
  await page.getByTestId("home-view-control").click();
  // Waits for the view to change before looking for the row, which belongs to the Quick Notes
  // list. The caller must be on the home page when this helper starts.
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  const screen = await openHomeRow(page, quickNoteId);
  await screen.getByTestId("meeting-note-options").click();
  await page.getByRole("menuitem", { name: "Notes format" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByLabel("Format")).toBeVisible();
  return dialog;
}

/** "Questions" from the note options, then one generation about a focus topic. */
async function askQuestions(page: Page, screen: Locator, focus: string) {
  // An empty `focus` is allowed and gives a general question: "pricing" leads to "Who owns
  // pricing?", while "" leads to "What is the next step on this meeting?".
  await screen.getByTestId("meeting-note-options").click();
  await page.getByTestId("note-questions").click();
  const panel = screen.getByTestId("generate-questions");
  await panel.getByPlaceholder("Focus on a topic (optional)").fill(focus);
  await panel.getByRole("button", { name: "Generate questions" }).tap();
  return panel;
}

test("asks for questions from a meeting's options, and regenerates a quick note's summary in another format", async ({
  page,
  service,
  appUrl,
  pageErrors,
}) => {
  const screen = await openFinishedMeeting(page, appUrl);
  const panel = await askQuestions(page, screen, "pricing");
  await expect(panel.getByText("• Who owns pricing?")).toBeVisible();
  // The notes revision is fixed because nothing has edited them, while the transcript revision may
  // be any number.
  await expect(
    panel.getByText(/^Based on saved notes revision 1 and transcript revision \d+\./),
  ).toBeVisible();
  // The option flips the panel away again.
  await screen.getByTestId("meeting-note-options").click();
  await page.getByTestId("note-questions").click();
  await expect(screen.getByTestId("generate-questions")).toHaveCount(0);

  // Returns to the home page, where `openNoteFormats` starts.
  await page.goBack();
  const dialog = await openNoteFormats(page);
  await dialog.getByLabel("Format").selectOption({ label: "Support handoff" });
  await expect(
    dialog.getByText("Reported symptoms, source evidence, ownership and next checks."),
  ).toBeVisible();
  await dialog.getByRole("button", { name: "Regenerate summary" }).tap();
  await expect(dialog).toHaveCount(0);
  // Comparing the whole list proves that exactly one summary was asked for, with that format's key
  // and nothing else in the body. A request without a body becomes `null` and fails the comparison
  // instead of breaking the parse.
  const asked = service
    .requests()
    .filter((r) => r.method === "POST" && r.path === `/api/desktop/meetings/${quickNoteId}/summary`)
    .map((r) => JSON.parse(r.body ?? "null"));
  expect(asked).toEqual([{ templateKey: "support_handoff" }]);
  expect(pageErrors.all()).toEqual([]);
});

/** Signed in, on the screen of the quick note, with a change to its notes proposed. */
async function openSuggestedQuickNote(page: Page, service: DevService, appUrl: string) {
  // The applied change shows in its typed notes, which show until a summary exists.
  withoutSummary(service, quickNoteId);
  // Proposes swapping one line for another. Applied, "- Errands" becomes "- Buy oat milk", which
  // the test then expects to be the whole of the notes. It is set before the page loads so that
  // the card is there when the note opens.
  await dev(service, "PUT", `/dev/meetings/${quickNoteId}/suggestion`, {
    removed: ["- Errands"],
    added: ["- Buy oat milk"],
  });
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-view-control").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  await page.getByTestId(`home-row-${quickNoteId}`).click();
  const screen = page.getByTestId(`meeting-screen-${quickNoteId}`);
  await expect(screen.getByTestId("note-suggestion")).toBeVisible();
  return screen;
}

test("a quick note's suggested change is applied to its notes", async ({
  page,
  service,
  appUrl,
  pageErrors,
}) => {
  const screen = await openSuggestedQuickNote(page, service, appUrl);
  const card = screen.getByTestId("note-suggestion");
  await expect(card).toContainText("- Errands");
  await expect(card).toContainText("- Buy oat milk");
  await screen.getByTestId("note-suggestion-apply").tap();
  await expect(card).toHaveCount(0);
  // Reads the service's stored notes, not the page. The check runs once without polling, so the
  // card may leave the screen only after the change is stored.
  const notes = () => service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(quickNoteId)?.notes;
  expect(notes()).toBe("- Buy oat milk");
  await expect(screen).toContainText("Buy oat milk");
  expect(pageErrors.all()).toEqual([]);
});

// Registers three tests for each scheme, six in all. The scheme is part of each title because
// Playwright refuses two tests with the same title in a file.
for (const colorScheme of ["light", "dark"] as const) {
  test(`the attendance panel passes the accessibility check (${colorScheme})`, async ({
    page,
    service,
    appUrl,
  }) => {
    await page.emulateMedia({ colorScheme });
    // The failing message is asked for at the start, so the check covers the panel with its "Not
    // sent. Retry" button on show.
    const { screen } = await joinedPanel(page, service, appUrl, { failMessages: 1 });
    await screen.getByTestId("remote-attend-message").fill("Hello");
    await screen.getByTestId("remote-attend-send").tap();
    await expect(screen.getByRole("button", { name: "Not sent. Retry" })).toBeVisible();
    await expectAccessible(page, "remote attendance panel");
  });

  test(`the formats dialog and the questions pass the accessibility check (${colorScheme})`, async ({
    page,
    appUrl,
  }) => {
    await page.emulateMedia({ colorScheme });
    const screen = await openFinishedMeeting(page, appUrl);
    const panel = await askQuestions(page, screen, "");
    await expect(panel.getByText("• What is the next step on this meeting?")).toBeVisible();
    await expectAccessible(page, "questions");
    await page.goBack();
    await openNoteFormats(page);
    await expectAccessible(page, "note formats dialog");
  });

  test(`the note suggestion passes the accessibility check (${colorScheme})`, async ({
    page,
    service,
    appUrl,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openSuggestedQuickNote(page, service, appUrl);
    await expectAccessible(page, "note suggestion");
  });
}
