/*
 * Renders the ended-call card for a given call record and checks which texts and buttons come out.
 * The setup helper starts a fixture state, lets it settle, plants the call, enters the ended state
 * and only then renders, so the first render already has the ended data. The cases cover a call
 * whose notes failed, a call without a meeting and an incoming call that carries no number. Fake
 * timers wrap each test, and each test disposes its own state at the end.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { CallEndedCard } from "./call-ended-card";
import { phoneScreenFixture, settle } from "./testing/phone-screen-fixture";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function drawCard(call: Json) {
  const fixture = phoneScreenFixture();
  fixture.state.start();
  await settle();
  fixture.state.call = call;
  // The busy case below carries no durationSeconds, so the 0:12 it expects comes from this 12.
  fixture.state.enterEndedState(12);
  render(<CallEndedCard state={fixture.state} />);
  return fixture;
}

const outbound = { id: "c1", mode: "outbound", destination: "+14155550123" };

describe("CallEndedCard", () => {
  it.each([
    [true, "Retry transcription"],
    [false, "Check again"],
  ])("notes failed with canRetry %s: Open notes, an outlined Call again and %s", async (canRetry, label) => {
    const fixture = await drawCard({
      ...outbound,
      status: "failed",
      meetingId: "m1",
      durationSeconds: 12,
      canRetry,
    });
    expect(screen.getByTestId("phone-ended-outcome").textContent).toBe("Call ended · 0:12");
    expect(screen.getByTestId("phone-ended-notes-status").getAttribute("aria-live")).toBe("polite");
    expect(screen.getByTestId("phone-open-notes")).toBeTruthy();
    expect(screen.getByTestId("phone-call-again").className).toContain("MuiButton-outlined");
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
    fixture.state.dispose();
  });

  it("without a meeting: a filled Call again, no notes line, and Back to keypad clears the card", async () => {
    const fixture = await drawCard({ ...outbound, status: "failed", endReason: "busy" });
    expect(screen.getByTestId("phone-ended-outcome").textContent).toBe("Line busy · 0:12");
    expect(screen.queryByTestId("phone-ended-notes-status")).toBeNull();
    expect(screen.queryByTestId("phone-open-notes")).toBeNull();
    const again = screen.getByTestId("phone-call-again") as HTMLButtonElement;
    expect(again.className).toContain("MuiButton-contained");
    expect(again.disabled).toBe(false);
    // The async act lets the click's state changes and pending promises finish before ended is
    // read.
    await act(async () => fireEvent.click(screen.getByTestId("phone-ended-dismiss")));
    expect(fixture.state.ended).toBeNull();
    fixture.state.dispose();
  });

  it("an incoming call from a withheld number cannot be called again", async () => {
    const fixture = await drawCard({ id: "c2", mode: "incoming", status: "ready" });
    // The call has no callerNumber, so there is nothing to dial even though its status is ready.
    expect((screen.getByTestId("phone-call-again") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("heading").textContent).toBe("Quorvel call");
    fixture.state.dispose();
  });
});
