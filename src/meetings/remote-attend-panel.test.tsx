/*
 * Renders the panel against a fake transport and checks what the user sees for a given provider,
 * attendance state and set of notes. The show helper answers requests by the end of their path, so
 * the tests run the real state class and its order of requests. No attendance reply here has a
 * voiceUrl, so the talk control is not rendered.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { TalkMicrophone } from "../platform/talk-microphone";
import { FakePcmRecorder } from "../platform/testing/fake-pcm-recorder";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { RemoteAttendPanel } from "./remote-attend-panel";

/** The panel against a service whose binding and attendance replies are given; POST "/attend" fails with `joinFailure`. */
function show(options: { provider: string; attend: Json; joinFailure?: Json; liveNotes?: Json }) {
  const { client, transport } = createTestClient();
  // The join failure answers only the POST, so the first read of the attendance still succeeds and
  // the join button can appear. Paths not named here get an empty object.
  transport.responder = (request) => {
    const path = apiPathOf(request);
    if (path.endsWith("/calendar-binding")) return { json: { conference: { provider: options.provider } } };
    if (path.endsWith("/attend") && request.method === "POST" && options.joinFailure) {
      return { status: 422, json: options.joinFailure };
    }
    if (path.endsWith("/attend")) return { json: options.attend };
    return { json: path.endsWith("/live-notes") ? (options.liveNotes ?? {}) : {} };
  };
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <RemoteAttendPanel
          client={client}
          meetingId="m1"
          microphone={
            new TalkMicrophone(() => new FakePcmRecorder(), {
              acquire: async () => {},
              release: async () => {},
            })
          }
        />
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { transport, panel: () => within(screen.getByTestId("remote-attend-panel")) };
}

describe("RemoteAttendPanel", () => {
  it.each([
    ["zoom", "none", false],
    ["zoom", "joining", true],
    ["meet", "none", true],
  ])("on a %s meeting in state %s shows the panel: %s", async (provider, state, shown) => {
    const { transport, panel } = show({ provider, attend: { state } });
    await screen.findByTestId("remote-attend-panel");
    // The panel also starts out empty, so the hidden case would pass too early without this wait.
    // Attendance is requested only after the binding has been handled, so a second request proves
    // that the provider is known.
    await expect.poll(() => transport.requests.length).toBeGreaterThanOrEqual(2);
    if (shown) expect(await panel().findByText(/Send my Tandri|Your Tandri is joining/)).toBeTruthy();
    else expect(screen.getByTestId("remote-attend-panel").textContent).toBe("");
  });

  it("shows a failed join's reason above the join button", async () => {
    show({
      provider: "meet",
      attend: { state: "none" },
      joinFailure: { error: "Only Meet.", code: "PROVIDER" },
    });
    fireEvent.click(await screen.findByText("Send my Tandri"));
    const reason = await screen.findByTestId("remote-attend-reason");
    expect(reason.textContent).toBe("Only Google Meet meetings can be joined from your Mac for now.");
    const join = screen.getByTestId("remote-attend-join");
    // The position mask has the "following" bit set when the join button comes after the reason in
    // the document, which proves the order and not just the presence.
    expect(reason.compareDocumentPosition(join) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A failed join is not an attendance and busy is cleared, so the user can try again at once.
    expect(join.hasAttribute("disabled")).toBe(false);
  });

  it("lists the last three messages with their status, and candidates as added or to add", async () => {
    // The ids run from m0 to m4. The panel keeps the last three: m2 is sent, m3 failed and m4
    // queued, one for each label it can show.
    const messages = ["one", "two", "three", "four", "five"].map((text, i) => ({
      id: `m${i}`,
      text,
      status: ["sent", "sent", "sent", "failed", "queued"][i],
    }));
    show({
      provider: "meet",
      attend: { state: "joined", messages },
      liveNotes: {
        content: "  Notes so far  ",
        tasks: [
          { id: "t1", text: "Send the deck", routing: {} },
          { id: "t2", text: "Book a room" },
        ],
        tasksBasedOnRevision: 2,
      },
    });
    expect(await screen.findByText("Notes so far")).toBeTruthy();
    const shown = screen.getAllByText(/^(one|two|three|four|five)$/).map((node) => node.textContent);
    expect(shown).toEqual(["three", "four", "five"]);
    expect(screen.getByTestId("remote-attend-retry-m3").textContent).toBe("Not sent. Retry");
    expect(screen.getByText("Sending")).toBeTruthy();
    // An empty routing object already counts as added; t2 has no routing and so keeps its button.
    expect(within(screen.getByTestId("remote-attend-task-t1")).getByText("Added")).toBeTruthy();
    expect(screen.getByTestId("remote-attend-task-add-t2").textContent).toBe("Add");
    expect(screen.getByTestId("remote-attend-joined").textContent).toBe(
      "Your Tandri is in the meeting, muted",
    );
  });
});
