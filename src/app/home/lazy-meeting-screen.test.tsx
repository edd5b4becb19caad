/*
 * Renders `LazyMeetingScreen` around a mocked screen module to see which request reaches the
 * screen. The mock shows the recorder's label in the page and stores the request in `given`, so
 * the tests can check both the recorder and the voice pieces. Each test waits for the mocked
 * screen with `findByTestId`, because it is loaded through a dynamic import.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { MeetingScreenRequest } from "../../meeting_screen";
import type { HomeRecorder } from "../../recording";
import { FakeHomeRecorder } from "../../recording/testing/fake-home-recorder";
import { LazyMeetingScreen } from "./lazy-meeting-screen";
import { LazyRecorder } from "./lazy-recorder";

// The screen itself is not under test: a stand-in shows which recorder it was given, and keeps its request.
const given = vi.hoisted(() => ({ request: null as unknown }));
// Vitest lifts this call above the imports, which is why `given` is made with `vi.hoisted`.
vi.mock("../../meeting_screen/meeting-screen", () => ({
  MeetingScreen: (props: { request: MeetingScreenRequest }) => {
    given.request = props.request;
    return <div data-testid="meeting-screen">{(props.request.recorder as { label?: string }).label}</div>;
  },
}));

class LabelledRecorder extends FakeHomeRecorder {
  constructor(readonly label: string) {
    super();
  }
}

function requestWith(recorder: HomeRecorder): MeetingScreenRequest {
  // The cast covers a request with only the fields these tests read; it has no client.
  return { recorder, meeting: { id: "mtg_00000001" } } as unknown as MeetingScreenRequest;
}

describe("LazyMeetingScreen", () => {
  it("shows the screen's frame until the recorder is in, then the screen with the real recorder", async () => {
    let arrive: () => void = () => {};
    const real = new LabelledRecorder("real recorder");
    const lazy = new LazyRecorder(
      () =>
        new Promise<() => HomeRecorder>((resolve) => {
          // Set only when the load runs, which the component's effect starts after the first
          // render.
          arrive = () => resolve(() => real);
        }),
    );
    render(<LazyMeetingScreen request={requestWith(lazy)} />);
    expect(screen.getByTestId("loading-screen-frame")).toBeTruthy();
    expect(screen.getByText("Notes")).toBeTruthy();

    // The async `act` lets the hand-over and the listener's re-render finish before the next
    // check.
    await act(async () => arrive());
    expect((await screen.findByTestId("meeting-screen")).textContent).toBe("real recorder");
    expect(screen.queryByTestId("loading-screen-frame")).toBeNull();
  });

  it("hands any other recorder through as it is", async () => {
    // This is no `LazyRecorder`, so it counts as loaded from the first render and nothing waits
    // for a recorder module.
    render(<LazyMeetingScreen request={requestWith(new LabelledRecorder("given recorder"))} />);
    expect((await screen.findByTestId("meeting-screen")).textContent).toBe("given recorder");
  });

  it.each([
    ["without voice pieces gets the account's own", undefined],
    ["with voice pieces keeps them", { createConversation: vi.fn(), createRelay: vi.fn() }],
  ])("a request %s", async (_name, voice) => {
    // `given` is shared by the cases, so a request left from an earlier one must not pass for this
    // one's.
    given.request = null;
    const request = { ...requestWith(new LabelledRecorder("given recorder")), voice };
    render(<LazyMeetingScreen request={request} />);
    await screen.findByTestId("meeting-screen");
    const seen = given.request as MeetingScreenRequest;
    // Identity, not equality: voice pieces that came with the request must not be rebuilt or
    // copied.
    if (voice !== undefined) expect(seen.voice).toBe(voice);
    else {
      expect(typeof seen.voice?.createConversation).toBe("function");
      expect(typeof seen.voice?.createRelay).toBe("function");
    }
    // The request may be copied to add the voice pieces, but the copy is shallow, so the meeting
    // stays the same object.
    expect(seen.meeting).toBe(request.meeting);
  });
});
