/*
 * Takes a call from the keypad to the card shown when it ends, and checks older calls in the
 * history. Three things work together: the page, an engine object on its window whose state the
 * tests set by hand, and a development service whose state and request log the tests reach
 * directly. The helpers run in a fixed order: openCallsPage signs in, openKeypad needs the Calls
 * page, and callAndEnd needs the keypad. Outcomes are checked on the screen, while the request log
 * shows which calls the page really started.
 */
import type { Page } from "@playwright/test";
import { failCallNotes } from "../devservice/routes/phone-calls";
import { outboundCallsOf } from "../devservice/routes/phone-calls-outbound";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { fakeMicrophone, speechWav } from "./fake-microphone";
import { expect, signIn, storeProcessingConsent } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { test } from "./phone-engine-host";

// After a call, on the fake-engine host (e2e/hosts/phone-engine): the ended card with its retry and
// call again, and the Calls page's history rows with their Call buttons and outcome sheet.

test.use({
  viewport: { width: 400, height: 820 },
  hasTouch: true,
  ...fakeMicrophone(speechWav("after-call", "Hello, this is a call.")),
});

const outboundPath = "/api/desktop/phone-calls/outbound";

/**
 * The processing consent is stored up front because no test here answers a consent dialog. It is
 * stored after the sign-in, under the demo account's id.
 */
async function openCallsPage(page: Page, hostUrl: string) {
  await page.goto(hostUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  const views = page.getByTestId("home-view-control");
  // Two taps lead from Meetings past Quick Notes to Calls; the name check below catches a lost
  // tap.
  await views.tap();
  await views.tap();
  await expect(page.getByTestId("home-view-name")).toHaveText("Calls");
}

async function openKeypad(page: Page) {
  await page.getByTestId("calls-phone-shortcut-0").tap();
  await expect(page.getByTestId("dial-key-1")).toBeVisible();
}

/**
 * Lists the numbers the page asked the service to dial, oldest first as the log holds them. A
 * request without a body yields undefined instead of making JSON.parse throw, so the caller's
 * comparison fails with a readable difference.
 */
function callStarts(service: DevService) {
  return service
    .requests()
    .filter((request) => request.method === "POST" && request.path === outboundPath)
    .map((request) => (JSON.parse(request.body ?? "{}") as { destination: string }).destination);
}

/** Dials, lets the engine answer, then ends the call from the in-call view. */
async function callAndEnd(page: Page, digits: string) {
  for (const key of digits) await page.getByTestId(`dial-key-${key}`).tap();
  await page.getByTestId("phone-call-button").tap();
  await expect(page.getByTestId("phone-in-call")).toBeVisible();
  // Plays the engine's part by replacing its state with a connected one that starts now, so the
  // timer begins near 0:00. If the engine is absent nothing changes, and the timer check below
  // fails.
  await page.evaluate(() => {
    const engine = window.__phoneEngine;
    if (engine) engine.state = { ...engine.state, state: "connected", connectedAt: Date.now() };
  });
  // Accepts 0:00 to 0:09, since the exact second depends on how fast the test runs.
  await expect(page.getByTestId("phone-call-state")).toHaveText(/^0:0\d$/);
  await page.getByTestId("phone-end-call").tap();
  await expect(page.getByTestId("phone-ended-card")).toBeVisible();
}

test("a call whose notes failed: Retry transcription brings the notes without a tap, and Open notes opens them", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await openCallsPage(page, hostUrl);
  await openKeypad(page);
  await callAndEnd(page, "4155550123");
  // The id links this call to the failure set below and to the retry request; the meeting id later
  // names the screen that Open notes must show.
  const [placed] = outboundCallsOf(service.state, DEMO_ACCOUNT.user.id);
  const callId = String(placed.id);
  const card = page.getByTestId("phone-ended-card");
  await expect(card.getByTestId("phone-ended-outcome")).toHaveText(/^Call ended · 0:0\d$/);

  // The failure is written straight into the service's state, so the card has to pick it up
  // without a tap. The longer timeout leaves room for that.
  failCallNotes(service.state, callId, { canRetry: true, error: "The recording could not be transcribed." });
  const status = card.getByTestId("phone-ended-notes-status");
  await expect(status).toHaveText("The recording could not be transcribed.", { timeout: 10_000 });
  await card.getByRole("button", { name: "Retry transcription" }).tap();
  await expect(status).toHaveText("Preparing your call notes…");
  const retries = service
    .requests()
    .filter((request) => request.method === "POST" && request.path.endsWith(`/phone-calls/${callId}/retry`));
  // Exactly one retry, with an empty JSON object as its body. A missing body would parse to null
  // and fail the comparison.
  expect(retries.map((request) => JSON.parse(request.body ?? "null"))).toEqual([{}]);
  await expect(status).toHaveText("Notes ready", { timeout: 15_000 });
  await expect(card.getByRole("button", { name: "Retry transcription" })).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "Call-ended card");

  await card.getByTestId("phone-open-notes").tap();
  await expect(page.getByTestId(`meeting-screen-${String(placed.meetingId)}`)).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});

test("Call again on the card (at 200 % text on a 320 × 640 phone) places a new call to the same number", async ({
  page,
  hostUrl,
  service,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openCallsPage(page, hostUrl);
  // The text is enlarged before the keypad opens, so dialling and the in-call view also have to
  // work at this size, not just the card.
  await setTextSize(page, 200);
  await openKeypad(page);
  await callAndEnd(page, "4155550123");
  await expectUsable(page, "Call-ended card, 200 %, 320 × 640", page.getByTestId("phone-calls-screen"));
  await page.getByTestId("phone-call-again").tap();
  await expect(page.getByTestId("phone-in-call")).toBeVisible();
  await expect(page.getByTestId("phone-caller-name")).toHaveText("(415) 555-0123");
  // The first entry is the dialled call and the second is Call again: ten typed digits go out with
  // +1 in front, and the repeat must match them exactly.
  expect(callStarts(service)).toEqual(["+14155550123", "+14155550123"]);
});

test("call history: a call without a kept number cannot be called back; another row's Call dials it", async ({
  page,
  hostUrl,
  service,
}) => {
  await openCallsPage(page, hostUrl);
  const withheld = page.getByTestId("phone-history-callback-call_nodial0003");
  await withheld.scrollIntoViewIfNeeded();
  await expect(withheld).toBeDisabled();
  await expect(withheld).toHaveText("Call");
  // The visible text stays "Call", so the reason for the disabled button is carried by its
  // accessible name.
  await expect(withheld).toHaveAccessibleName("Call back unavailable: remote number not retained");

  // The row's first button opens the outcome sheet; its Call button is a separate control.
  await page.getByTestId("call-call_nodial0003").getByRole("button").first().tap();
  const sheet = page.getByTestId("phone-call-outcome");
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId("phone-outcome-call-again")).toBeDisabled();
  await expect(sheet).toContainText("The other number wasn’t kept for this call.");
  // The time of day varies, so only its shape is matched. No length follows it, unlike the
  // voicemail below.
  await expect(sheet.getByTestId("phone-call-outcome-reason")).toHaveText(
    /^Call didn’t connect · \d{1,2}:\d\d (AM|PM)$/,
  );
  await expectAccessibleInBothThemes(page, "Call outcome sheet");
  await page.keyboard.press("Escape");
  // The same locator serves each row's sheet, so the old one must be gone before the next opens,
  // or a check could match the wrong call.
  await expect(sheet).toHaveCount(0);

  // The service's outcome, trimmed, and a fractional length shown in whole seconds.
  await page.getByTestId("call-call_voicemail0004").getByRole("button").first().tap();
  await expect(sheet.getByTestId("phone-call-outcome-reason")).toHaveText(
    /^Left a voicemail · \d{1,2}:\d\d (AM|PM) · 1:15$/,
  );
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "Call history");

  // The narrow screen and large text come after the normal-size checks, so those have already run
  // at the usual layout.
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await expectUsable(page, "Call history, 200 %, 320 × 640", page.getByTestId("call-call_nodial0003"));
  await page.getByTestId("call-call_nodial0003").getByRole("button").first().tap();
  await expectUsable(page, "Call outcome sheet, 200 %, 320 × 640", sheet);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await page.setViewportSize({ width: 400, height: 820 });

  const busy = page.getByTestId("phone-history-callback-call_busy0001");
  await expect(busy).toHaveAccessibleName("Call back (415) 555-0142");
  await busy.tap();
  await expect(page.getByTestId("phone-in-call")).toBeVisible();
  // A single entry shows that opening the outcome sheets dialled nothing; only the busy row's
  // button did.
  expect(callStarts(service)).toEqual(["+14155550142"]);
});
