/*
 * Checks the phone channel helpers against a fake engine that returns scripted replies and records
 * each call with its argument. The tests look at both sides: what a helper makes of a reply, and
 * what it sent to get it. The audio owner group checks that calls are sent only when ownership
 * really changes.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../platform/method-channel";
import { FakePhoneEngine } from "../platform/testing/fake-phone-engine";
import { acquirePhoneAudio, releasePhoneAudio } from "../recording";
import { loadContactPhoto, readPhoneContacts } from "./phone-channel";

describe("loadContactPhoto", () => {
  // Each row holds a name, the engine's reply and the expected photo. Only a non-empty byte array
  // counts; the exception row makes the call itself fail, and that too ends as null.
  it.each<[string, unknown, Uint8Array | null]>([
    ["photo bytes", new Uint8Array([1, 2]), new Uint8Array([1, 2])],
    ["an empty byte array", new Uint8Array(), null],
    ["null", null, null],
    ["a text", "photo", null],
    ["a refusal", new PlatformException("denied"), null],
  ])("answers %s", async (_name, reply, photo) => {
    const engine = new FakePhoneEngine().answer("contactPhoto", reply);
    expect(await loadContactPhoto(engine.channels, "+14155550100")).toEqual(photo);
    expect(engine.calls("contactPhoto")[0]?.argument).toEqual({ number: "+14155550100" });
  });

  it("gives nothing without an engine", async () => {
    // A missing engine makes the call fail like a refusal does, and the same catch turns it into
    // null.
    expect(await loadContactPhoto(new FakePhoneEngine().missing("contactPhoto").channels, "+1")).toBeNull();
  });
});

describe("readPhoneContacts", () => {
  // Null becomes an empty object, so callers can read status or contacts without a null check
  // first.
  it.each<[string, unknown, unknown]>([
    ["a map", { status: "authorized", contacts: [] }, { status: "authorized", contacts: [] }],
    ["null", null, {}],
  ])("reads %s", async (_name, reply, contacts) => {
    const engine = new FakePhoneEngine().answer("readContacts", reply);
    expect(await readPhoneContacts(engine.channels, true)).toEqual(contacts);
    expect(engine.calls("readContacts")[0]?.argument).toEqual({ requestPermission: true });
  });
});

describe("phone audio owners", () => {
  it("releasing the recorder twice sends releaseAudio once", async () => {
    const engine = new FakePhoneEngine();
    await acquirePhoneAudio(engine.channels, "recorder");
    await releasePhoneAudio(engine.channels, "recorder");
    // The first release already gave up the ownership, so this one finds nothing to release and no
    // third call is recorded.
    await releasePhoneAudio(engine.channels, "recorder");
    expect(engine.calls().map((call) => [call.method, call.argument])).toEqual([
      ["acquireAudio", { value: "recorder" }],
      ["releaseAudio", { value: "recorder" }],
    ]);
  });

  it("releasing an owner that never acquired sends nothing", async () => {
    const engine = new FakePhoneEngine();
    // With no earlier acquire, the release must not reach the engine.
    await releasePhoneAudio(engine.channels, "quickVoice");
    expect(engine.calls()).toEqual([]);
  });
});
