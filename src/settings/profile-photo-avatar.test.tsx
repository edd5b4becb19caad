/*
 * Checks which source the avatar draws for a cached imageUrl, and what the component shows with
 * and without editing. The source tests put profile replies straight into a test client's cache
 * and render nothing; the component tests render inside a PlatformProvider on a fake platform.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { ProfilePhotoAvatar, profilePhotoSource } from "./profile-photo-avatar";

describe("profilePhotoSource", () => {
  it.each<[unknown, string]>([
    ["data:image/png;base64,AAAA", "bytes"],
    ["data:image/png;charset=x,base64,AAAA", "bytes"],
    ["https://img.example/me.png", "network"],
    ["http://img.example/me.png", "icon"],
    ["javascript:alert(1)", "icon"],
    ["data:text/html;base64,AAAA", "icon"],
    ["not a url", "icon"],
    [null, "icon"],
  ])("an imageUrl %j is drawn from %s", (imageUrl, drawn) => {
    const { client } = createTestClient();
    client.cacheProfileImage({ profile: { imageUrl } });
    const source = profilePhotoSource(client);
    // Reduces the result to one word: null is the icon, an object with a bytes key is a decoded
    // data URL, and the other shape is a network address.
    expect(source === null ? "icon" : "bytes" in source ? "bytes" : "network").toBe(drawn);
  });

  it("keeps the photo for a reply without imageUrl and clears it for null", () => {
    const { client } = createTestClient();
    client.cacheProfileImage({ profile: { imageUrl: "data:image/png;base64,AAAA" } });
    // A reply that lacks imageUrl says nothing about the photo, while the explicit null below
    // removes it.
    client.cacheProfileImage({ profile: { name: "Ann" } });
    // The four Base64 characters AAAA decode to three zero bytes.
    expect(profilePhotoSource(client)).toEqual({ bytes: new Uint8Array(3) });
    client.cacheProfileImage({ profile: { imageUrl: null } });
    expect(profilePhotoSource(client)).toBeNull();
  });
});

describe("ProfilePhotoAvatar", () => {
  function draw(editable: boolean) {
    const { client } = createTestClient();
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <ProfilePhotoAvatar client={client} editable={editable} />
      </PlatformProvider>,
    );
    return client;
  }

  it.each([
    [false, "28px", false],
    [true, "64px", true],
  ])("editable %s: %s, upload button %s", (editable, size, button) => {
    draw(editable);
    const avatar = screen.getByTestId("profile-photo-avatar");
    // Falls back to the computed style because sizes given through sx land in a style class, not
    // in the inline style.
    expect(avatar.style.width || getComputedStyle(avatar).width).toBe(size);
    expect(screen.queryByRole("button", { name: "Upload profile photo" }) !== null).toBe(button);
  });
});
