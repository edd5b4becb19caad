/*
 * Checks how a past call's outcome is worded and how its two call buttons behave. The first group
 * calls the text builder directly with a fixed date and time format. The others render the
 * components inside a provider with a fake platform and a fresh navigator, then look at labels,
 * disabled states and callbacks.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fixedTimeFormat } from "../platform/device-time-format";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { CallBackButton } from "./call-back-button";
import { CallHistoryOutcome, callOutcomeReason, numberNotKeptText } from "./call-history-outcome";

function draw(node: React.ReactNode, uses24Hour = false) {
  return render(
    <PlatformProvider
      platform={createFakePlatform({ timeFormat: fixedTimeFormat(uses24Hour) })}
      navigator={new Navigator()}
    >
      {node}
    </PlatformProvider>,
  );
}

/**
 * Months count from zero, so this is 3 May at 9:07. It is built from local parts, which keeps the
 * expected time the same in any time zone.
 */
const at = new Date(2026, 4, 3, 9, 7);

describe("callOutcomeReason", () => {
  // The text joins label, time and length, and leaves out what is missing: a duration of 0 is
  // dropped just like null. For example, 4500 s is 1 h 15 min, shown as 1:15:00, and 61 s is 1:01.
  it.each<[Json, Date | null, number | null, boolean, string]>([
    [{ status: "failed", endReason: "busy" }, at, 4500, false, "Line busy · 9:07 AM · 1:15:00"],
    [{ status: "failed", endReason: "busy" }, at, 61, true, "Line busy · 09:07 · 1:01"],
    [{ status: "failed" }, at, 0, false, "Call didn’t connect · 9:07 AM"],
    [{ status: "cancelled" }, null, null, false, "Cancelled"],
  ])("%j at %s for %s s", (call, createdAt, durationSeconds, uses24Hour, expected) => {
    expect(callOutcomeReason({ call, createdAt, durationSeconds }, fixedTimeFormat(uses24Hour))).toBe(
      expected,
    );
  });
});

describe("CallHistoryOutcome", () => {
  const base = { call: { status: "failed", endReason: "busy" }, createdAt: null, durationSeconds: null };

  it("without a number: disabled Call again with the not-kept line under it; a reason equal to the title once", () => {
    const onCallAgain = vi.fn();
    draw(<CallHistoryOutcome {...base} title="Ana" reason="Ana" number={null} onCallAgain={onCallAgain} />);
    const button = screen.getByTestId("phone-outcome-call-again") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    const note = screen.getByText(numberNotKeptText);
    // The comparison returns a bit mask; the FOLLOWING bit is set when the note comes after the
    // button in document order.
    expect(button.compareDocumentPosition(note) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Title and reason are both Ana here, so drawing the reason as well would give two matches.
    expect(screen.getAllByText("Ana")).toHaveLength(1);
  });

  it("with a number: the reason shows under a different title and Call again runs", () => {
    const onCallAgain = vi.fn();
    draw(
      <CallHistoryOutcome
        {...base}
        title="Ana"
        reason="Ana (work)"
        number="+14155550123"
        onCallAgain={onCallAgain}
      />,
    );
    expect(screen.getByText("Ana (work)")).toBeTruthy();
    expect(screen.queryByText(numberNotKeptText)).toBeNull();
    fireEvent.click(screen.getByTestId("phone-outcome-call-again"));
    expect(onCallAgain).toHaveBeenCalledTimes(1);
  });
});

describe("CallBackButton", () => {
  it.each([
    [true, "Call back (415) 555-0123"],
    [false, "Call back unavailable: remote number not retained"],
  ])("enabled %s: labelled %s, reads Call and calls back only when enabled", (enabled, label) => {
    const onPressed = vi.fn();
    draw(<CallBackButton call={{ id: "call_7" }} label={label} enabled={enabled} onPressed={onPressed} />);
    const button = screen.getByTestId("phone-history-callback-call_7") as HTMLButtonElement;
    expect(button.textContent).toBe("Call");
    // The visible text stays short, so the number, or why calling back is unavailable, reaches
    // assistive technology through this label.
    expect(button.getAttribute("aria-label")).toBe(label);
    expect(button.disabled).toBe(!enabled);
    // The event is fired on the disabled button too; React does not run click handlers on disabled
    // buttons, hence the expected 0 calls.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});
