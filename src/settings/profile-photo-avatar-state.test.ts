/*
 * Tests how ProfilePhotoAvatarState picks, converts and uploads a photo, with fakes for the
 * transport, the picker and the codec. avatar() starts the state, which reads the profile, so the
 * transport records that request too and patches() has to filter by method. Tests queue picker
 * answers before calling pickAndSave, then compare the uploads with error and busy.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeImageCodec } from "../platform/testing/fake-image-codec";
import { FakePhotoPicker } from "../platform/testing/fake-photo-picker";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { profilePhotoFailedText } from "./profile-photo";
import { ProfilePhotoAvatarState } from "./profile-photo-avatar-state";

function avatar() {
  const { client, transport } = createTestClient();
  // A PATCH gets its own body back as the saved profile, so the state sees the imageUrl it has
  // just sent; other requests get an empty profile.
  transport.responder = (request) => ({
    status: 200,
    json: { profile: request.method === "PATCH" ? JSON.parse(transport.lastRequest?.bodyText ?? "{}") : {} },
  });
  const photoPicker = new FakePhotoPicker();
  const imageCodec = new FakeImageCodec();
  const state = new ProfilePhotoAvatarState({ client, photoPicker, imageCodec });
  state.start();
  const patches = () =>
    transport.requests
      .filter((request) => request.method === "PATCH")
      .map((r) => JSON.parse(r.bodyText ?? ""));
  return { client, transport, photoPicker, imageCodec, state, patches };
}

/**
 * The content is zeros, not a real PNG: the fake codec decides whether it decodes, and the tests
 * vary only the size.
 */
const photo = (bytes = 10) => new File([new Uint8Array(bytes)], "me.png", { type: "image/png" });

describe("ProfilePhotoAvatarState", () => {
  it("reads the profile with the five-minute cache at start", async () => {
    const { transport, client } = avatar();
    await vi.waitFor(() => expect(transport.requests.map(apiPathOf)).toEqual(["/profile"]));
    // A second state on the same client finds the first answer, so neither its start nor
    // loadProfile adds a request.
    const second = new ProfilePhotoAvatarState({
      client,
      photoPicker: new FakePhotoPicker(),
      imageCodec: new FakeImageCodec(),
    });
    second.start();
    await second.loadProfile();
    expect(transport.requests).toHaveLength(1);
  });

  it("sends the shrunk PNG and caches it as the profile photo", async () => {
    const { state, photoPicker, imageCodec, patches, client } = avatar();
    // Three bytes make exactly four base64 characters without padding, and three zero bytes give
    // the "AAAA" expected below.
    imageCodec.pngSize = () => 3;
    photoPicker.answers.push(photo());
    await state.pickAndSave();
    expect(patches()).toEqual([{ imageUrl: "data:image/png;base64,AAAA" }]);
    expect(client.profileImage?.url).toBe("data:image/png;base64,AAAA");
    expect(client.profileImage?.bytes).toEqual(new Uint8Array(3));
    expect(state.busy).toBe(false);
    expect(state.error).toBeNull();
  });

  // Each case fails at a different step before the upload. 8 MiB is 8 × 1,048,576 = 8,388,608
  // bytes, so the first file is one byte too large.
  it.each<[string, (parts: ReturnType<typeof avatar>) => void]>([
    ["a file over 8 MiB", ({ photoPicker }) => photoPicker.answers.push(photo(8_388_609))],
    [
      "an undecodable image",
      ({ photoPicker, imageCodec }) => {
        photoPicker.answers.push(photo());
        imageCodec.header = null;
      },
    ],
    [
      "a data URL over the cap",
      ({ photoPicker, imageCodec }) => {
        photoPicker.answers.push(photo());
        // Base64 turns 300,000 bytes into 400,000 characters, before the data URL prefix is added.
        imageCodec.pngSize = () => 300_000;
      },
    ],
    [
      "a failing picker",
      ({ photoPicker }) => {
        photoPicker.pickPhoto = () => Promise.reject(new Error("no gallery"));
      },
    ],
  ])("%s: the one error text and no request", async (_, arrange) => {
    const parts = avatar();
    arrange(parts);
    await parts.state.pickAndSave();
    expect(parts.state.error).toBe(profilePhotoFailedText);
    expect(parts.patches()).toEqual([]);
    expect(parts.state.busy).toBe(false);
  });

  it("shows the error when the PATCH fails", async () => {
    const { state, photoPicker, transport } = avatar();
    transport.responder = () => ({ status: 500, json: {} });
    photoPicker.answers.push(photo());
    await state.pickAndSave();
    expect(state.error).toBe(profilePhotoFailedText);
  });

  it("choosing nothing sends nothing and shows nothing", async () => {
    const { state, patches } = avatar();
    await state.pickAndSave();
    expect(patches()).toEqual([]);
    expect(state.error).toBeNull();
  });

  it("a second tap while saving does nothing", async () => {
    const { state, photoPicker } = avatar();
    // Two photos are queued so that a second pick would succeed and show up in the count.
    photoPicker.answers.push(photo(), photo());
    const first = state.pickAndSave();
    expect(state.busy).toBe(true);
    await state.pickAndSave();
    await first;
    expect(photoPicker.picks).toBe(1);
  });

  it("an account switch while the photo converts: no PATCH, no error, not busy", async () => {
    const { state, photoPicker, imageCodec, client, patches } = avatar();
    // With a plain variable set to null, TypeScript would not see the assignment inside the
    // callback and would reject the call below.
    const gate: { finishDecode: (() => void) | null } = { finishDecode: null };
    // Taken before the method is replaced, or the wrapper would call itself; bind keeps the codec
    // as this.
    const decode = imageCodec.decodeAt.bind(imageCodec);
    imageCodec.decodeAt = async (bytes, width, height) => {
      await new Promise<void>((resolve) => (gate.finishDecode = resolve));
      return decode(bytes, width, height);
    };
    photoPicker.answers.push(photo());
    const saving = state.pickAndSave();
    // Waits until decoding has begun, so the switch falls after the pick and before the conversion
    // ends.
    await vi.waitFor(() => expect(gate.finishDecode).not.toBeNull());
    client.setToken("token-b");
    gate.finishDecode?.();
    await saving;
    expect(patches()).toEqual([]);
    expect(state.error).toBeNull();
    expect(state.busy).toBe(false);
  });

  it("a new account clears the error and reads that account's profile", async () => {
    const { state, photoPicker, transport, client } = avatar();
    photoPicker.answers.push(photo(8_388_609));
    await state.pickAndSave();
    expect(state.error).toBe(profilePhotoFailedText);
    const before = transport.requests.length;
    // The error is cleared while setToken runs, so it is asserted at once; the profile read is
    // waited for. Since before is the old length, it is also the index of the new request.
    client.setToken("token-b");
    expect(state.error).toBeNull();
    await vi.waitFor(() => expect(transport.requests.length).toBe(before + 1));
    expect(apiPathOf(transport.requests[before] as never)).toBe("/profile");
  });

  it("stops listening when disposed", () => {
    const { state, client } = avatar();
    const listener = vi.fn();
    state.addListener(listener);
    state.dispose();
    // The client outlives the avatar, so a change to its notifier after dispose must no longer
    // reach the state's listeners.
    client.profileNotifier.value++;
    expect(listener).not.toHaveBeenCalled();
  });
});
