import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT, SECOND_ACCOUNT } from "../devservice/store";
import { expect, readSecureEntry, test, writeSecureEntry } from "./fixtures";

// The sign-in roads of the built app against the stand-in service.

async function fillPasswordForm(page: Page, email: string, password: string) {
  // Exact matching matters here: a label is otherwise matched by substring and without regard to
  // case, so "Password" would also find "Confirm password" on the sign-up form and the fill would
  // fail on two matches.
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
}

/**
 * Filters the service's log by method and by the end of the path, so callers needn't know what
 * comes before it. An empty result shows that the form refused the input by itself, before
 * anything went over the network.
 */
function requestsTo(
  service: { requests(): { method: string; path: string }[] },
  method: string,
  path: string,
) {
  return service.requests().filter((r) => r.method === method && r.path.endsWith(path));
}

test("signing in with e-mail and password leads to the home page", async ({ page, appUrl, pageErrors }) => {
  await page.goto(appUrl);
  await expect(page.getByRole("heading", { name: "Welcome to Quorvel" })).toBeVisible();
  // The spaces around the address are deliberate: the home page must still open for an address
  // typed or pasted with blanks.
  await fillPasswordForm(page, ` ${DEMO_ACCOUNT.email} `, DEMO_ACCOUNT.password);
  await page.getByLabel("Password", { exact: true }).press("Enter");
  await expect(page.getByTestId("home-user-name")).toHaveText(DEMO_ACCOUNT.user.name);
  expect(pageErrors.all()).toEqual([]);
});

test("a wrong password stays on the form with the service's text and the Google hint", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await fillPasswordForm(page, DEMO_ACCOUNT.email, "not-the-password");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Email or password is incorrect.");
  await expect(page.getByTestId("google-account-hint")).toBeVisible();
  // The rejected password must stay in the field, so that a typo can be corrected without typing
  // it all again.
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("not-the-password");
  await expect(page.getByTestId("home-page")).toHaveCount(0);
  // The console's line for the refused request is the browser's own, not the app's.
  expect(pageErrors.page).toEqual([]);
});

test("sign-up checks the password, then shows the confirmation notice and the resend button with its cool-down", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await page.getByLabel("Email", { exact: true }).fill("new.person@quorvel.test");
  await page.getByRole("button", { name: "Create account", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
  // The e-mail stays across the mode switch.
  await expect(page.getByLabel("Email", { exact: true })).toHaveValue("new.person@quorvel.test");

  // Seven characters, one below the minimum of eight. Both fields hold the same text, so only the
  // length rule can be what refuses it.
  await page.getByLabel("Password", { exact: true }).fill("short77");
  await page.getByLabel("Confirm password").fill("short77");
  await page.getByRole("button", { name: "Create account", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Use at least 8 characters.");
  // Both values are 13 characters long and differ only in the last one, so the length rule passes
  // and the comparison is what fails.
  await page.getByLabel("Password", { exact: true }).fill("long-enough-1");
  await page.getByLabel("Confirm password").fill("long-enough-2");
  await page.getByRole("button", { name: "Create account", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Passwords do not match.");
  expect(requestsTo(service, "POST", "/auth/email")).toEqual([]);

  await page.getByLabel("Confirm password").fill("long-enough-1");
  await page.getByRole("button", { name: "Create account", exact: true }).click();
  await expect(page.getByText(/^We sent a confirmation link to new\.person@quorvel\.test\./)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Welcome to Quorvel" })).toBeVisible();
  const resend = page.getByTestId("resend-confirmation");
  // Two values are accepted because the countdown may already have ticked once between the render
  // and this check.
  await expect(resend).toHaveText(/^Resend confirmation email \((60|59)s\)$/);
  await expect(resend).toBeDisabled();
  // Waiting for a value from 58 down to 50 proves that the number really falls, not just that a
  // number is shown.
  await expect(resend).toHaveText(/\((5[0-8])s\)$/, { timeout: 5000 });
  // Comparing the whole mailbox also proves that exactly one message went out; a second
  // confirmation would fail here.
  expect(service.state.mailbox).toEqual([
    expect.objectContaining({ to: "new.person@quorvel.test", kind: "confirm" }),
  ]);

  // Signing in before the link was opened says so and keeps the resend offer.
  await page.getByLabel("Password", { exact: true }).fill("long-enough-1");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Confirm your email address first, then sign in.");
  await expect(page.getByTestId("resend-confirmation")).toBeVisible();
  expect(pageErrors.page).toEqual([]);
});

test("signing in with a code from the e-mail", async ({ page, appUrl, service, pageErrors }) => {
  await page.goto(appUrl);
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await page.getByTestId("sign-in-with-code").click();
  await expect(page.getByRole("heading", { name: "Sign in with a code" })).toBeVisible();
  await page.getByRole("button", { name: "Email me a code" }).click();
  await expect(page.getByRole("alert")).toHaveText("Enter your email.");
  expect(requestsTo(service, "POST", "/auth/email")).toEqual([]);

  await page.getByLabel("Email", { exact: true }).fill(SECOND_ACCOUNT.email);
  await page.getByLabel("Email", { exact: true }).press("Enter");
  const code = page.getByTestId("sign-in-code");
  await expect(code).toBeVisible();
  await expect(
    page.getByText("If this address has a Quorvel account, a sign-in code is on its way."),
  ).toBeVisible();
  // A boolean attribute such as readonly reads as an empty string when it is set. The address is
  // fixed from here on, so the code stays tied to the address it was sent to.
  await expect(page.getByLabel("Email", { exact: true })).toHaveAttribute("readonly", "");
  await expect(page.getByTestId("resend-sign-in-code")).toBeDisabled();
  await expect(page.getByTestId("resend-sign-in-code")).toHaveText(/^Send a new code \((60|59)s\)$/);
  expect(service.state.mailbox.at(-1)).toMatchObject({ to: SECOND_ACCOUNT.email, kind: "code" });

  // Five digits are too few, and the empty request list below shows that the form never sent them.
  await code.fill("12345");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("Enter the code from the email.");
  expect(requestsTo(service, "POST", "/sign-in")).toEqual([]);

  // Nine digits go in and eight remain: the field cuts off the extra one.
  await code.fill("123456789");
  await expect(code).toHaveValue("12345678");
  await code.fill(String(service.state.mailbox.at(-1)?.code));
  await code.press("Enter");
  await expect(page.getByTestId("home-user-name")).toHaveText(SECOND_ACCOUNT.user.name);
  expect(pageErrors.all()).toEqual([]);
});

test("a locked app offers the password instead; signing in as another user keeps the lock with the first user", async ({
  page,
  appUrl,
  pageErrors,
}) => {
  await page.goto(appUrl);
  await fillPasswordForm(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByTestId("home-user-name")).toHaveText(DEMO_ACCOUNT.user.name);
  // The lock is written straight into storage because a browser can't switch it on through the
  // app. It names the first user, and it takes effect at the reload below, when the app starts
  // afresh.
  await writeSecureEntry(page, "biometric-unlock", { userId: DEMO_ACCOUNT.user.id, requireOnOpen: true });

  await page.reload();
  await expect(page.getByRole("heading", { name: "Unlock Quorvel" })).toBeVisible();
  await expect(page.getByText("You’re still signed in. Unlock to return to your notes.")).toBeVisible();
  // A browser has no fingerprint or face unlock.
  await expect(page.getByRole("button", { name: "Unlock with fingerprint or face unlock" })).toBeDisabled();
  await page.getByRole("button", { name: "Use password instead" }).click();
  await expect(page.getByRole("button", { name: "Sign in with fingerprint or face unlock" })).toBeDisabled();

  await fillPasswordForm(page, SECOND_ACCOUNT.email, SECOND_ACCOUNT.password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByTestId("home-user-name")).toHaveText(SECOND_ACCOUNT.user.name);

  // The first user's wish now rides on their saved sign-in, so returning to it asks for the unlock.
  const profiles = (await readSecureEntry(page, "profiles")) as { items: Record<string, unknown>[] };
  // Each saved sign-in is reduced to its user id and its unlock flag, in stored order. Only the
  // first user may carry the flag; the second must not inherit it.
  expect(
    profiles.items.map((item) => [(item.user as { id: string }).id, item.requireBiometricUnlock]),
  ).toEqual([
    [DEMO_ACCOUNT.user.id, true],
    [SECOND_ACCOUNT.user.id, undefined],
  ]);
  // The app-wide entry must be gone once the wish has moved, and the reload below then opens the
  // second user's home page without an unlock screen.
  expect(await readSecureEntry(page, "biometric-unlock")).toBeNull();

  await page.reload();
  await expect(page.getByTestId("home-user-name")).toHaveText(SECOND_ACCOUNT.user.name);
  expect(pageErrors.page).toEqual([]);
});
