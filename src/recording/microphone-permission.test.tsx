/*
 * Runs the permission asker over a real Navigator and a fake microphone whose silent check can
 * grant, refuse or throw. The page is an empty div, but its arguments are collected in pages, so a
 * test acts as the page by calling check or request and by popping a result. A yes needs both a
 * grant and an account generation unchanged since the question.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { ValueNotifier } from "../platform/notifier";
import { createTestClient } from "../session/testing/test-client";
import { type MicrophoneAccessPageArgs, microphonePermissionAsker } from "./microphone-permission";

function setUp(silent: boolean | Error) {
  const { client } = createTestClient();
  const navigator = new Navigator();
  const pages: MicrophoneAccessPageArgs[] = [];
  const ask = microphonePermissionAsker((args) => {
    pages.push(args);
    return <div />;
  });
  const microphone = {
    hasPermission: vi.fn(async ({ prompt = false }: { prompt?: boolean } = {}) => {
      // Just the silent check can throw or refuse; a prompted one grants, so the two page
      // callbacks can be told apart.
      if (!prompt && silent instanceof Error) throw silent;
      return prompt ? true : silent === true;
    }),
  };
  const request = {
    navigator,
    client,
    microphone,
    pushRegistrar: null,
    pushRegistrarNotifier: new ValueNotifier(null),
  };
  return { client, navigator, pages, ask, microphone, request };
}

describe("askMicrophonePermission", () => {
  it("answers at once when the system allows the microphone, without a page", async () => {
    const s = setUp(true);
    await expect(s.ask(s.request)).resolves.toBe(true);
    expect(s.pages).toHaveLength(0);
  });

  // Back pops undefined, and since the asker accepts nothing but true, that counts as a no.
  it.each([
    ["Continue", true, true],
    ["Use typed notes for now", false, false],
    ["Back", undefined, false],
  ])("otherwise shows the access page and answers its %s", async (_name, result, answer) => {
    const s = setUp(new Error("no permissions API"));
    const asked = s.ask(s.request);
    // The page is pushed only after the silent check has settled, so the test has to wait before
    // it can pop anything.
    await vi.waitFor(() => expect(s.navigator.depth).toBe(1));
    expect(s.navigator.currentName).toBe("microphone-access");
    // The asker itself turns this error into not granted, but the page's own check passes it on.
    await expect(s.pages[0].check()).rejects.toThrow();
    await expect(s.pages[0].request()).resolves.toBe(true);
    expect(s.microphone.hasPermission).toHaveBeenLastCalledWith({ prompt: true });
    s.navigator.pop(result);
    await expect(asked).resolves.toBe(answer);
  });

  it("answers no when the account changed while the page was open, or the screen went", async () => {
    const s = setUp(false);
    const asked = s.ask(s.request);
    await vi.waitFor(() => expect(s.navigator.depth).toBe(1));
    // A new token moves the client to another account generation, so even the page's true is
    // answered with false.
    s.client.setToken("token-b");
    s.navigator.pop(true);
    await expect(asked).resolves.toBe(false);
    // An unmounted screen ends the question before the push, which leaves the depth at 0.
    await expect(s.ask({ ...s.request, isMounted: () => false })).resolves.toBe(false);
    expect(s.navigator.depth).toBe(0);
  });

  it("shows the page even when allowed, when asked to", async () => {
    const s = setUp(true);
    const asked = s.ask({ ...s.request, alwaysShowPage: true });
    await vi.waitFor(() => expect(s.navigator.depth).toBe(1));
    s.navigator.pop(true);
    await expect(asked).resolves.toBe(true);
  });
});
