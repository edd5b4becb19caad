/*
 * Changes settings in the page and checks them on three levels: the text shown, the requests the
 * service logged and, for the work profile, what a separate call reads back. openSettings begins
 * each test and returns the settings screen, which the tests come back to after closing a page
 * opened from it. The request log keeps growing during a test, so counts are taken just before an
 * action and compared just after it. The second test also plays another device by saving through
 * callAsDemo behind the page's back.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { callAsDemo } from "../devservice/testing/call-as-demo";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { type SettingsCategory, settingsCategory } from "./settings-road";

// The settings that shape briefings and answers, end to end against the stand-in.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Expects to start signed out and goes through the home menu to the given category. The returned
 * locator is the whole settings screen, not the category, so it still serves after moving to
 * another category.
 */
async function openSettings(page: Page, appUrl: string, category: SettingsCategory) {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-settings").click();
  const screen = page.getByTestId("account-settings-screen");
  await expect(screen).toBeVisible();
  await settingsCategory(page, category).click();
  return screen;
}

test("switching an answer source off saves only the selection", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const screen = await openSettings(page, appUrl, "Answers");
  const sources = screen.getByTestId("answer-sources");
  await expect(sources.getByTestId("answer-sources-mode")).toHaveText(
    "Using default sources. Unverified sources are checked when needed.",
  );
  await sources.getByTestId("answer-sources-mode").scrollIntoViewIfNeeded();
  await expectAccessibleInBothThemes(page, "answer sources");
  const calendar = sources.getByRole("switch", { name: "Calendar" });
  // The switch is on although nothing has been selected yet: under the default sources the
  // calendar counts as used.
  await expect(calendar).toBeChecked();
  await calendar.click();
  await expect(calendar).not.toBeChecked();
  // A function rather than a list, so each call filters the log as it stands at that moment.
  const patches = () => service.requests().filter((r) => r.method === "PATCH" && r.path.endsWith("/profile"));
  // The settings page saves the phone's time zone on its own; only the save's request counts here.
  await expect.poll(() => patches().some((r) => r.body?.includes("timezone"))).toBe(true);
  // Counted only after the time zone's request has arrived; otherwise that request could land
  // later and be taken for the save. With one earlier PATCH, before is 1 and slice(1) below leaves
  // just the new ones.
  const before = patches().length;
  await sources.getByRole("button", { name: "Save answer sources" }).click();
  // The message also tells that the service has answered, so the request is in the log when it is
  // read on the next line.
  await expect(page.getByText("Answer sources saved.")).toBeVisible();
  const [patch] = patches().slice(before);
  const body = JSON.parse(patch.body ?? "{}");
  // Compares the complete list of keys, so a save that sent the rest of the profile along would
  // fail.
  expect(Object.keys(body)).toEqual(["answerSourceProviders"]);
  expect(body.answerSourceProviders).not.toContain("calendar");
  await expect(sources.getByTestId("answer-sources-mode")).toHaveText(
    "Using your selected sources. Selecting a source does not grant permissions.",
  );
  await expect(calendar).not.toBeChecked();
  expect(pageErrors.all()).toEqual([]);
});

test("How I work saves, shows another device's version on a conflict and guards unsaved edits", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const settings = await openSettings(page, appUrl, "Account");
  await settings.getByTestId("account-how-i-work").click();
  const screen = page.getByTestId("work-profile-screen");
  // Waits for Save to become usable before typing, so that the fields are filled in a form that is
  // ready.
  await expect(screen.getByTestId("work-profile-save")).toBeEnabled();
  await expectAccessibleInBothThemes(page, "how I work");
  // The extra spaces test trimming: the profile read back below has to hold "Engineering lead".
  await screen.getByTestId("work-profile-jobTitle").fill("  Engineering lead ");
  await screen.getByTestId("work-profile-priorities").fill("Ship the beta");
  await screen.getByTestId("work-profile-tone").getByRole("radio", { name: "Direct" }).click();
  await screen.getByTestId("work-profile-briefingTime").click();
  const dialog = page.getByRole("dialog");
  // Hour 7 and minute 5 are chosen to test the padding: they have to be shown and stored as
  // "07:05".
  await dialog.getByTestId("time-picker-hour").selectOption("7");
  await dialog.getByTestId("time-picker-minute").selectOption("5");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(screen.getByTestId("work-profile-briefingTime")).toContainText("07:05");
  // Each line is one preference. These three lines become two entries, "Decisions first" and
  // "Short": the blank line is dropped and the spaces are trimmed.
  await screen.getByTestId("work-profile-preferences").fill("Decisions first\n\n Short ");
  await screen.getByTestId("work-profile-save").click();
  await expect(
    screen.getByText("Saved. Future briefings and tasks will use these preferences."),
  ).toBeVisible();
  // Read through a separate call, so it shows what was stored and not what the page remembers. It
  // is also the basis for the other device's save below.
  const stored = (await callAsDemo(service, "GET", "/work-profile")).json;
  expect(stored).toMatchObject({
    version: 1,
    profile: {
      jobTitle: "Engineering lead",
      priorities: "Ship the beta",
      tone: "direct",
      briefingTime: "07:05",
      preferences: ["Decisions first", "Short"],
      completed: true,
    },
  });

  // Another device saves first.
  await callAsDemo(service, "PATCH", "/work-profile", {
    profile: { ...(stored.profile as Record<string, unknown>), jobTitle: "Head of engineering" },
    version: 1,
  });
  // The page still works from version 1, which the other device's save has already replaced, so
  // this save is refused with a 409.
  await screen.getByTestId("work-profile-team").fill("Platform");
  await screen.getByTestId("work-profile-save").click();
  await expect(
    screen.getByText(
      "Your profile was changed on another device, so the latest version is shown. Make your edits again and save.",
    ),
  ).toBeVisible();
  // The latest version replaces the whole form: the other device's job title appears and the team
  // typed here is lost, not merged in.
  await expect(screen.getByTestId("work-profile-jobTitle")).toHaveValue("Head of engineering");
  await expect(screen.getByTestId("work-profile-team")).toHaveValue("");

  // Unsaved edits hold the page, from the app's back and from the browser's.
  await screen.getByTestId("work-profile-team").fill("Platform");
  // Runs the same check for both ways back. "Keep editing" has to leave the typed team in place,
  // which also gives the second round an unsaved edit to guard.
  for (const back of [() => screen.getByRole("button", { name: "Back" }).click(), () => page.goBack()]) {
    await back();
    const ask = page.getByRole("dialog");
    await expect(ask.getByText("Discard your changes?")).toBeVisible();
    await ask.getByRole("button", { name: "Keep editing" }).click();
    await expect(screen.getByTestId("work-profile-team")).toHaveValue("Platform");
  }
  // The same question once more, now answered with Discard. The page closes and the settings it
  // was opened from are there again.
  await screen.getByRole("button", { name: "Back" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Discard" }).click();
  await expect(screen).toHaveCount(0);
  await expect(settings).toBeVisible();
  // The refused save is the only failed request.
  expect(pageErrors.all()).toEqual([expect.stringContaining("status of 409 (Conflict)")]);
});

test("What Quorvel knows hides a word, forgets a person and, once confirmed, everything", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const settings = await openSettings(page, appUrl, "Account");
  await settings.getByTestId("account-memory").click();
  const screen = page.getByTestId("memory-screen");
  await expect(screen.getByTestId("memory-hide-Quorvel")).toBeEnabled();
  await expectAccessibleInBothThemes(page, "what Quorvel knows");
  // Bodies are parsed in the order they were sent. A POST without a body becomes null, so it would
  // show up as a mismatch in the final comparison instead of failing in the parser.
  const posts = () =>
    service
      .requests()
      .filter((r) => r.method === "POST" && r.path.endsWith("/memory"))
      .map((r) => JSON.parse(r.body ?? "null"));
  const loads = () =>
    service.requests().filter((r) => r.method === "GET" && r.path.endsWith("/memory")).length;

  // Each action must load the memory exactly once more: if 1 load was logged before it, 2 are
  // expected after. The count is read without a retry, so it has to follow the assertions that
  // wait for the new state.
  let before = loads();
  await screen.getByTestId("memory-hide-Quorvel").click();
  await expect(page.getByText('"Quorvel" hidden.')).toBeVisible();
  await expect(screen.getByTestId("memory-unhide-Quorvel")).toBeVisible();
  await expect(screen.getByTestId("memory-hide-Quorvel")).toHaveCount(0);
  expect(loads()).toBe(before + 1);

  // Taken anew before each action, so that the loads of earlier steps don't count.
  before = loads();
  await screen.getByTestId("memory-forget-person-ana-lopez").click();
  await expect(screen.getByTestId("memory-restore-person-ana-lopez")).toBeVisible();
  expect(loads()).toBe(before + 1);

  before = loads();
  // This action asks first, unlike hiding a word or forgetting one person, which take effect on
  // the click.
  await screen.getByTestId("memory-forget-all").click();
  const ask = page.getByRole("dialog");
  await expect(ask.getByText("Forget everyone and everything?")).toBeVisible();
  await ask.getByRole("button", { name: "Forget everything" }).click();
  await expect(
    screen.getByText(
      "Nobody yet. People, companies and topics appear here after Quorvel reads your meetings.",
    ),
  ).toBeVisible();
  // With nobody left to forget the button disappears. The organization was never forgotten on its
  // own, yet it can be restored singly after everything was forgotten.
  await expect(screen.getByTestId("memory-forget-all")).toHaveCount(0);
  await expect(screen.getByTestId("memory-restore-organization-acme")).toBeVisible();
  expect(loads()).toBe(before + 1);
  // The full list in order, so a repeated or additional request would fail. Forgetting everything
  // is one request without a kind or key, not one for each entry.
  expect(posts()).toEqual([
    { action: "vocabulary.hide", term: "Quorvel" },
    { action: "relationships.forget", kind: "person", key: "ana-lopez" },
    { action: "relationships.forget-all" },
  ]);
  expect(pageErrors.all()).toEqual([]);
});

// The smaller viewport applies to this group alone and replaces the one set at the top.
test.describe("on a small phone at 200 %", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("How I work, What Quorvel knows and the answer sources stay usable", async ({ page, appUrl }) => {
    const settings = await openSettings(page, appUrl, "Answers");
    // Enlarged only after sign-in and the way to settings, which run at normal size. The setting
    // then holds for all three screens checked below.
    await setTextSize(page, 200);
    const sources = settings.getByTestId("answer-sources");
    await expect(sources.getByTestId("answer-sources-mode")).toBeVisible();
    await expectUsable(page, "answer sources", sources);
    // Leaves the category for the list of categories, where Account can be chosen. The settings
    // screen itself stays open.
    await settings.getByRole("button", { name: "Back" }).click();
    await settingsCategory(page, "Account").click();
    await settings.getByTestId("account-how-i-work").click();
    const profile = page.getByTestId("work-profile-screen");
    await expect(profile.getByTestId("work-profile-save")).toBeEnabled();
    await expectUsable(page, "how I work", profile);
    // Nothing was edited, so Back closes the page at once, without the question about discarding
    // changes.
    await profile.getByRole("button", { name: "Back" }).click();
    await settings.getByTestId("account-memory").click();
    const memory = page.getByTestId("memory-screen");
    await expect(memory.getByTestId("memory-forget-all")).toBeEnabled();
    await expectUsable(page, "what Quorvel knows", memory);
  });
});
