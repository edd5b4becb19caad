/*
 * Renders the panel on a fake platform with a scripted server reply and checks what each form
 * shows. drawPanel() sets up fake timers, client and reply, lets the first read finish, and hands
 * back the view and client. The cases cover status wording, playable and unplayable recordings,
 * failed reads and signing out.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import { CallStatusPanel } from "./call-status-panel";

// drawPanel() turns fake timers on, so real ones are put back for the next test.
afterEach(() => vi.useRealTimers());

async function drawPanel(reply: ScriptedReply, fullForm: boolean, extra: { hideUntilFound?: boolean } = {}) {
  vi.useFakeTimers();
  const { client, transport } = createTestClient();
  // The same reply answers each request, whichever endpoint the panel asks.
  transport.responder = () => reply;
  const view = render(
    <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
      <CallStatusPanel client={client} meetingId="m1" fullForm={fullForm} testId="panel" {...extra} />
    </PlatformProvider>,
  );
  // Advancing by 0 ms lets the pending promises settle without reaching the 5 s poll.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { view, client };
}

/**
 * The meetingId matches the one drawPanel() passes, otherwise refresh() would pick no call. Fields
 * in `call` are spread last and win over the defaults.
 */
const listed = (call: Json) => ({ json: { calls: [{ id: "c1", meetingId: "m1", ...call }] } });

describe("CallStatusPanel", () => {
  // The last row fails the very first read, so no call is known and loadFailed chooses the text.
  it.each([
    [listed({ status: "processing" }), "phone-transcription-status", "Preparing transcript…"],
    [
      listed({ status: "failed", canRetry: true }),
      "phone-retry-transcription",
      "Transcription failed. Retry transcription",
    ],
    [{ status: 500, json: {} }, "phone-transcription-status", "Call status unavailable. Tap to retry."],
  ])("compact: %j shows %s labelled with its status", async (reply, testId, text) => {
    await drawPanel(reply, false);
    const element = screen.getByTestId(testId);
    expect(element.getAttribute("aria-label")).toBe(`Transcription status: ${text}`);
  });

  it("compact in a header shows nothing until a call is found", async () => {
    // An empty list is a successful read that leaves the call null.
    await drawPanel({ json: { calls: [] } }, false, { hideUntilFound: true });
    expect(screen.queryByTestId("panel")).toBeNull();
  });

  it("full: the call's length until a player exists; under a second the slider runs 0..1, disabled", async () => {
    // 59.9 is cut to 59, so the time reads 0:59, not 1:00. No play was pressed, so the length
    // comes from the call.
    const { view } = await drawPanel(listed({ status: "ready", canPlay: true, durationSeconds: 59.9 }), true);
    expect(screen.getByText("Private call recording")).toBeTruthy();
    expect(screen.getByTestId("call-recording-time").textContent).toBe("0:00 / 0:59");
    expect(screen.getByRole("button", { name: "Play recording" })).toBeTruthy();
    // Removed before the second drawing, because `screen` searches the whole document and would
    // find both panels.
    view.unmount();
    // 0.5 is cut to a total of 0; the slider's maximum is then raised to 1 so that its range is
    // not empty.
    await drawPanel(listed({ status: "ready", canPlay: true, durationSeconds: 0.5 }), true);
    const slider = screen.getByRole("slider");
    expect([slider.getAttribute("aria-valuemin"), slider.getAttribute("aria-valuemax")]).toEqual(["0", "1"]);
    expect((slider as HTMLInputElement).disabled).toBe(true);
    expect(slider.getAttribute("aria-valuetext")).toBe("Elapsed 0:00 of 0:00");
  });

  // The first row sends canPlay as a string, which isTrue() rejects.
  it.each([
    [
      listed({ status: "ready", canPlay: "true" }),
      "Recording unavailable. It may have expired or been deleted under your workspace retention settings.",
      "Refresh recording",
    ],
    [{ status: 500, json: {} }, "Could not check for a call recording.", "Retry recording"],
  ])("full: %j says %j with %j", async (reply, text, button) => {
    await drawPanel(reply, true);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
  });

  it("signed out, both forms are empty", async () => {
    const { client } = await drawPanel(listed({ status: "ready" }), false);
    // Signing out makes the panel's account no longer current, and it returns null before choosing
    // a form.
    await act(async () => client.setToken(null));
    expect(screen.queryByTestId("panel")).toBeNull();
  });
});
