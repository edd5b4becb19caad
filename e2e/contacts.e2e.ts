/*
 * Tests the Contacts tab with a fake phone engine that lives in the page as window.__phoneEngine.
 * Every test loads the host page, then openCallsPage seeds the engine with an address book, a
 * permission status and one photo before signing in. Later steps change the engine's fields to
 * play the part of the phone, and its call records show what the app asked for and whether it was
 * allowed to prompt. openContactsTab works only once the Calls page is showing.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, signIn } from "./fixtures";
import { expectUsable, setTextSize } from "./layout-problems";
import { test } from "./phone-engine-host";

// Contacts on the home page's Calls page, on the fake-engine host (e2e/hosts/phone-engine): the
// engine holds a seeded address book and photos; contacts never reach the stand-in.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/** The same person twice in other case and number forms, accents, CJK and digits, two labelled numbers, no name. */
const addressBook = [
  { name: "Ann Lee", numbers: ["+1 415 555 0100"] },
  { name: "zoe park", numbers: [{ number: "(212) 555-0123", label: "Mobile" }] },
  { name: "ann lee", numbers: ["(415) 555-0100", { number: "415.555.0177", label: "Home" }] },
  { name: "Émile Durand", numbers: ["+33 1 23 45 67 89"] },
  { name: "李雷", numbers: ["+86 10 1234 5678"] },
  { name: "24h Pharmacy", numbers: ["(650) 555-0142"] },
  {
    name: "Bea Stone",
    numbers: [
      { number: "+1 646 555 0111", label: "Work" },
      { number: "(646) 555-0199", label: "Mobile" },
    ],
  },
  { name: "", numbers: ["+44 20 7946 0958"] },
  { name: "Nobody", numbers: ["  ", null] },
];

// The seeded call history's most recent outbound and incoming numbers (devservice/seed-home.ts).
const withPhoto = "+14155551000";
/**
 * Gets no photo in the engine, so its row shows that a picture isn't drawn for just any number.
 */
const withoutPhoto = "+14155551037";
// A 2 × 2 red PNG.
const photoPng =
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==";

/**
 * The photo travels into the page as base64 text and is turned into bytes there. Without an engine
 * this throws, so a wrong host page fails at once.
 */
async function seedEngine(page: Page, status = "authorized") {
  await page.evaluate(
    ({ book, status, number, png }) => {
      const engine = window.__phoneEngine;
      if (!engine) throw new Error("no engine");
      engine.addressBook = book;
      engine.contactsStatus = status;
      engine.photos.set(
        number,
        Uint8Array.from(atob(png), (c) => c.charCodeAt(0)),
      );
    },
    { book: addressBook, status, number: withPhoto, png: photoPng },
  );
}

/**
 * Overwrites just the given fields, so the seeded address book and photo stay as they were.
 */
function setEngine(page: Page, fields: { contactsStatus?: string; pickedContact?: unknown }) {
  return page.evaluate((values) => Object.assign(window.__phoneEngine ?? {}, values), fields);
}

/** What the app asked of the engine's "readContacts": the permission flag of each call. */
function contactReads(page: Page): Promise<boolean[]> {
  // For example, [true] is one read that was allowed to prompt, and [true, false] is that read
  // followed by a silent one. No calls gives an empty list.
  return page.evaluate(
    () =>
      window.__phoneEngine
        ?.calls("readContacts")
        .map((call) => (call.argument as { requestPermission: boolean }).requestPermission) ?? [],
  );
}

/**
 * Leaving out the status passes undefined on, which makes seedEngine use its default of full
 * access.
 */
async function openCallsPage(page: Page, status?: string) {
  await seedEngine(page, status);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  const views = page.getByTestId("home-view-control");
  // It takes two taps to get from the first view to Calls; the name check below fails if the order
  // of views changes.
  await views.tap();
  await views.tap();
  await expect(page.getByTestId("home-view-name")).toHaveText("Calls");
}

async function openContactsTab(page: Page) {
  await page.getByTestId("calls-phone-shortcut-2").tap();
  await expect(page.getByText("Call someone from your contacts")).toBeVisible();
}

/**
 * The property defined here hides the browser's read-only one. It has to change before the event
 * is sent, since listeners look at it then.
 */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { value, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/**
 * Neither this nor rowTitles waits for anything to appear, so callers first wait for visible
 * content or wrap the call in a poll.
 */
const sectionHeaders = (page: Page) => page.getByTestId(/^phone-contact-section-/).allTextContents();
const rowTitles = (page: Page) =>
  page.getByTestId("phone-contacts").locator(".MuiListItemText-primary").allTextContents();

test("imported contacts: letters, each person once, digit search, photos in the history, the number chooser", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await openCallsPage(page);

  // The history's rows show the engine's photo where it has one.
  const photoRow = page.locator(`[data-testid=contact-avatar][data-number="${withPhoto}"]`).first();
  await expect(photoRow.getByTestId("contact-photo")).toBeVisible();
  // The width of 2 matches the 2 × 2 PNG, so the bytes were really decoded; a broken image would
  // report 0.
  expect(
    await photoRow.getByTestId("contact-photo").evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBe(2);
  const plainRow = page.locator(`[data-testid=contact-avatar][data-number="${withoutPhoto}"]`).first();
  await expect(plainRow).toBeVisible();
  await expect(plainRow.getByTestId("contact-photo")).toHaveCount(0);

  await openContactsTab(page);
  await page.getByRole("button", { name: "Import contacts" }).tap();
  await expect(page.getByTestId("phone-contact-section-A")).toBeVisible();
  // Lower-case "zoe park" goes under Z, É has its own section after Z, and # comes last with the
  // nameless number, "24h Pharmacy" and 李雷.
  expect(await sectionHeaders(page)).toEqual(["A", "B", "Z", "É", "#"]);
  // Nine entries give seven rows: "ann lee" joins "Ann Lee" under the first spelling, and "Nobody"
  // drops out because its numbers are blank or null. The entry without a name shows its number
  // instead.
  expect(await rowTitles(page)).toEqual([
    "Ann Lee",
    "Bea Stone",
    "zoe park",
    "Émile Durand",
    "+44 20 7946 0958",
    "24h Pharmacy",
    "李雷",
  ]);
  // +1 415 555 0100 and (415) 555-0100 count as the same number; with 415.555.0177 that makes two.
  await expect(page.getByText("(415) 555-0100 · 2 numbers")).toBeVisible();
  await expect(page.getByText("Mobile · (212) 555-0123")).toBeVisible();
  expect(await contactReads(page)).toEqual([true]);
  await expectAccessibleInBothThemes(page, "Contacts");
  // Sets a known colour scheme again after the check has gone through both themes.
  await page.emulateMedia({ colorScheme: "light" });

  const search = page.getByTestId("phone-contact-search");
  // The search compares digits across formatting: "415 555" finds (415) 555-0100, while Bea
  // Stone's 646 numbers don't match.
  await search.fill("415 555");
  await expect.poll(() => rowTitles(page)).toEqual(["Ann Lee"]);
  await search.fill("nobody here");
  await expect(page.getByText("No matching contacts.")).toBeVisible();
  await search.fill("");

  await page.getByText("Bea Stone").tap();
  const chooser = page.getByTestId("phone-number-chooser");
  await expect(chooser).toBeVisible();
  // Number and label run together because the text of both lines is read as one. The seeded "+1
  // 646 555 0111" appears in its national form.
  expect(await chooser.locator(".MuiListItemText-root").allTextContents()).toEqual([
    "(646) 555-0111Work",
    "(646) 555-0199Mobile",
  ]);
  await expect(chooser.getByRole("heading")).toHaveText("Bea Stone");
  await expectAccessibleInBothThemes(page, "Contact number chooser");
  await page.emulateMedia({ colorScheme: "light" });
  await chooser.getByText("(646) 555-0199").tap();
  await expect(chooser).toHaveCount(0);
  await expect(page.getByTestId("phone-destination")).toHaveValue("(646) 555-0199");
  // Choosing a number moves the selection from the Contacts tab to the keypad, where the number
  // has been filled in.
  await expect(page.getByTestId("calls-phone-shortcut-0")).toHaveAttribute("aria-selected", "true");
  expect(pageErrors.all()).toEqual([]);
});

test("after a granted import, coming back to the app reads the list again without asking", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await openCallsPage(page);
  await openContactsTab(page);
  await page.getByRole("button", { name: "Import contacts" }).tap();
  await expect(page.getByText("Émile Durand")).toBeVisible();
  await page.evaluate(() => {
    const engine = window.__phoneEngine;
    // The app isn't told about this entry, so it can appear only if the list is read again.
    engine?.addressBook.push({ name: "Cleo New", numbers: ["(917) 555-0101"] });
  });
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await expect(page.getByText("Cleo New")).toBeVisible();
  // Exactly one more read, with the permission flag off, so coming back can't bring up a prompt.
  expect(await contactReads(page)).toEqual([true, false]);
  expect(pageErrors.all()).toEqual([]);
});

test("limited access shows only its button; no access shows Open Settings and Choose one contact", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await openCallsPage(page, "limited");
  await openContactsTab(page);
  await page.getByRole("button", { name: "Import contacts" }).tap();
  // Limited access still lists the contacts the engine hands over.
  await expect(page.getByText("Émile Durand")).toBeVisible();
  await expect(page.getByTestId("phone-choose-one-limited")).toBeEnabled();
  // Info banners draw no text.
  await expect(page.getByText(/Limited access/)).toHaveCount(0);

  // Access withdrawn while away: the silent read on return finds none.
  await setEngine(page, { contactsStatus: "denied" });
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  const denied = page.getByTestId("phone-contacts-denied");
  await expect(denied).toBeVisible();
  expect(await denied.getByRole("button").allTextContents()).toEqual(["Open Settings", "Choose one contact"]);
  await expect(page.getByText(/can’t see your contacts/)).toHaveCount(0);
  // The names read earlier must disappear too, not stay on screen beside the denied state.
  await expect(page.getByText("Émile Durand")).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "Contacts, no access");
  await page.emulateMedia({ colorScheme: "light" });

  // This host has no settings page to open, so the app says where to go.
  await denied.getByRole("button", { name: "Open Settings" }).tap();
  await expect(
    page.getByText("Open your phone’s Settings, choose Quorvel, and allow Contacts."),
  ).toBeVisible();
  // Shows that the app did ask the phone to open its settings, once, and didn't go straight to the
  // written directions.
  expect(await page.evaluate(() => window.__phoneEngine?.channels.callsOf("settings", "open").length)).toBe(
    1,
  );
  expect(pageErrors.all()).toEqual([]);
});

test("one contact from the phone's picker fills the keypad; cancelling it changes nothing", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await openCallsPage(page);
  await openContactsTab(page);
  const choose = page.getByTestId("phone-choose-one-contact");
  // A null contact plays the part of a picker closed without a choice.
  await setEngine(page, { pickedContact: null });
  await choose.tap();
  // Without waiting for the call, the checks below could pass before the picker had even been
  // asked.
  await expect.poll(() => page.evaluate(() => window.__phoneEngine?.calls("contact").length)).toBe(1);
  await expect(choose).toBeEnabled();
  await expect(page.getByTestId("calls-phone-shortcut-2")).toHaveAttribute("aria-selected", "true");
  // The picker works without reading the address book, so no contacts permission is involved.
  expect(await contactReads(page)).toEqual([]);

  // The picker returns bare digits, and the keypad shows them formatted: 4155550100 becomes (415)
  // 555-0100.
  await setEngine(page, { pickedContact: { number: "4155550100", name: "Ann Lee" } });
  await choose.tap();
  await expect(page.getByTestId("phone-destination")).toHaveValue("(415) 555-0100");
  expect(pageErrors.all()).toEqual([]);
});

test("contacts at 200 % text on a 320 × 640 phone: nothing cut off, every control in reach", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(hostUrl);
  await openCallsPage(page);
  // Enlarged once the Calls page is open, so signing in and changing views happen at the normal
  // size.
  await setTextSize(page, 200);
  await openContactsTab(page);
  // The empty state and the imported list are laid out differently, so each gets its own check.
  await expectUsable(page, "Contacts empty state, 200 %, 320 × 640", page.getByTestId("phone-contacts"));
  await page.getByRole("button", { name: "Import contacts" }).tap();
  await expect(page.getByTestId("phone-contact-section-A")).toBeVisible();
  await expectUsable(page, "Contacts list, 200 %, 320 × 640", page.getByTestId("phone-contacts"));
  expect(pageErrors.all()).toEqual([]);
});
