/*
 * Checks what surrounds the app's screens: the first start, signing in, restoring a session after
 * a reload, and the sheet shown when the service answers 426. Each test starts from a fresh visit
 * and, except the first, signs in with the demo account. The 426 faults are added only after the
 * home page is visible, since sign-in itself must succeed first; a reload then makes the app meet
 * them.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expect, signIn, test } from "./fixtures";

// The app shell end to end: start-up, sign-in, restore and the update sheet.

/** The page goes to the background and comes back, as when the user switches apps. */
async function leaveAndReturn(page: Page) {
  // visibilityState is read-only, so a property on the document itself hides the built-in one. It
  // is configurable because the second call has to define it again. The event is sent by hand, as
  // changing the value does not raise it.
  await page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setVisibility("hidden");
    setVisibility("visible");
  });
}

test("a fresh start shows the sign-in screen, without the home page or the view-as banner", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await expect(page.getByText("Welcome to Quorvel")).toBeVisible();
  await expect(page.getByTestId("app-loading")).toHaveCount(0);
  await expect(page.getByTestId("home-page")).toHaveCount(0);
  await expect(page.getByTestId("view-as-banner")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("signing in shows the home page of the signed-in user", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const home = page.getByTestId("home-page");
  await expect(home).toBeVisible();
  await expect(page.getByTestId("home-user-name")).not.toBeEmpty();
  await expect(page.getByTestId("home-workspace-name")).not.toBeEmpty();
  await expect(page.getByText("Welcome to Quorvel")).toHaveCount(0);
  expect(service.requests().some((r) => r.method === "POST" && r.path.endsWith("/sign-in"))).toBe(true);
  expect(pageErrors.all()).toEqual([]);
});

test("reloading the page restores the session without signing in again", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // Read before the reload, to be compared with the name shown after it.
  const name = await page.getByTestId("home-user-name").textContent();
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("home-user-name")).toHaveText(name ?? "");
  // The restored session is checked in the background, with the stored token.
  await expect
    .poll(() => service.requests().filter((r) => r.method === "GET" && r.path.endsWith("/session")).length)
    .toBeGreaterThan(0);
  // Exactly the one sign-in made by hand: a hidden second one during the restore would make it
  // two.
  expect(service.requests().filter((r) => r.method === "POST" && r.path.endsWith("/sign-in"))).toHaveLength(
    1,
  );
  expect(pageErrors.all()).toEqual([]);
});

test("a service that answers 426 shows the update sheet once in a run", async ({ page, appUrl, service }) => {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();

  // Without a match or a count the fault is not tied to one path, so the later time zone sync
  // meets it too.
  service.faults.add({ status: 426 });
  await page.reload();
  const sheet = page.getByTestId("update-required-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText("Update required")).toBeVisible();
  await expect(sheet.getByTestId("update-required-store")).toHaveText("Get the latest version");
  // An upgrade is not a rejected session: the home page stays.
  await expect(page.getByTestId("home-page")).toBeAttached();
  await sheet.getByText("Later").click();
  await expect(sheet).toHaveCount(0);

  // Coming back to the app sends again (the time zone sync); the reply is 426 again, the sheet stays away.
  const before = service.requests().length;
  // The log length taken before this lets the poll look only at requests caused by the return.
  await leaveAndReturn(page);
  await expect
    .poll(() =>
      service
        .requests()
        .slice(before)
        .some((r) => r.path.endsWith("/profile")),
    )
    .toBe(true);
  // An absent sheet would pass at once, so the app first gets a moment in which it could wrongly
  // show one.
  await page.waitForTimeout(300);
  await expect(page.getByTestId("update-required-sheet")).toHaveCount(0);
  await expect(page.getByTestId("home-page")).toBeVisible();
});

test("the update sheet's store row closes the sheet and opens the download page", async ({
  page,
  appUrl,
  service,
}) => {
  // Set on the context rather than the page so that it also covers the new tab, which then loads
  // without the network.
  await page
    .context()
    .route("https://www.quorvel.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>Download</title>" }),
    );
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  // Limited to the session check that follows the reload; other requests are answered as usual.
  service.faults.add({ status: 426, match: "/session" });
  await page.reload();
  const sheet = page.getByTestId("update-required-sheet");
  await expect(sheet).toBeVisible();
  // The wait begins before the click, since a tab that opened earlier than the listener would be
  // missed.
  const popup = page.waitForEvent("popup");
  await sheet.getByTestId("update-required-store").click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe("https://www.quorvel.com/download#mobile");
  await expect(sheet).toHaveCount(0);
});
