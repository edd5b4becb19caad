/*
 * Drives the settings pages in a browser and checks each change twice: on the screen and in the
 * account that the service object holds within the test's own process. The tests share one way in,
 * openSettings, which signs in and opens a single category; the time zone tests go one step
 * further, through openTimeZoneField. Saves run asynchronously, so a test first waits for a sign
 * on the page, or polls, before it trusts the stored profile.
 */
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn, test } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { type SettingsCategory, settingsCategory } from "./settings-road";

// The settings kept in the profile, end to end against the stand-in: the time zone picked by
// search, a large photo shrunk on the phone before it is sent, the reminders and the capture
// preferences.

test.use({ viewport: { width: 390, height: 844 }, timezoneId: "Europe/Berlin" });

/**
 * Looks the account up afresh at each call, so it can be polled while a save is under way. A
 * missing account or profile gives an empty object, and the caller's assertion then fails on the
 * absent field.
 */
function profileOf(service: DevService): Json {
  return service.state.accounts.get(DEMO_ACCOUNT.user.id)?.profile ?? {};
}

/**
 * The returned locator covers the whole settings screen, not just the chosen category. It is
 * resolved at each use, so it still works after a test goes back and opens another category, as
 * the reminders test does.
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

/** The time zone field lives on the set-up wizard's profile step: Account → "Profile & workspace". */
async function openTimeZoneField(page: Page, appUrl: string) {
  await openSettings(page, appUrl, "Account");
  await page.getByTestId("settings-setup-wizard").click();
  const wizard = page.getByTestId("setup-wizard-screen");
  await expect(wizard.getByText("Make Quorvel yours")).toBeVisible();
  return wizard.getByTestId("timezone-field");
}

/** A noisy PNG far wider than the profile photo, so that shrinking shows. */
function largePng(width: number, height: number): Buffer {
  // The pixel data holds four bytes per pixel: red, green, blue and alpha. The loop therefore
  // steps by 4, and the second pixel (i = 4) gets 28, 52, 116 with full opacity.
  const image = new PNG({ width, height });
  for (let i = 0; i < image.data.length; i += 4) {
    image.data[i] = (i * 7) % 256;
    image.data[i + 1] = (i * 13) % 256;
    image.data[i + 2] = (i * 29) % 256;
    image.data[i + 3] = 255;
  }
  return PNG.sync.write(image);
}

test("a time zone found by searching new york", async ({ page, appUrl, pageErrors }) => {
  const field = await openTimeZoneField(page, appUrl);
  await expect(field.getByRole("button")).toHaveAttribute("placeholder", "Choose your timezone");
  await field.getByRole("button").click();
  const sheet = page.getByTestId("timezone-picker-sheet");
  await expect(sheet.getByRole("heading", { name: "Choose timezone" })).toBeVisible();
  await expectAccessibleInBothThemes(page, "time zone sheet");
  await sheet.getByLabel("Search city, country or timezone").fill("new york");
  // The click waits for this option to appear, so the search needs no pause of its own. The typed
  // text is lower case with a space, while the zone id has capitals and an underscore.
  await sheet.getByTestId("timezone-option-America/New_York").click();
  await expect(sheet).toHaveCount(0);
  await expect(field.getByRole("button")).toHaveValue("Eastern Time · New York");
  await expect(field).toHaveAttribute("data-zone-id", "America/New_York");
  expect(pageErrors.all()).toEqual([]);
});

test("a large PNG becomes a profile photo at most 256 pixels wide", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const screen = await openSettings(page, appUrl, "Account");
  // The wait is registered before the click and awaited only after it. Awaiting it here would
  // block forever, and registering it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await screen.getByRole("button", { name: "Upload profile photo" }).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: largePng(1600, 1200) });

  // Choosing the file returns before the photo is stored, hence the poll. The pattern also
  // requires the shrunk photo to still be a PNG.
  await expect.poll(() => profileOf(service).imageUrl).toMatch(/^data:image\/png;base64,/);
  const url = String(profileOf(service).imageUrl);
  // The limit counts characters of the whole data URL. Base64 spends 4 characters on 3 bytes, so
  // 300,000 characters hold a little under 225,000 bytes of image.
  expect(url.length).toBeLessThanOrEqual(300_000);
  const sent = PNG.sync.read(Buffer.from(url.slice(url.lastIndexOf(",") + 1), "base64"));
  expect(sent.width).toBeLessThanOrEqual(256);
  // Shrinking must keep the 4:3 shape of the 1600 by 1200 original: a photo sent 256 wide has to
  // be 192 high.
  expect(sent.height).toBe(Math.round((sent.width * 1200) / 1600));

  const avatars = screen.getByTestId("profile-photo-avatar");
  await expect(avatars.first()).toHaveAttribute("data-photo", "bytes");
  // An image's natural width is 0 until it has loaded, so this polls. Two equal entries mean
  // exactly two avatar images on the screen, both showing a picture as wide as the one the service
  // stores.
  await expect
    .poll(() =>
      avatars
        .locator("img")
        .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth)),
    )
    .toEqual([sent.width, sent.width]);
  await expect(screen.getByRole("button", { name: "Upload profile photo" })).toBeEnabled();
  expect(pageErrors.all()).toEqual([]);
});

test("reminder minutes, the daily time and capture preferences are saved to the profile", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const screen = await openSettings(page, appUrl, "Notifications");
  const reminders = screen.getByTestId("reminder-settings");
  const dailyTime = reminders.getByTestId("reminder-task-day-time");
  // The start gave the profile the browser's zone, which had none.
  await expect(dailyTime).toContainText("5:00 PM · Europe/Berlin");
  await expectAccessibleInBothThemes(page, "settings");

  // The checked state is awaited before the profile is read, because that read happens once and
  // does not retry.
  await reminders.getByRole("radio", { name: "5 minutes before" }).click();
  await expect(reminders.getByRole("radio", { name: "5 minutes before" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  expect(profileOf(service)).toMatchObject({ meetingReminderMinutes: 5, timezone: "Europe/Berlin" });
  await expect(dailyTime).toContainText("5:00 PM · Europe/Berlin");

  await dailyTime.click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Select time")).toBeVisible();
  await expectAccessibleInBothThemes(page, "time picker");
  // The picker takes plain numbers, 9 and 5. The row then shows them as 9:05 AM, while the profile
  // keeps the zero-padded 24-hour text 09:05.
  await dialog.getByTestId("time-picker-hour").selectOption("9");
  await dialog.getByTestId("time-picker-minute").selectOption("5");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dailyTime).toContainText("9:05 AM · Europe/Berlin");
  expect(profileOf(service).taskDayReminderTime).toBe("09:05");
  // The last profile patch is compared whole, so it must carry the changed field and the revision
  // and nothing else; sending the reminder minutes along again would fail here.
  const patches = service
    .requests()
    .filter((request) => request.method === "PATCH" && request.path.endsWith("/profile"))
    .map((request) => JSON.parse(String(request.body)));
  // The start's time zone and the minutes each moved the revision on.
  expect(patches.at(-1)).toEqual({ taskDayReminderTime: "09:05", revision: 2 });

  await screen.getByRole("button", { name: "Back" }).click();
  await settingsCategory(page, "Recording").click();
  const vocabulary = screen.getByLabel("Private vocabulary");
  await screen.getByLabel("Transcription language").selectOption("de");
  // Stray spaces, a blank line and a trailing line break go in on purpose. Saving trims each line
  // and drops the empty ones, leaving two words, and the field is rewritten to match. Waiting for
  // that rewritten text also holds back the single read of the profile below.
  await vocabulary.fill("  Kanban \n\n   Sprint  \n");
  await screen.getByRole("button", { name: "Save capture preferences" }).click();
  await expect(vocabulary).toHaveValue("Kanban\nSprint");
  expect(profileOf(service)).toMatchObject({ transcriptionLanguage: "de", vocabulary: ["Kanban", "Sprint"] });
  expect(pageErrors.all()).toEqual([]);
});

test.describe("on a small phone at 200 %", () => {
  // Replaces the file's viewport for this group only; the Berlin time zone set at the top still
  // applies.
  test.use({ viewport: { width: 320, height: 640 } });

  test("the notifications page and its time picker stay usable", async ({ page, appUrl }) => {
    const screen = await openSettings(page, appUrl, "Notifications");
    // The text grows only once the page is open, so the sign-in and the drawer are passed at
    // normal size and only the settings and the picker are judged at 200 %.
    await setTextSize(page, 200);
    await expect(screen.getByTestId("reminder-task-day-time")).toBeEnabled();
    await expectUsable(page, "settings", screen);
    await screen.getByTestId("reminder-task-day-time").click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Select time")).toBeVisible();
    await expectUsable(page, "time picker", dialog);
    // The dialog could fit in width and still push its buttons below the 640 px high screen, where
    // the choice could not be confirmed.
    await expect(dialog.getByRole("button", { name: "OK" })).toBeInViewport();
  });

  test("the time zone sheet stays usable", async ({ page, appUrl }) => {
    const field = await openTimeZoneField(page, appUrl);
    await setTextSize(page, 200);
    await field.getByRole("button").click();
    const sheet = page.getByTestId("timezone-picker-sheet");
    await expect(sheet.getByRole("heading", { name: "Choose timezone" })).toBeVisible();
    await expectUsable(page, "time zone sheet", sheet);
    await sheet.getByRole("button", { name: "Close timezone search" }).click();
    await expect(sheet).toHaveCount(0);
  });
});
