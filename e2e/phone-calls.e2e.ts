/*
 * Drives the calls keypad through number entry, layout at large text, background reloads and an
 * account switch. Helpers bring the app to a known screen, and the tests then observe three
 * places: the page itself, the calls recorded by the fake engine in the page, and the request log
 * of the dev service. The reload and account tests take a baseline from those logs first and
 * compare against it after a fixed wait, so the order of baseline, action and wait matters.
 */
import type { Locator, Page } from "@playwright/test";
import type { DevService } from "../devservice/server";
import { CALLING_UNAVAILABLE_ACCOUNT, DEMO_ACCOUNT, SECOND_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { test } from "./phone-engine-host";
import { settingsCategory } from "./settings-road";
import { pointIn, touchHold } from "./touch";

// The calls screen end to end on the test-only host e2e/hosts/phone-engine: the whole app, with the
// native call engine replaced by a scriptable fake (`window.__phoneEngine`), against the stand-in.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

async function signInToHome(page: Page, account: { email: string; password: string }) {
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/**
 * Starts from the home page: two taps on the view control bring up Calls, and the name check stops
 * the helper there if they led to another view.
 */
async function openCallsKeypad(page: Page) {
  const views = page.getByTestId("home-view-control");
  await views.tap();
  await views.tap();
  await expect(page.getByTestId("home-view-name")).toHaveText("Calls");
  await page.getByTestId("calls-phone-shortcut-0").tap();
  await expect(page.getByTestId("dial-key-1")).toBeVisible();
}

async function openSettings(page: Page) {
  await page.getByTestId("home-menu").tap();
  await page.getByTestId("drawer-settings").tap();
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();
}

/**
 * Begins on the home page of the account in use and ends on the home page of the added one.
 */
async function addAccount(page: Page, account: { email: string; password: string }) {
  await openSettings(page);
  await settingsCategory(page, "Account").tap();
  await page.getByTestId("settings-saved-accounts").tap();
  await page.getByRole("button", { name: "Add account" }).tap();
  await signInToHome(page, account);
}

/** The number field's text and its caret (start and end of the selection). */
function numberField(scope: Page | Locator) {
  // Text and caret are read in one evaluation, so both describe the same moment.
  return scope.getByTestId("phone-destination").evaluate((element) => {
    const input = element as HTMLInputElement;
    return { text: input.value, caret: [input.selectionStart, input.selectionEnd] };
  });
}

/**
 * Takes a scope because the home keypad and the standalone screen use the same test ids. `keys` is
 * tapped one character at a time, so "4155" makes four taps.
 */
async function press(scope: Page | Locator, keys: string) {
  for (const key of keys) await scope.getByTestId(`dial-key-${key}`).tap();
}

/**
 * Without `end` the selection is empty, which places a plain caret; with it, the range from
 * `start` to `end` is selected.
 */
async function setCaret(page: Page, start: number, end = start) {
  await page
    .getByTestId("phone-destination")
    .evaluate(
      (element, [s, e]) => (element as HTMLInputElement).setSelectionRange(s ?? 0, e ?? 0),
      [start, end],
    );
}

/** The page goes to the background, or comes back, as when the user switches apps. */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  // `configurable` lets a later call redefine the property; without it, going from hidden back to
  // visible would throw. Redefining the value fires no event, so the event is dispatched by hand.
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { value, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/**
 * Gives -1 when the page has no fake engine, which keeps that case apart from an engine that was
 * called zero times.
 */
function engineCalls(page: Page, method: string): Promise<number> {
  return page.evaluate((name) => window.__phoneEngine?.calls(name).length ?? -1, method);
}

/** Requests to the calls endpoints the stand-in saw, from `from` on, with the token they carried. */
function callRequests(service: DevService, from = 0) {
  // `from` is a position in the whole request log, cut before the path filter. A baseline
  // therefore has to be `service.requests().length`, not the length of an earlier result of this
  // function.
  return service
    .requests()
    .slice(from)
    .filter((request) => request.path.startsWith("/api/desktop/phone-calls"))
    .map((request) => ({ path: request.path, auth: request.headers.authorization ?? "" }));
}

test("the keypad formats the number as typed and keeps the caret where the next digit goes", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await signInToHome(page, DEMO_ACCOUNT);
  await openCallsKeypad(page);
  const call = page.getByTestId("phone-call-button");
  // The button is on before any digit has been entered.
  await expect(call).toBeEnabled();
  await expect(call).toHaveAccessibleName("Call and record");

  await press(page, "4155");
  // The caret counts the formatting too: "(415) 5" has seven characters, so the end is 7, although
  // four digits were typed.
  expect(await numberField(page)).toEqual({ text: "(415) 5", caret: [7, 7] });
  await press(page, "550100");
  expect(await numberField(page)).toEqual({ text: "(415) 555-0100", caret: [14, 14] });
  // Delete right after the closing bracket takes the last digit of the area code.
  await setCaret(page, 5);
  await page.getByRole("button", { name: "Delete digit" }).tap();
  // The digits 415 555 0100 lose the 5 before the bracket and regroup as 415 550 100. The caret
  // stays behind the two digits left before it, "(41", at position 3.
  expect(await numberField(page)).toEqual({ text: "(415) 550-100", caret: [3, 3] });
  await press(page, "5");
  // The digit goes in at the caret, not at the end: 41, then 5, then 5550100 gives the full number
  // again, with the caret at 4, before the bracket.
  expect(await numberField(page)).toEqual({ text: "(415) 555-0100", caret: [4, 4] });
  // A selection is deleted whole; then a long press on 0 starts an international number.
  await setCaret(page, 0, 14);
  await page.getByRole("button", { name: "Delete digit" }).tap();
  expect((await numberField(page)).text).toBe("");
  await touchHold(page, await pointIn(page.getByTestId("dial-key-0")), 800);
  await press(page, "44");
  expect(await numberField(page)).toEqual({ text: "+44", caret: [3, 3] });
  await expectAccessibleInBothThemes(page, "Calls keypad");
  await page.emulateMedia({ colorScheme: "light" });

  // The standalone screen from the settings: its recording row opens the phone app view, which
  // this phone cannot offer, so it says so and shows the keypad.
  await openSettings(page);
  await settingsCategory(page, "Calls").tap();
  await page.getByTestId("settings-calls-phone-app").tap();
  // The home keypad carries the same test id, so the last match is taken for the screen opened
  // from the settings.
  const standalone = page.getByTestId("phone-calls-screen").last();
  await expect(page.getByText("Not available on this phone")).toBeVisible();
  await expect(standalone.getByTestId("phone-tab-0")).toHaveAttribute("aria-selected", "true");
  await press(standalone, "2125550123");
  expect(await numberField(standalone)).toEqual({ text: "(212) 555-0123", caret: [14, 14] });
  await standalone.getByTestId("phone-tab-2").tap();
  await expect(standalone.getByTestId("phone-contacts")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).last().tap();
  await expect(page.getByTestId("account-settings-screen")).toBeVisible();
  // The category's Back leads to the list, whose Back leaves settings.
  await page.getByRole("button", { name: "Back" }).last().tap();
  await page.getByRole("button", { name: "Back" }).last().tap();
  await expect(page.getByTestId("account-settings-screen")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("a workspace without calling shows no banner and keeps the call button off", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await signInToHome(page, CALLING_UNAVAILABLE_ACCOUNT);
  await openCallsKeypad(page);
  await press(page, "212");
  // Digits are still accepted on this account, but the button stays off even with a number in the
  // field.
  await expect(page.getByTestId("phone-call-button")).toBeDisabled();
  await expect(page.getByText(/available on your workspace/)).toHaveCount(0);
  await expect(page.getByText("Outbound calling is not configured for this workspace.")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("the keypad at 200 % text on a 320 × 640 phone: nothing cut off, every key in reach", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  // Set before the page loads, so the app is laid out at this size from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(hostUrl);
  await signInToHome(page, DEMO_ACCOUNT);
  await setTextSize(page, 200);
  await openCallsKeypad(page);
  await press(page, "4155550100");
  await expectUsable(page, "Calls keypad, 200 %, 320 × 640", page.getByTestId("phone-calls-screen"));
  await openSettings(page);
  await settingsCategory(page, "Calls").tap();
  await page.getByTestId("settings-calls-phone-app").tap();
  const standalone = page.getByTestId("phone-calls-screen").last();
  await expect(standalone.getByTestId("phone-tabs")).toBeVisible();
  // The notice that this phone has no phone app view passes over the tabs for its 4 seconds.
  await expect(page.getByText("Not available on this phone")).toHaveCount(0, { timeout: 10_000 });
  await expectUsable(page, "Calls screen, 200 %, 320 × 640", standalone);
  expect(pageErrors.all()).toEqual([]);
});

test("a hidden page sends no reloads; showing it reloads at once", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await signInToHome(page, DEMO_ACCOUNT);
  await openCallsKeypad(page);
  const outbound = () =>
    callRequests(service).filter((r) => r.path === "/api/desktop/phone-calls/outbound").length;
  // More than one request shows that the screen reloads by itself; otherwise the silence checked
  // below would prove nothing.
  await expect.poll(outbound).toBeGreaterThanOrEqual(2);

  await setVisibility(page, "hidden");
  // A reload that was already under way may still land; after that nothing more comes.
  await page.waitForTimeout(1000);
  // Both baselines are taken after the pause, so a reload that lands late is not counted as one
  // sent while hidden.
  const sent = service.requests().length;
  const stateReads = await engineCalls(page, "state");
  await page.waitForTimeout(4000);
  expect(callRequests(service, sent)).toEqual([]);
  expect(await engineCalls(page, "state")).toBe(stateReads);

  // No timer was left while hidden, so any reload now is the one that coming back started.
  await setVisibility(page, "visible");
  await expect.poll(() => engineCalls(page, "state")).toBeGreaterThan(stateReads);
  await expect.poll(() => callRequests(service, sent).length).toBeGreaterThan(0);
  expect(pageErrors.all()).toEqual([]);
});

test("switching accounts disconnects the call engine and the old calls screen sends nothing more", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await signInToHome(page, DEMO_ACCOUNT);
  await addAccount(page, SECOND_ACCOUNT);
  await expect(page.getByTestId("home-user-name")).toHaveText(SECOND_ACCOUNT.user.name);
  await openCallsKeypad(page);
  await expect.poll(() => callRequests(service).some((r) => r.path.endsWith("/outbound"))).toBe(true);
  // `callRequests` builds a new array, so reversing it leaves the log alone. The search then finds
  // the latest outbound request, sent while the second account is in use.
  const secondToken = callRequests(service)
    .reverse()
    .find((r) => r.path.endsWith("/outbound"))?.auth;
  // A missing token would match no later request, and the final check would pass without testing
  // anything.
  expect(secondToken).toMatch(/^Bearer /);
  // Adding the account may already have disconnected the engine, so the switch has to raise this
  // number rather than reach a fixed one.
  const disconnects = await engineCalls(page, "disconnect");

  await openSettings(page);
  await settingsCategory(page, "Account").tap();
  await page.getByTestId("settings-saved-accounts").tap();
  // Read before the tap, so requests sent during the switch itself are checked too.
  const switchedAt = service.requests().length;
  await page.getByRole("button", { name: new RegExp(DEMO_ACCOUNT.user.name) }).tap();
  await expect(page.getByTestId("home-user-name")).toHaveText(DEMO_ACCOUNT.user.name);
  await expect.poll(() => engineCalls(page, "disconnect")).toBeGreaterThan(disconnects);

  await page.waitForTimeout(4000);
  // Calls requests under the first account's token are expected here; what must be absent is one
  // that still carries the second account's token.
  expect(callRequests(service, switchedAt).filter((r) => r.auth === secondToken)).toEqual([]);
  expect(pageErrors.all()).toEqual([]);
});
