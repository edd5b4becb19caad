/*
 * Places calls from the keypad and follows them through ringing, recording, notes and hanging up.
 * The tests play the other side of the call: they write the fake engine's state to answer it or
 * plug in headphones, then read back the commands the app gave the engine. The service's request
 * log and stored meetings show what left the phone. A call has to be dialled before it is
 * answered, because answering only changes the state the engine already holds.
 */
import type { Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, readSecureEntry, signIn, storeProcessingConsent } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { test } from "./phone-engine-host";

// Placing a call from the Calls page end to end, on the test-only host e2e/hosts/phone-engine: the
// whole app with the native call engine replaced by a scriptable fake (`window.__phoneEngine`),
// against the stand-in, which starts the call, records it and makes its meeting.

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  ...fakeMicrophone(speechWav("place-call", "Hello, this is a call.")),
});

const outboundPath = "/api/desktop/phone-calls/outbound";

/**
 * The processing consent is stored after sign-in and before the keypad opens, so the call starts
 * with it in place.
 */
async function openCallsKeypad(page: Page, hostUrl: string) {
  await page.goto(hostUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await showCallsKeypad(page);
}

/**
 * Kept apart from `openCallsKeypad` because a reloaded page is still signed in and only needs to
 * get back to this view.
 */
async function showCallsKeypad(page: Page) {
  const views = page.getByTestId("home-view-control");
  await views.tap();
  await views.tap();
  await expect(page.getByTestId("home-view-name")).toHaveText("Calls");
  await page.getByTestId("calls-phone-shortcut-0").tap();
  await expect(page.getByTestId("dial-key-1")).toBeVisible();
}

async function dial(page: Page, digits: string) {
  for (const key of digits) await page.getByTestId(`dial-key-${key}`).tap();
  await page.getByTestId("phone-call-button").tap();
}

/** The bodies of the call starts the stand-in received. */
function callStarts(service: DevService) {
  // The path must match exactly, which leaves out requests to longer paths below it, such as the
  // one that ends a call.
  return service
    .requests()
    .filter((request) => request.method === "POST" && request.path === outboundPath)
    .map((request) => JSON.parse(request.body ?? "{}") as { requestId: string; destination: string });
}

/** The engine reports the call answered now. */
async function answer(page: Page) {
  await page.evaluate(() => {
    const engine = window.__phoneEngine;
    // Spreading the old state keeps its other fields, among them the `sessionId` that the notes
    // draft is stored under. `connectedAt` is the present moment, so the call timer starts from
    // zero.
    if (engine) engine.state = { ...engine.state, state: "connected", connectedAt: Date.now() };
  });
}

test("a call from the keypad: states, timer, pause and resume, keypad tones, live captions and an answer", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await openCallsKeypad(page, hostUrl);
  await dial(page, "4155550123");
  const inCall = page.getByTestId("phone-in-call");
  await expect(inCall).toBeVisible();
  await expect(page.getByTestId("phone-call-state")).toHaveText("Ringing…");
  await expect(page.getByTestId("phone-caller-name")).toHaveText("(415) 555-0123");
  // The ten digits dialled go out with +1 in front. Comparing the whole list also proves that one
  // tap made one start; the request id may be any string.
  expect(callStarts(service)).toEqual([
    { destination: "+14155550123", title: "Phone call", requestId: expect.any(String) },
  ]);

  await answer(page);
  // Matches 0:00 to 0:09, so the timer has to be seen within ten seconds of the answer.
  await expect(page.getByTestId("phone-call-state")).toHaveText(/^0:0\d$/);
  await expect(page.getByTestId("phone-recording-state")).toHaveText("Recording");
  await expect(page.getByTestId("phone-recording-dot")).toBeVisible();

  // The control's test id carries its present label, so the same button is found as Resume once
  // recording is paused.
  await page.getByTestId("phone-control-Pause").tap();
  await expect(page.getByTestId("phone-recording-state")).toHaveText("Recording paused");
  await page.getByTestId("phone-control-Resume").tap();
  await expect(page.getByTestId("phone-recording-state")).toHaveText("Recording");

  await expectAccessibleInBothThemes(page, "In-call view");
  await page.emulateMedia({ colorScheme: "light" });

  // Headphones plugged in: the audio control opens "Call audio" over the engine's routes.
  await page.evaluate(() => {
    const engine = window.__phoneEngine;
    if (engine)
      engine.state = {
        ...engine.state,
        audioRoute: "earpiece",
        audioRoutes: ["earpiece", "speaker", "wired"],
      };
  });
  await page.getByTestId("phone-control-Audio").tap();
  const sheet = page.getByTestId("call-audio-sheet");
  // The labels follow the order of `audioRoutes`: earpiece is Phone, speaker is Speaker and wired
  // is Headphones.
  await expect(sheet.getByRole("button")).toHaveText(["Phone", "Speaker", "Headphones"]);
  await expectAccessibleInBothThemes(page, "Call audio sheet");
  await page.emulateMedia({ colorScheme: "light" });
  await page.getByTestId("call-audio-wired").tap();
  await expect(sheet).toHaveCount(0);
  const routes = await page.evaluate(
    () =>
      window.__phoneEngine?.calls("audioRoute").map((call) => (call.argument as { value: string }).value) ??
      [],
  );
  // One entry means that opening the sheet chose no route by itself; the tap on Headphones was the
  // sole command.
  expect(routes).toEqual(["wired"]);

  await page.getByTestId("phone-control-Keypad").tap();
  for (const key of "12#") await page.getByTestId(`in-call-key-${key}`).tap();
  await expect(page.getByTestId("in-call-digits")).toHaveText("12#");
  await expect(page.getByTestId("in-call-digits")).toHaveAttribute("aria-label", "Digits sent 12#");
  const tones = await page.evaluate(
    () =>
      window.__phoneEngine?.calls("digits").map((call) => (call.argument as { value: string }).value) ?? [],
  );
  // Each key is sent as its own tone, in the order tapped, not as one "12#" string.
  expect(tones).toEqual(["1", "2", "#"]);

  await page.getByTestId("phone-call-view-toggle").getByRole("button", { name: "Transcript" }).tap();
  const live = page.getByTestId("live-call-transcript");
  await expect(live.getByText("Live captions")).toBeVisible();
  await expect(live).toContainText("Hi, thanks for calling back about the order.");
  const answerItem = page.getByTestId("live-answer-ans_delivery");
  await expect(answerItem).toContainText("What is the delivery time for the second batch?");
  const answerText = page.getByTestId("live-answer-ans_delivery-text");
  // Text counts as clipped when its content is more than one pixel taller than its box, which
  // leaves room for rounding: 41 in a box of 40 passes, 42 does not.
  const clipped = () => answerText.evaluate((element) => element.scrollHeight > element.clientHeight + 1);
  expect(await clipped()).toBe(true);
  await answerItem.tap();
  // `clipped` measures once without retrying, so the expanded state is awaited before the second
  // measurement.
  await expect(answerItem).toHaveAttribute("aria-expanded", "true");
  expect(await clipped()).toBe(false);
  await expectAccessibleInBothThemes(page, "In-call transcript with live captions");
  expect(pageErrors.all()).toEqual([]);
});

test("notes typed during a call survive a reload and reach the meeting only after the call", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await openCallsKeypad(page, hostUrl);
  await dial(page, "4155550123");
  await expect(page.getByTestId("phone-in-call")).toBeVisible();
  await answer(page);
  const notes = page.getByTestId("active-call-notes");
  await notes.tap();
  await page.keyboard.type("Ask about the delivery date");
  await expect(page.getByTestId("phone-notes-status")).toHaveText("Saved on this phone");
  // Read before the reload, which discards the engine's state. It is needed twice: for the session
  // id in the draft key and to hand the running call back afterwards.
  const engineState = await page.evaluate(() => window.__phoneEngine?.state);
  const draftKey = `call-draft:${DEMO_ACCOUNT.user.id}:${DEMO_ACCOUNT.workspace.id}:${engineState?.sessionId}`;
  // Waits until the draft is really in storage; the reload that follows would otherwise race the
  // write.
  await expect.poll(() => readSecureEntry(page, draftKey)).toEqual({ notes: "Ask about the delivery date" });
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await showCallsKeypad(page);
  // The reloaded page's engine knows no call until the test hands it the running one.
  await page.evaluate((state) => {
    if (window.__phoneEngine && state) window.__phoneEngine.state = state;
  }, engineState);
  await expect(page.getByTestId("phone-in-call")).toBeVisible();
  await expect(notes).toContainText("Ask about the delivery date");
  await notes.tap();
  // Moves the caret behind the restored text, so the new words are added at its end.
  await page.keyboard.press("End");
  await page.keyboard.type(" and the invoice");
  await expect(page.getByTestId("phone-notes-status")).toHaveText("Saved on this phone");
  // Let a reload or two pass while the call runs.
  await page.waitForTimeout(3500);
  const meetingPatches = () =>
    service
      .requests()
      .filter((request) => request.method === "PATCH" && request.path.startsWith("/api/desktop/meetings/"));
  // The typing has reached the phone's storage by now, but no meeting has been patched while the
  // call runs.
  expect(meetingPatches()).toEqual([]);

  // The end control is slow: the ended card shows before it answers.
  service.faults.add({ failNext: 1, delayMs: 3000, match: `${outboundPath}/`, method: "POST" });
  await page.getByTestId("phone-end-call").tap();
  // Two seconds is less than the three-second delay on the end request, so the card cannot have
  // waited for the answer.
  await expect(page.getByTestId("phone-ended-card")).toBeVisible({ timeout: 2000 });

  // Gives undefined until a phone call meeting exists, which lets the poll below wait for both the
  // meeting and its notes.
  const meetingNotes = () => {
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    const phoneMeeting = [...(account?.meetings.values() ?? [])].find(
      (meeting) => meeting.meetingType === "phone_call",
    );
    return phoneMeeting?.notes;
  };
  await expect.poll(meetingNotes, { timeout: 15_000 }).toBe("Ask about the delivery date and the invoice");
  // The log showed no patch before the call ended, so both pieces of typing arrived together in
  // this one.
  expect(meetingPatches()).toHaveLength(1);
  expect(pageErrors.all()).toEqual([]);
});

test("a start refused with 500 offers Retry call; the next tap places the call with the same request", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await openCallsKeypad(page, hostUrl);
  // `failNext: 1` spends itself on the first start, so the retry reaches the service normally.
  service.faults.add({ failNext: 1, status: 500, match: outboundPath, method: "POST" });
  await dial(page, "4155550123");
  const button = page.getByTestId("phone-call-button");
  await expect(button).toHaveAccessibleName("Retry call");
  await expect(page.getByText("The call didn’t go through. Tap the call button to try again.")).toBeVisible();
  await button.tap();
  await expect(page.getByTestId("phone-in-call")).toBeVisible();
  const starts = callStarts(service);
  expect(starts).toHaveLength(2);
  // The retry is the same request sent again, not a new call: both starts are logged, and they
  // share one id.
  expect(starts[1].requestId).toBe(starts[0].requestId);
  // The browser logs the refused start itself; the app throws nothing.
  expect(pageErrors.page).toEqual([]);
});

test("the in-call view at 200 % text on a 320 × 640 phone: nothing cut off, every control in reach", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openCallsKeypad(page, hostUrl);
  await setTextSize(page, 200);
  await dial(page, "4155550123");
  await expect(page.getByTestId("phone-in-call")).toBeVisible();
  await answer(page);
  // The engine's new state has to show on screen before the layout is measured.
  await expect(page.getByTestId("phone-recording-state")).toHaveText("Recording");
  await page.getByTestId("phone-control-Keypad").tap();
  await expectUsable(page, "In-call view, 200 %, 320 × 640", page.getByTestId("phone-calls-screen"));
  await page.getByTestId("phone-call-view-toggle").getByRole("button", { name: "Transcript" }).tap();
  // The answer arrives while the call runs; waiting for it makes the layout check cover the filled
  // transcript.
  await expect(page.getByTestId("live-answer-ans_delivery")).toBeVisible();
  await expectUsable(page, "In-call transcript, 200 %, 320 × 640", page.getByTestId("phone-calls-screen"));
  expect(pageErrors.all()).toEqual([]);
});
