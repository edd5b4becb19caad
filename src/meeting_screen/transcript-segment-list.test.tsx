/*
 * Renders the whole meeting screen over canned server answers and checks what the transcript tab
 * draws. Tests go through one helper, which stores the segments as the answer to the first page
 * request, renders the screen and opens the tab. From there they read the page by role, text or
 * test id, and some drive the returned fixture's state to search or to reopen the tab.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { meetingId, meetingRecord, settle, startedMeetingFixtures } from "./testing/meeting-screen-fixture";
import { withPhoneLayout } from "./testing/phone-layout";
import { renderMeetingScreen } from "./testing/render-meeting-screen";

const start = startedMeetingFixtures();

withPhoneLayout();
const firstPage = `GET /meetings/${meetingId}/segments?after=-1&limit=2000`;

/**
 * The answer is set in the callback given to `start`, before the screen renders. Opening the tab
 * and settling inside `act` lets the resulting updates reach the page before a test reads it.
 */
async function shownTranscript(record: Json, segments: Json[]) {
  const fixture = await start({ meeting: meetingRecord(record) }, (f) =>
    f.answers.set(firstPage, { json: { segments } }),
  );
  renderMeetingScreen(fixture);
  await act(async () => {
    fixture.state.setTranscriptTab(true);
    await settle();
  });
  return fixture;
}

/**
 * 754,000 ms is 754 s, 12 minutes and 34 seconds, hence "12:34".
 */
const segments: Json[] = [
  { seq: 0, text: "Ship it on Friday", speaker: "Ana", speakerKey: "voice_1", startMs: 754_000 },
  { seq: 1, text: "Agreed", speaker: "Bo", speakerKey: "voice_2", startMs: "soon" },
];

describe("the transcript segment list", () => {
  it("heads each segment with its speaker and time, and offers to name a settled meeting's speakers", async () => {
    await shownTranscript({}, segments);
    expect(screen.getByRole("button", { name: "Who is Ana? Ana · 12:34" })).toBeTruthy();
    // A start time that is not a number leaves the time out.
    expect(screen.getByRole("button", { name: "Who is Bo? Bo" })).toBeTruthy();
  });

  // Both segments have a speaker and a key, so a span in place of the button can only come from
  // `canNameSpeakers()` being false.
  it("shows plain headers while the meeting is still processing", async () => {
    await shownTranscript({ status: "processing" }, segments);
    expect(screen.getByText("Ana · 12:34").tagName).toBe("SPAN");
    expect(screen.queryByRole("button", { name: /^Who is/ })).toBeNull();
  });

  it("reads the single match with both navigation buttons off, and highlights it", async () => {
    const fixture = await shownTranscript({}, segments);
    act(() => fixture.state.openTranscriptSearch());
    fireEvent.change(screen.getByTestId("transcript-search"), { target: { value: "friday" } });
    expect(screen.getByTestId("transcript-match-count").textContent).toBe("1 of 1 matches");
    expect(screen.getByRole("button", { name: "Next match" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Previous match" })).toHaveProperty("disabled", true);
    // The hit is the range 11 to 17 of the segment's own text, so the mark keeps the capital F
    // that the query lacks.
    expect(screen.getByTestId("transcript-match").textContent).toBe("Friday");
    // With a query, the model lists only the active match's segment.
    expect(screen.queryByText("Agreed")).toBeNull();
  });

  it("opened again on a screen scrolled down, draws the lines in view, not those at the top", async () => {
    const many: Json[] = Array.from({ length: 200 }, (_, seq) => ({ seq, text: `Line ${seq}` }));
    const fixture = await shownTranscript({}, many);
    await act(async () => {
      fixture.state.setTranscriptTab(false);
      await settle();
    });
    // The list starts 200 px down the scroll area, which is scrolled 3,000 px.
    const scroller = screen.getByTestId(`note-scroll-${meetingId}`);
    // Must be in place before the tab reopens, since the list takes its initial offset from
    // `scrollTop` while first drawn. The empty setter lets writes pass without moving the view.
    Object.defineProperty(scroller, "scrollTop", { configurable: true, get: () => 3000, set: () => {} });
    const rect = HTMLElement.prototype.getBoundingClientRect;
    // The list's start works out as -2800 - 0 + 3000 = 200 px.
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      const top = this.dataset.testid === "transcript-list" ? 200 - 3000 : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    };
    try {
      await act(async () => {
        fixture.state.setTranscriptTab(true);
        await settle();
      });
    } finally {
      // The prototype is shared by all elements, so it is restored even when reopening throws.
      HTMLElement.prototype.getBoundingClientRect = rect;
    }
    // Rows of 64 px: the view holds lines 43 to 56.
    for (const seq of [43, 50, 56]) expect(screen.getByTestId(`transcript-segment-${seq}`)).toBeTruthy();
    // (3000 - 200) / 64 is 43.75 and, 800 px lower, 56.25; six rows of overscan on each side
    // extend that to 37 to 62.
    expect(screen.queryByTestId("transcript-segment-0")).toBeNull();
    expect(screen.queryByTestId("transcript-segment-199")).toBeNull();
  });

  it("shows the e-mail thread's messages as message blocks", async () => {
    await shownTranscript({ source: "email" }, [
      { seq: 0, text: "[Email 2026-03-02 09:15 UTC to Bo]\nThe numbers are in.", speaker: "Ana" },
    ]);
    // The bracketed first line leaves the body, and its time joins the speaker here without the
    // recipient.
    expect(screen.getByTestId("email-message-meta").textContent).toBe("Ana · 2026-03-02 09:15 UTC");
    expect(screen.getByTestId("email-message-text").textContent).toBe("The numbers are in.");
  });
});
