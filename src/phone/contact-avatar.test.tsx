/*
 * Follows a contact photo from the engine's answer to the drawn image, and the ways it ends in the
 * fallback instead. The avatars run against a fake phone engine, and the object URL functions are
 * replaced by recorders, so the tests can compare which URLs were made and revoked. The photo
 * cache sits at module level and is shared by all the cases, which is why it is emptied before
 * each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { FakePhoneEngine } from "../platform/testing/fake-phone-engine";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { ContactAvatar } from "./contact-avatar";
import { clearContactPhotoCache } from "./contacts/contact-photo-cache";

let made: string[] = [];
let revoked: string[] = [];

beforeEach(() => {
  // Every case uses the same number, so a photo left in the cache would answer the next case
  // without asking its engine.
  clearContactPhotoCache();
  made = [];
  revoked = [];
  // URLs are numbered in the order they are made, starting with blob:photo-0, so each avatar's URL
  // can be told apart.
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    made.push(`blob:photo-${made.length}`);
    return made[made.length - 1];
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
});
afterEach(() => vi.restoreAllMocks());

function drawAvatars(engine: FakePhoneEngine, number: string, twice = false) {
  const avatar = (key: string) => (
    <ContactAvatar key={key} number={number} fallback={<span>fallback</span>} />
  );
  return render(
    <PlatformProvider
      platform={createFakePlatform({ channels: engine.channels })}
      navigator={new Navigator()}
    >
      {avatar("first")}
      {twice && avatar("second")}
    </PlatformProvider>,
  );
}

describe("ContactAvatar", () => {
  it("shows the fallback while the photo is asked for, then the photo; each number is asked once", async () => {
    const engine = new FakePhoneEngine();
    // Replaced by the promise's resolve function once the engine is asked, which lets the test
    // hold the answer back and look at the fallback first.
    let answer: (bytes: Uint8Array) => void = () => {};
    engine.answer("contactPhoto", () => new Promise((resolve) => (answer = resolve)));
    const view = drawAvatars(engine, "+14155550100", true);
    expect(screen.getAllByText("fallback")).toHaveLength(2);
    await act(async () => answer(new Uint8Array([0xff, 0xd8, 0xff])));
    const photos = screen.getAllByTestId("contact-photo");
    // Both avatars share one answer, yet each makes an object URL of its own and has to revoke it.
    expect(photos.map((photo) => photo.getAttribute("src"))).toEqual(["blob:photo-0", "blob:photo-1"]);
    expect(engine.calls("contactPhoto").map((call) => call.argument)).toEqual([{ number: "+14155550100" }]);

    // Drawn again later, the number is not asked for again; gone from the screen, its URLs go too.
    view.unmount();
    expect(revoked).toEqual(["blob:photo-0", "blob:photo-1"]);
    drawAvatars(engine, "+14155550100");
    // Even a cached photo arrives through a promise, so the empty act gives its callback a turn
    // before the check.
    await act(async () => {});
    expect(screen.getByTestId("contact-photo")).toBeTruthy();
    expect(engine.calls("contactPhoto")).toHaveLength(1);
  });

  it.each([
    ["no photo", null],
    ["an empty photo", new Uint8Array()],
    ["a failed ask", new Error("engine gone")],
  ])("%s shows the fallback", async (_name, answer) => {
    const engine = new FakePhoneEngine().answer("contactPhoto", answer);
    drawAvatars(engine, "+14155550100");
    await act(async () => {});
    expect(screen.getByText("fallback")).toBeTruthy();
    expect(screen.queryByTestId("contact-photo")).toBeNull();
    // Not even an empty photo gets as far as an object URL.
    expect(made).toEqual([]);
  });

  it("bytes that do not decode show the fallback", async () => {
    const engine = new FakePhoneEngine().answer("contactPhoto", new Uint8Array([1, 2, 3]));
    drawAvatars(engine, "+14155550100");
    await act(async () => {});
    // The error event is fired by hand, in place of a browser failing to decode the bytes 1, 2, 3.
    fireEvent.error(screen.getByTestId("contact-photo"));
    expect(screen.getByText("fallback")).toBeTruthy();
  });
});
