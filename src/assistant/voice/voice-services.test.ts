/*
 * Checks the wrapper that stands in for a conversation until its code has loaded: what it reports
 * while the load is pending, how a failed load is followed by a second one, and what happens to
 * the tap when disposal comes first. The first test keeps the load's resolve function, so the time
 * between start and load can be looked at.
 */
import { describe, expect, it, vi } from "vitest";
import { RecordingVoiceTap } from "../../recording/recording-voice-tap";
import type { VoiceConversation } from "../voice-conversation";
import { DeferredVoiceConversation } from "./voice-services";

describe("a conversation whose code loads on its first start", () => {
  it("is busy while it loads, then follows the loaded one", async () => {
    let resolve: (voice: VoiceConversation) => void = () => {};
    const deferred = new DeferredVoiceConversation(() => new Promise((done) => (resolve = done)));
    const heard = vi.fn();
    deferred.addListener(heard);
    const start = vi.fn(async () => {});
    const listeners: (() => void)[] = [];
    const inner = {
      isLive: true,
      busy: false,
      state: "listening",
      history: [],
      addListener: (listener: () => void) => {
        listeners.push(listener);
        return () => {};
      },
      start,
    } as unknown as VoiceConversation;
    expect(deferred.busy).toBe(false);
    const starting = deferred.start("mtg_1", null, async () => {});
    expect(deferred.busy).toBe(true);
    // The first start notifies before it awaits, as there is no inner conversation yet. A finished
    // load adds no notification, so the count reaches 2 only when the inner listeners fire.
    expect(heard).toHaveBeenCalledTimes(1);
    resolve(inner);
    await starting;
    expect(start).toHaveBeenCalledWith("mtg_1", null, expect.any(Function));
    expect(deferred.state).toBe("listening");
    for (const listener of listeners) listener();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("closes the tap of a start that finishes loading after disposal, and retries a failed load", async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error("chunk"))
      .mockResolvedValue({
        addListener: () => () => {},
        dispose: vi.fn(),
      });
    const deferred = new DeferredVoiceConversation(load);
    await expect(deferred.start("mtg_1", null, async () => {})).rejects.toThrow("chunk");
    expect(deferred.busy).toBe(false);
    const tap = new RecordingVoiceTap("mtg_1", () => true);
    const starting = deferred.start("mtg_1", tap, async () => {});
    // The load has not been awaited to its end yet, so start resumes with disposal already done
    // and closes the tap. It must not reach the inner object's start, which this stub does not
    // have.
    deferred.dispose();
    await starting;
    expect(load).toHaveBeenCalledTimes(2);
    expect(tap.closed).toBe(true);
  });
});
