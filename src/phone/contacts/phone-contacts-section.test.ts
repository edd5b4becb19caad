/*
 * Drives PhoneContactsSection through its import, its lifecycle, number picking and the settings
 * shortcut, then checks the same section inside the whole phone calls screen. Most tests build a
 * fresh sectionFixture, set what the fake engine will answer, call the section and read back its
 * public fields or what the fake host recorded. The last group uses phoneScreenFixture instead, so
 * that the real screen decides when calls can be placed and what the keypad receives. Answers have
 * to be set before the call that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../../platform/app-lifecycle";
import { PlatformException } from "../../platform/method-channel";
import { Notifier } from "../../platform/notifier";
import { FakePhoneEngine } from "../../platform/testing/fake-phone-engine";
import { MemorySecureKeyValue } from "../../platform/testing/memory-secure-key-value";
import { SecureStore } from "../../session/secure-store";
import { callsContactsTab, callsKeypadTab } from "../calls-page-controller";
import { phoneScreenFixture, settle } from "../testing/phone-screen-fixture";
import { contactPhotoFor } from "./contact-photo-cache";
import {
  contactsDeniedText,
  importFailedText,
  limitedAccessText,
  noContactsText,
  openSettingsFailedText,
  type PhoneContactsHost,
  PhoneContactsSection,
} from "./phone-contacts-section";

const ann = { name: "Ann Lee", numbers: ["(415) 555-0100"] };
/**
 * Must equal the section's own preferenceKey, which is "phone-contacts:" followed by the host's
 * scopeKey; a change to either side has to be made here too.
 */
const preferenceKey = "phone-contacts:usr_1:ws_1";

/** A contacts section over a fake engine, an in-memory secure store and a fake host. */
function sectionFixture(options: { stored?: string } = {}) {
  const engine = new FakePhoneEngine();
  const storage = new MemorySecureKeyValue(options.stored ? { [preferenceKey]: options.stored } : {});
  const lifecycle = new AppLifecycle("resumed");
  const accountChanges = new Notifier();
  const chosen: [string, string][] = [];
  const snackBars: string[] = [];
  // The host's answers are plain mutable fields, so a test can change them halfway through, for
  // example set current to false while a platform call is still running.
  const host: PhoneContactsHost & { current: boolean; placeable: boolean; busyRuns: number } = {
    channels: engine.channels,
    secureStore: new SecureStore(storage),
    scopeKey: "usr_1:ws_1",
    lifecycle,
    accountChanges,
    current: true,
    placeable: true,
    busyRuns: 0,
    // Reads the field at each call rather than once, because the section asks again after its
    // awaits.
    isCurrent: () => host.current,
    embedded: () => false,
    canPlaceCalls: () => host.placeable,
    // Counts the run before the action starts, so an action that returns early is still counted.
    runBusyAction: async (action: () => Promise<void>) => {
      host.busyRuns++;
      await action();
    },
    chooseContactNumber: (number: string, name: string) => chosen.push([number, name]),
    showSnackBar: (text: string) => snackBars.push(text),
    changed: () => {},
  };
  const section = new PhoneContactsSection(host);
  // Lists the requestPermission flag of each address book read in call order: true for an import
  // the user asked for, false for a silent one.
  const askedPermission = () =>
    engine
      .calls("readContacts")
      .map((call) => (call.argument as { requestPermission: boolean }).requestPermission);
  return { engine, storage, lifecycle, accountChanges, host, section, chosen, snackBars, askedPermission };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("PhoneContactsSection import", () => {
  // The denied rows still put Ann in the book, which shows that the list is left empty by the
  // status and not by a lack of data. With "limited", the limited-access text wins over the
  // no-contacts text even when the list is empty.
  it.each([
    ["authorized", [ann], null, false, ["Ann Lee"]],
    ["authorized", [{ name: "No number", numbers: [] }], noContactsText, false, []],
    ["limited", [ann], limitedAccessText, false, ["Ann Lee"]],
    ["limited", [], limitedAccessText, false, []],
    ["denied", [ann], contactsDeniedText, true, []],
    ["restricted", [ann], contactsDeniedText, true, []],
    [null, [ann], contactsDeniedText, true, []],
  ])("status %j gives its text and list", async (status, book, message, denied, listed) => {
    const { engine, section, storage } = sectionFixture();
    // The cast lets the null row through, so that a status that isn't text is also covered;
    // anything but "authorized" or "limited" counts as denied.
    engine.contactsStatus = status as string;
    engine.addressBook = book;
    await section.importPhoneContacts();
    expect(section.contactsMessage).toBe(message);
    expect(section.contactsDenied).toBe(denied);
    expect(section.contactsLimited).toBe(status === "limited");
    expect(section.contacts.map((contact) => contact.name)).toEqual(listed);
    expect(section.contactsImporting).toBe(false);
    // Only a permission-asking import that got access remembers it.
    expect(storage.entries.get(preferenceKey) ?? null).toBe(denied ? null : '{"enabled":true}');
    expect(section.contactsEnabled).toBe(!denied);
  });

  // The three replies run on one section in sequence, so the failure steps start from a list that
  // already holds Ann and can prove it was emptied.
  it("a null reply reads as no access; a failed read or a failed write empties the list with the failure text", async () => {
    const { engine, section, storage } = sectionFixture();
    engine.answer("readContacts", null);
    await section.importPhoneContacts();
    expect(section.contactsMessage).toBe(contactsDeniedText);

    engine.addressBook = [ann];
    engine.answer("readContacts", () => ({ status: "authorized", contacts: engine.addressBook }));
    await section.importPhoneContacts();
    expect(section.contacts).toHaveLength(1);
    engine.answer("readContacts", new PlatformException("BOOM"));
    await section.importPhoneContacts();
    expect([section.contacts, section.contactsMessage, section.contactsImporting]).toEqual([
      [],
      importFailedText,
      false,
    ]);

    engine.answer("readContacts", () => ({ status: "authorized", contacts: [ann] }));
    // The list is already filled when the preference is written, so a failed write reaches the
    // same catch as a failed read and empties it again.
    storage.failNext("write");
    await section.importPhoneContacts();
    expect([section.contacts, section.contactsMessage]).toEqual([[], importFailedText]);
  });

  it("a silent import writes nothing; an import while one runs, or off screen, asks nothing", async () => {
    const { engine, section, storage, host, askedPermission } = sectionFixture();
    engine.addressBook = [ann];
    // A silent import may fill the list, but it neither stores the preference nor turns
    // contactsEnabled on; both need a granted import that asked for permission.
    await section.importPhoneContacts(false);
    expect(storage.entries.has(preferenceKey)).toBe(false);
    expect(section.contactsEnabled).toBe(false);

    let release: (value: unknown) => void = () => {};
    // The reply stays pending until release is called, which keeps the first import running while
    // the second one is tried.
    engine.answer("readContacts", () => new Promise((resolve) => (release = resolve)));
    const first = section.importPhoneContacts();
    expect(section.contactsImporting).toBe(true);
    // Returns at once, since contactsImporting was set before the first import's await. Without
    // that guard this call would wait on a reply of its own.
    await section.importPhoneContacts();
    release({ status: "authorized", contacts: [] });
    await first;
    host.current = false;
    await section.importPhoneContacts();
    // Four imports were tried but two reached the phone: the silent one (false) and the held one
    // (true).
    expect(askedPermission()).toEqual([false, true]);
  });

  // The photo count goes 1, 1, 2: the repeated lookup is served from the cache, the denied import
  // leaves the cache alone, and the limited import clears it, so the next lookup asks the phone
  // again.
  it("a granted import asks for photos again; a denied one keeps the cache", async () => {
    const { engine, section } = sectionFixture();
    const photos = () => engine.calls("contactPhoto").length;
    await contactPhotoFor(engine.channels, "+14155550100");
    await contactPhotoFor(engine.channels, "+14155550100");
    expect(photos()).toBe(1);
    engine.contactsStatus = "denied";
    await section.importPhoneContacts();
    await contactPhotoFor(engine.channels, "+14155550100");
    expect(photos()).toBe(1);
    engine.contactsStatus = "limited";
    await section.importPhoneContacts();
    await contactPhotoFor(engine.channels, "+14155550100");
    expect(photos()).toBe(2);
  });
});

describe("PhoneContactsSection lifecycle", () => {
  // Only the boolean true switches silent imports on; the text "true" and unreadable JSON leave
  // them off. The two false entries in the first row are the import at start and the one on
  // return.
  it.each([
    ['{"enabled":true}', [false, false]],
    ['{"enabled":"true"}', []],
    ["not json", []],
  ])("stored %j: imports silently at start and on each return to the app", async (stored, asked) => {
    const { section, lifecycle, askedPermission, engine } = sectionFixture({ stored });
    engine.addressBook = [ann];
    section.start();
    await settle();
    // The lifecycle begins as "resumed", so it goes through "paused" to make a real return; the
    // section's listener ignores "paused" itself.
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await settle();
    expect(askedPermission()).toEqual(asked);
    expect(section.contacts.length).toBe(asked.length > 0 ? 1 : 0);
    section.dispose();
  });

  it("a silent import that finds access withdrawn shows the denied state", async () => {
    const { section, lifecycle, engine } = sectionFixture();
    engine.addressBook = [ann];
    section.start();
    // This import with permission sets contactsEnabled, without which the later return to the app
    // would not read the contacts again.
    await section.importPhoneContacts();
    engine.contactsStatus = "denied";
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await settle();
    expect([section.contactsDenied, section.contacts]).toEqual([true, []]);
    section.dispose();
  });

  // The denied import comes first and the granted one second, so the section holds a list and an
  // enabled flag when the account changes.
  it("an account change empties the list and the search and forgets the preference and denial", async () => {
    const { section, accountChanges, engine, lifecycle, askedPermission } = sectionFixture();
    engine.contactsStatus = "denied";
    section.start();
    await section.importPhoneContacts();
    engine.contactsStatus = "authorized";
    engine.addressBook = [ann];
    await section.importPhoneContacts();
    section.setSearch("ann");
    section.toggleSearch();
    accountChanges.notifyListeners();
    // Read straight after the notification with no settling, because the reset runs synchronously
    // in the listener.
    expect(section).toMatchObject({
      contacts: [],
      contactSearch: "",
      contactSearchOpen: false,
      contactsEnabled: false,
      contactsDenied: false,
      contactsMessage: null,
    });
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await settle();
    // Both entries come from the explicit imports. The return to the app adds no third, as the
    // account change turned contactsEnabled off in memory.
    expect(askedPermission()).toEqual([true, true]);
    section.dispose();
  });
});

describe("PhoneContactsSection picking", () => {
  // The last column counts how often the chooser opened: 0 for a single number, 1 for several. The
  // number is handed on exactly as the contact holds it, without formatting.
  it.each([
    ["one number: at once", ["+14155550100"], undefined, [["+14155550100", "Bea"]], 0],
    [
      "several: the chosen one as stored",
      ["+14155550100", "(212) 555-0123"],
      "(212) 555-0123",
      [["(212) 555-0123", "Bea"]],
      1,
    ],
    ["several, dismissed: nothing", ["+14155550100", "(212) 555-0123"], undefined, [], 1],
  ])("%s", async (_name, numbers, choice, chosenExpected, sheets) => {
    const { section, chosen } = sectionFixture();
    const chooser = vi.fn(async () => choice);
    await section.pickContactNumber({ name: "Bea", numbers, labels: numbers.map(() => "") }, chooser);
    expect(chosen).toEqual(chosenExpected);
    expect(chooser).toHaveBeenCalledTimes(sheets);
  });

  // A map with a number that isn't text still fills the keypad, with "" for each unusable field,
  // whereas null or plain text fills nothing. The busy action runs in all four rows because the
  // reply is checked inside it.
  it.each([
    [{ number: "4155550100", name: "Ann" }, [["4155550100", "Ann"]]],
    [{ number: 4155550100 }, [["", ""]]],
    [null, []],
    ["not a map", []],
  ])("the phone's picker giving %j fills %j, inside a busy action", async (picked, expected) => {
    const { section, engine, chosen, host } = sectionFixture();
    engine.pickedContact = picked;
    await section.pickOneContact();
    expect(chosen).toEqual(expected);
    expect(host.busyRuns).toBe(1);
  });

  it("a pick that comes back after the screen went away fills nothing", async () => {
    const { section, engine, chosen, host } = sectionFixture();
    // The screen goes away while the picker is answering, so the pick passes the check only if
    // isCurrent is read after the await.
    engine.answer("contact", () => {
      host.current = false;
      return { number: "4155550100", name: "Ann" };
    });
    await section.pickOneContact();
    expect(chosen).toEqual([]);
  });
});

describe("PhoneContactsSection settings", () => {
  // Only the boolean true counts as opened. A platform error also ends in the snack bar text
  // instead of a rejected promise.
  it.each([
    ["true", true, []],
    ["false", false, [openSettingsFailedText]],
    ["a text", "true", [openSettingsFailedText]],
    ["a platform error", new PlatformException("NO_ACTIVITY"), [openSettingsFailedText]],
  ])("an answer of %s", async (_name, answer, texts) => {
    const { section, engine, snackBars } = sectionFixture();
    engine.channels.answer("settings", "open", answer);
    await section.openContactsSettings();
    expect(engine.channels.callsOf("settings", "open")).toHaveLength(1);
    expect(snackBars).toEqual(texts);
  });

  // No answer is set for the first call, which stands for a platform without the handler. The
  // TypeError is not a platform failure, so it must reach the caller rather than turn into the
  // snack bar text.
  it("a missing handler reads as not opened; another failure is passed on", async () => {
    const { section, engine, snackBars } = sectionFixture();
    await section.openContactsSettings();
    expect(snackBars).toEqual([openSettingsFailedText]);
    engine.channels.answer("settings", "open", new TypeError("bad"));
    await expect(section.openContactsSettings()).rejects.toThrow("bad");
  });
});

describe("contacts on the phone calls screen", () => {
  // The single read with requestPermission true shows that this entry imports once, as if the user
  // had asked for it.
  it("the settings entry imports with permission; a chosen number fills the keypad formatted", async () => {
    const fixture = phoneScreenFixture({ initialSheet: "importContacts" });
    fixture.engine.addressBook = [{ name: "Bea", numbers: [{ number: "+1 212 555 0123", label: "Work" }] }];
    fixture.state.start();
    await settle();
    const contacts = fixture.state.contactsSection;
    expect(fixture.state.currentSection()).toBe(callsContactsTab);
    expect(fixture.engine.calls("readContacts").map((call) => call.argument)).toEqual([
      { requestPermission: true },
    ]);
    expect(contacts.canPlaceCalls()).toBe(true);
    // The chooser gives undefined, which would mean dismissed, but Bea has one number and so it is
    // never consulted. The keypad then shows "+1 212 555 0123" as "(212) 555-0123".
    await contacts.pickContactNumber(contacts.contacts[0], async () => undefined);
    expect(fixture.state.currentSection()).toBe(callsKeypadTab);
    expect([fixture.state.keypad.destination, fixture.state.keypad.destinationName]).toEqual([
      "(212) 555-0123",
      "Bea",
    ]);
    fixture.state.dispose();
  });

  // Each row breaks one condition: the first replaces the outbound reply with a pending caller id,
  // the second keeps the fixture's reply and makes a call active. Both are set before start, so
  // that the screen's first load sees them.
  it.each([
    ["an unverified caller id", { available: true, callerId: { status: "pending" } }, false],
    ["a call in progress", null, true],
  ])("rows and pickers are off with %s", async (_name, status, active) => {
    const fixture = phoneScreenFixture();
    if (status !== null) fixture.routes.set("/phone-calls/outbound", { json: status });
    if (active) fixture.engine.state = { active: true, sessionId: "call_1", state: "connected" };
    fixture.state.start();
    await settle();
    expect(fixture.state.contactsSection.canPlaceCalls()).toBe(false);
    fixture.state.dispose();
  });
});
