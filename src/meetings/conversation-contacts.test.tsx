/*
 * Follows a contact from the summary's raw data to the contacts app: the filter for savable
 * entries, the hand-over on the "contacts" channel, and the list with its buttons.
 * FakeMethodChannels plays the platform side, where a test sets the answer to "create" and then
 * reads the recorded calls. The direct tests of the hand-over pass their own `opening` callbacks
 * and collect the ids given to `set`, which shows when the saving mark goes on and off.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { PlatformException } from "../platform/method-channel";
import { FakeMethodChannels } from "../platform/testing/fake-method-channels";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { ConversationContacts, savableContacts, saveContactToPhone } from "./conversation-contacts";

/**
 * The e-mail is a single space: the hand-over sends it unchanged, but the list gives it no line.
 */
const ana: Json = { id: "c1", name: "Ana Lima", phone: "+1 555", email: " ", sources: [{ seq: 3 }] };

describe("savableContacts", () => {
  it("keeps contacts with a text id, a name and sources", () => {
    const list = [
      ana,
      { id: "c2", name: "No sources" },
      { id: "c3", name: "Empty sources", sources: [] },
      { id: 4, name: "Number id", sources: [{}] },
      { id: "c5", name: "  ", sources: [{}] },
      "not a contact",
    ];
    // Each other entry fails one condition, in order: sources absent, sources empty, id not a
    // string, name blank, not an object.
    expect(savableContacts(list).map((contact) => contact.id)).toEqual(["c1"]);
    // An object wrapped around the list is not searched; anything but an array gives an empty
    // result.
    expect(savableContacts({ contacts: [ana] })).toEqual([]);
  });
});

describe("saveContactToPhone", () => {
  it.each<[string, unknown, string]>([
    ["opened", true, "Review and finish saving in Contacts."],
    [
      "refused",
      new PlatformException("DENIED"),
      "Could not open Contacts. You can copy the details from your notes.",
    ],
    ["missing", undefined, "Update Quorvel to save contacts on this device."],
  ])("tells what happened when the contacts app was %s", async (_name, answer, text) => {
    const channels = new FakeMethodChannels();
    // Without an answer the call fails with MissingPluginException, which is what leads to the
    // update message.
    if (answer !== undefined) channels.answer("contacts", "create", answer);
    const snackBars = new SnackBarHost();
    const shown = vi.spyOn(snackBars, "show");
    const marks: (string | null)[] = [];
    await saveContactToPhone(ana, channels, snackBars, {
      isOpening: () => false,
      set: (id) => marks.push(id),
    });
    // The call is recorded in the failing cases as well. The contact has no notes, so that key
    // goes out as an empty text.
    expect(channels.callsOf("contacts", "create").map((call) => call.argument)).toEqual([
      { name: "Ana Lima", email: " ", phone: "+1 555", notes: "" },
    ]);
    expect(shown.mock.calls.map(([spec]) => spec.text)).toEqual([text]);
    // The null comes last in all three cases because the id is cleared in a finally block.
    expect(marks).toEqual(["c1", null]);
  });
});

describe("saveContactToPhone input and overlap", () => {
  it("sends only the four keys, non-text values as empty; a save while one runs does nothing", async () => {
    const channels = new FakeMethodChannels().answer("contacts", "create", null);
    const person = { id: "c9", name: "Bo", phone: 4155550100, email: null, notes: ["x"], extra: "kept out" };
    await saveContactToPhone(person, channels, null, { isOpening: () => false, set: () => {} });
    // Here isOpening answers true, so the function returns before it touches the id or the
    // channel, and two saves leave one recorded call.
    await saveContactToPhone(person, channels, null, { isOpening: () => true, set: () => {} });
    expect(channels.callsOf("contacts", "create").map((call) => call.argument)).toEqual([
      { name: "Bo", email: "", phone: "", notes: "" },
    ]);
  });

  it("a failure that is not the channel's is passed on and still clears the saving id", async () => {
    // A TypeError is neither of the two channel exceptions, so it is rethrown to the caller
    // instead of becoming a message.
    const channels = new FakeMethodChannels().answer("contacts", "create", new TypeError("bad"));
    const marks: (string | null)[] = [];
    await expect(
      saveContactToPhone(ana, channels, null, { isOpening: () => false, set: (id) => marks.push(id) }),
    ).rejects.toThrow("bad");
    expect(marks).toEqual(["c1", null]);
  });
});

describe("ConversationContacts", () => {
  it("lists what a contact has and turns every button off while one opens", async () => {
    const channels = new FakeMethodChannels();
    let open: (value: unknown) => void = () => {};
    // The promise stays pending until `open` is called, which holds the component in its opening
    // state while the buttons are checked.
    channels.answer("contacts", "create", () => new Promise((resolve) => (open = resolve)));
    const bo = { id: "c2", name: "Bo", email: "bo@x.io", sources: [{}] };
    render(<ConversationContacts contacts={[ana, bo]} channels={channels} />);
    expect(screen.getByText("+1 555")).toBeTruthy();
    // A blank e-mail shows no line.
    expect(screen.queryByText(" ")).toBeNull();
    fireEvent.click(screen.getAllByRole("button", { name: "Save contact" })[0]);
    expect(screen.getByRole("button", { name: "Opening Contacts…" })).toHaveProperty("disabled", true);
    // The other contact keeps its label but is disabled too, since a single openingId serves the
    // whole list.
    expect(screen.getByRole("button", { name: "Save contact" })).toHaveProperty("disabled", true);
    // Awaiting inside act lets the id be cleared and the list drawn again before the buttons are
    // read.
    await act(async () => open(true));
    const buttons = screen.getAllByRole("button", { name: "Save contact" });
    expect(buttons.map((button) => (button as HTMLButtonElement).disabled)).toEqual([false, false]);
  });
});
