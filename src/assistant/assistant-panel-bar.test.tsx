/*
 * Tests the composer bar by rendering a real `AssistantPanel` over a fake platform and a scripted
 * transport. Every test starts with `home`, which renders the panel without a meeting and hands
 * back the fakes together with helpers for typing, waiting and reading the posted requests. Tests
 * that need the conversation to have arrived await `loaded` before they act, because the first
 * load goes on after the render returns.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { FakePcmRecorder } from "../platform/testing/fake-pcm-recorder";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { AssistantPanel } from "./assistant-panel";
import { AssistantPanelHandle } from "./assistant-panel-handle";

// The composer bar of the home panel as the user meets it: the field's hint, when send or stop
// is offered, and a hold that the app's going to the background ends.

function home(options: { messages?: unknown[]; holdChat?: boolean } = {}) {
  const { client, transport } = createTestClient();
  // Both callbacks agree at once, so a test never has to settle a consent question first.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  // Does nothing until a held request replaces it. Because the variable is reassigned later,
  // `home` returns a wrapper that reads it at the time of the call and not this first value.
  let releaseChat = () => {};
  transport.responder = (request) => {
    // The query is cut off before matching, so a request for `/chat?limit=5` is answered as
    // `/chat`.
    const path = apiPathOf(request).split("?")[0];
    // With `holdChat` this post stays pending until the test calls `releaseChat`.
    if (request.method === "POST" && path === "/chat/photos" && options.holdChat) {
      return new Promise((resolve) => {
        releaseChat = () => resolve({ json: { sessionId: "s1", messages: [] } });
      });
    }
    if (path === "/chat") return { json: { sessionId: "s1", messages: options.messages ?? [] } };
    if (path === "/assistant-options") return { json: { models: [] } };
    if (path === "/folders") return { json: { folders: [] } };
    return { status: 404, json: { error: { message: "Not found." } } };
  };
  const pcm = new FakePcmRecorder();
  const platform = createFakePlatform({ createPcmRecorder: () => pcm });
  render(
    <PlatformProvider platform={platform} navigator={new Navigator()}>
      <AssistantPanel client={client} handle={new AssistantPanelHandle()} meetingId={null} />
    </PlatformProvider>,
  );
  const field = () => screen.getByTestId("assistant-composer") as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const posted = (path: string) =>
    transport.requests.filter((r) => r.method === "POST" && apiPathOf(r).startsWith(path));
  // Waits until the conversation has been asked for, then lets one timer turn pass inside `act`,
  // so that the answer and the state updates it causes are done before the test goes on.
  const loaded = async () => {
    await waitFor(() =>
      expect(transport.requests.map((r) => `${r.method} ${apiPathOf(r)}`)).toContain("GET /chat"),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  return { client, transport, platform, pcm, field, type, posted, loaded, releaseChat: () => releaseChat() };
}

/**
 * A query and not a get: null means that no button is drawn, which the tests tell apart from a
 * button that is drawn but disabled.
 */
const sendButton = () => screen.queryByRole("button", { name: "Send message" }) as HTMLButtonElement | null;

describe("the composer bar", () => {
  it.each([
    ["an empty conversation", [], "Type or hold to speak"],
    ["a conversation with messages", [{ id: "m1", role: "user", content: "Hi" }], "Reply or hold to speak"],
  ])("the hint of %s", async (_name, messages, hint) => {
    const f = home({ messages });
    // Awaited, because the messages that decide the hint arrive after the first render.
    await waitFor(() => expect(f.field().placeholder).toBe(hint));
  });

  // The bar judges the trimmed text: `"  \n\t "` trims to nothing and gets no button, while `" Hi
  // "` leaves `Hi` and gets one.
  it.each([
    ["empty", "", false],
    ["white space only", "  \n\t ", false],
    ["words", " Hi ", true],
  ])("a %s text: send offered %s", (_name, text, offered) => {
    const f = home();
    f.type(text);
    expect(sendButton() !== null).toBe(offered);
    if (offered) expect(sendButton()?.disabled).toBe(false);
  });

  it("after an account change send is offered for typed words but inactive", async () => {
    const f = home();
    act(() => f.client.setToken("token-b"));
    // The refresh button shows that the panel has taken in the new account. Words typed before
    // that could be lost, since an account change empties the field.
    await screen.findByRole("button", { name: "Refresh conversation" });
    f.type("Hi");
    expect(sendButton()?.disabled).toBe(true);
  });

  it("a running send offers Stop, which cancels it and keeps the words", async () => {
    const f = home({ holdChat: true });
    await f.loaded();
    f.type("What did we decide?");
    await act(async () => sendButton()?.click());
    const stop = await screen.findByRole("button", { name: "Stop" });
    expect(sendButton()).toBeNull();
    await act(async () => stop.click());
    f.releaseChat();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Stop" })).toBeNull());
    expect(f.field().value).toBe("What did we decide?");
  });
});

describe("holding the field", () => {
  it("going to the background while holding ends the dictation without transcribing", async () => {
    const f = home();
    // A hold spans one conversation: let its load land first.
    await f.loaded();
    const field = f.field();
    // jsdom has no pointer events: a mouse event that carries the pointer's id stands in.
    field.setPointerCapture ??= () => {};
    // Down and up carry the same pointer id, 3, which makes them one gesture.
    const pointer = (type: string, init: MouseEventInit = {}) =>
      fireEvent(field, Object.assign(new MouseEvent(type, { bubbles: true, ...init }), { pointerId: 3 }));
    pointer("pointerdown", { button: 0, clientX: 20, clientY: 10 });
    // The hint changes once the press has become a dictation; pausing earlier would test an
    // unfinished press instead.
    await waitFor(() => expect(field.placeholder).toBe("Listening… Release to edit your draft."));
    // Gives the dictation some audio, so that the empty list of transcriptions at the end is not
    // simply due to silence.
    f.pcm.push(new Uint8Array(640));
    act(() => {
      f.platform.lifecycle.value = "paused";
    });
    await waitFor(() => expect(field.placeholder).toBe("Type or hold to speak"));
    // The release comes after the pause and must find no hold left to finish.
    pointer("pointerup");
    act(() => {
      f.platform.lifecycle.value = "resumed";
    });
    // A missing request proves little while the dictation is still winding up, so the recorder's
    // disposal is awaited before the list is read.
    await waitFor(() => expect(f.pcm.disposed).toBe(true));
    expect([f.posted("/voice/transcribe"), field.value]).toEqual([[], ""]);
  });
});
