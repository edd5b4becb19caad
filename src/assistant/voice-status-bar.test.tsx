/*
 * Tests the voice bar's state line, its buttons and the transcript relay against a fake
 * conversation. The fake is one plain object: a test changes its fields through `changed`, which
 * then notifies the listeners, so components and relay react as they would to a running
 * conversation. Bar tests wrap such changes in `act` so that React has redrawn before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { Notifier } from "../platform/notifier";
import { userMessageFor } from "../ui/text/user-message-for";
import { TurnRelay } from "./voice/voice-transcript-relay";
import type { VoiceConversation, VoiceState } from "./voice-conversation";
import { VoiceStatusBar, voiceStateLine } from "./voice-status-bar";

/**
 * The history is retyped as plain records, so a test can write its turns as object literals.
 */
type Fields = Partial<Omit<VoiceConversation, "history">> & { history?: Json[] };

/**
 * The defaults describe a live, idle, listening conversation. A test's fields are spread over
 * them, so `{ state: "speaking" }` replaces the state and leaves the rest alone.
 */
function fakeVoice(fields: Fields = {}) {
  const notifier = new Notifier();
  const voice = {
    isLive: true,
    busy: false,
    state: "listening" as VoiceState,
    error: null,
    reconnectText: null,
    notice: null,
    muted: false,
    hasTap: false,
    history: [] as Json[],
    addListener: (listener: () => void) => notifier.addListener(listener),
    removeListener: (listener: () => void) => notifier.removeListener(listener),
    start: async () => {},
    end: vi.fn(async () => {}),
    toggleMute: vi.fn(),
    interrupt: vi.fn(async () => true),
    refreshContext: async () => {},
    dispose: () => {},
    ...fields,
    // Changes the object in place, as the bar keeps the same reference. A redraw can therefore
    // come only from the notification, which must follow the assignment or listeners would read
    // the old fields.
    changed(next: Fields) {
      Object.assign(voice, next);
      notifier.notifyListeners();
    },
  };
  return voice;
}

describe("the voice state line", () => {
  // The second row sets both `muted` and "speaking" to show that muting wins over the state. The
  // two reconnecting rows differ only in `reconnectText`, which replaces the general line when
  // present.
  it.each<[string, Fields, string]>([
    ["muted", { muted: true }, "Microphone muted"],
    [
      "muted with a recording",
      { muted: true, hasTap: true, state: "speaking" },
      "Sidekin muted · Recording continues",
    ],
    ["connecting", { state: "connecting" }, "Connecting…"],
    ["reconnecting", { state: "reconnecting" }, "Reconnecting…"],
    [
      "reconnecting after the microphone",
      { state: "reconnecting", reconnectText: "Microphone interrupted. Reconnecting…" },
      "Microphone interrupted. Reconnecting…",
    ],
    ["speaking", { state: "speaking" }, "Quorvel is speaking"],
    ["thinking", { state: "thinking" }, "Thinking…"],
    ["listening", { state: "listening" }, "Listening…"],
  ])("%s", (_name, fields, line) => {
    expect(voiceStateLine(fakeVoice(fields))).toBe(line);
  });
});

describe("the voice status bar", () => {
  it("names the mute button after the recording beside it", () => {
    const voice = fakeVoice({ hasTap: true, muted: true });
    render(<VoiceStatusBar conversation={voice} />);
    expect(screen.getByTestId("voice-mute").textContent).toBe("Unmute sidekin");
    // Clears both fields at once: the label loses its suffix with the tap and its "Un" with the
    // mute.
    act(() => voice.changed({ hasTap: false, muted: false }));
    expect(screen.getByTestId("voice-mute").textContent).toBe("Mute");
  });

  // Walks one conversation through listening, a busy reply and an idle reply. While busy,
  // "Continue speaking" and mute are disabled, but "End chat" must stay usable so that the user
  // can always leave.
  it("offers Continue speaking only during a reply and waits while the conversation is busy", async () => {
    const voice = fakeVoice({ state: "listening" });
    render(<VoiceStatusBar conversation={voice} />);
    expect(screen.queryByTestId("voice-continue-speaking")).toBeNull();
    act(() => voice.changed({ state: "speaking", busy: true }));
    const button = screen.getByTestId("voice-continue-speaking") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect((screen.getByTestId("voice-mute") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("voice-end-chat") as HTMLButtonElement).disabled).toBe(false);
    act(() => voice.changed({ busy: false }));
    // The async `act` also waits for the click's promise chain, so the state updates made after
    // `interrupt` settles land inside it.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(voice.interrupt).toHaveBeenCalledTimes(1);
  });

  it("shows the failure of a stop below the button", async () => {
    // Replaces the default `interrupt` with one that rejects, which sends the click through the
    // bar's catch and then its finally branch.
    const voice = fakeVoice({
      state: "speaking",
      interrupt: vi.fn(async () => {
        throw new Error("boom");
      }),
    });
    render(<VoiceStatusBar conversation={voice} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId("voice-continue-speaking"));
    });
    // The old label returning shows that the stop no longer counts as running after the failure.
    expect(screen.getByTestId("voice-status-bar").textContent).toContain("Continue speaking");
    expect(screen.getByTestId("voice-status-bar").textContent).not.toContain("Stopping response…");
    expect(screen.getByText(userMessageFor(new Error("boom")))).toBeTruthy();
  });
});

describe("the transcript relay", () => {
  // The history grows from one entry to three. The system entry is not passed on, while the second
  // "hi" is, although its text equals the first; the third notification adds nothing and so passes
  // nothing.
  it("passes each turn once, two equal texts both, however often the conversation notifies", () => {
    const voice = fakeVoice();
    const onTurn = vi.fn();
    const relay = new TurnRelay(voice, onTurn);
    const first = { role: "user", content: "hi" };
    voice.changed({ history: [first] });
    voice.changed({ history: [first, { role: "system", content: "x" }, { role: "user", content: "hi" }] });
    voice.changed({});
    expect(onTurn.mock.calls).toEqual([
      ["user", "hi"],
      ["user", "hi"],
    ]);
    // A disposed relay must ignore later turns, so the count stays at two although an assistant
    // turn arrives.
    relay.dispose();
    voice.changed({ history: [first, { role: "assistant", content: "late" }] });
    expect(onTurn).toHaveBeenCalledTimes(2);
  });
});
