/*
 * Renders the whole screen over a fake platform and a scripted transport, then checks what a
 * reader sees and what is sent or opened. show() answers note, point and capture requests by
 * default and lets a test replace the note and capture replies. The state starts reading by itself
 * once rendered, so tests wait with findBy queries before they touch the page. The two small text
 * helpers are tested directly at the end.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { SnackBarHostProvider } from "../ui/feedback/snack-bar-host-view";
import { createAppTheme } from "../ui/theme/theme";
import { SharedNotesScreen, senderLine, sharedMeetingDate } from "./shared-notes-screen";

const content = [
  "Intro with a [site](https://example.com/a), [mail](mailto:a@example.com), [here](/inside) and ![pic](https://example.com/p.png)",
  "- Top point, see [docs](https://example.com/d)",
  "\t- Nested point",
  "        - Deep point",
].join("\n");

const note: Json = {
  title: "Offline plan",
  sender: { name: "Lena", organization: "Northwind" },
  meetingDate: "2031-03-04T12:00:00",
  content,
  captures: [{ id: "jpg" }, { id: "png" }],
};

function show(replies: { read?: () => ScriptedReply; capture?: (id: string) => ScriptedReply } = {}) {
  const platform = createFakePlatform();
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  const sent: Json[] = [];
  transport.responder = (request) => {
    const body = JSON.parse(String(request.body)) as Json;
    sent.push(body);
    // Captures are told apart by their path and have to be caught before the fallback below, which
    // would answer them with a note.
    if (request.url.endsWith("/capture")) {
      return replies.capture?.(String(body.captureId)) ?? { json: {} };
    }
    if (body.action === "point") return { json: { explanation: `About line ${body.lineNumber}` } };
    // Anything else gets the scripted read, or else the note with an empty chat.
    return replies.read?.() ?? { json: { note, messages: [] } };
  };
  render(
    <PlatformProvider platform={platform} navigator={new Navigator()}>
      <ThemeProvider theme={createAppTheme("light", { textScale: 1.2 })}>
        <SnackBarHostProvider host={new SnackBarHost()}>
          <SharedNotesScreen client={client} token={"T".repeat(43)} clock={platform.clock} />
        </SnackBarHostProvider>
      </ThemeProvider>
    </PlatformProvider>,
  );
  return { platform, sent };
}

// These are assigned, not spied on, so restoreAllMocks has no original to put back; each test gets
// new mocks instead.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => "blob:shared");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("SharedNotesScreen", () => {
  it("shows the note with its sender, date and points indented by depth × 18 × the text scale", async () => {
    show();
    expect(await screen.findByText("Offline plan")).toBeTruthy();
    expect(screen.getByTestId("shared-note-sender").textContent).toBe("Lena · Northwind");
    expect(screen.getByTestId("shared-note-date").textContent).toBe("Tuesday, March 4, 2031");
    const padding = (line: number) =>
      Number.parseFloat(getComputedStyle(screen.getByTestId(`shared-point-${line}`)).paddingLeft);
    expect(padding(2)).toBe(0);
    // With a text scale of 1.2, depth 1 gives 21.6 px and depth 3 gives 64.8 px.
    expect(padding(3)).toBeCloseTo(1 * 18 * 1.2);
    expect(padding(4)).toBeCloseTo(3 * 18 * 1.2);
    // A point at depth 0 has no nested wrapper; from depth 1 on the row draws its own dot.
    expect(screen.queryByTestId("shared-nested-point-2")).toBeNull();
    expect(within(screen.getByTestId("shared-nested-point-3")).getByTestId("bullet-dot")).toBeTruthy();
    // Images in the note text are not drawn.
    expect(screen.getByTestId("shared-note-content").querySelector("img")).toBeNull();
  });

  it("asks for a point's context when it opens, once, and never when it closes", async () => {
    const { sent } = show();
    await screen.findByTestId("shared-point-2");
    // Searched within the row, because each point has a button of the same name.
    const toggle = within(screen.getByTestId("shared-point-2")).getByRole("button", { name: "AI context" });
    fireEvent.click(toggle);
    expect(await screen.findByText("About line 2")).toBeTruthy();
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    // Opens the row a third way, by its text. The explanation is already stored, so the count
    // below stays at one request.
    fireEvent.click(screen.getByText(/Top point/));
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(sent.filter((body) => body.action === "point")).toEqual([
      { token: "T".repeat(43), action: "point", lineNumber: 2 },
    ]);
  });

  // The mail and in-app links are clicked as well, yet must leave no entry among the links opened
  // outside.
  it("opens web links outside the app and no other kind", async () => {
    const { platform } = show();
    await screen.findByText("Offline plan");
    fireEvent.click(screen.getByText("mail"));
    fireEvent.click(screen.getByText("here"));
    fireEvent.click(screen.getByText("site"));
    // A link inside a point opens itself without folding the row out.
    fireEvent.click(screen.getByText("docs"));
    // Lets pending promises and renders finish, so that the absence checked below is not just a
    // matter of timing.
    await act(async () => {});
    expect(platform.linkOpener.opened).toEqual(["https://example.com/a", "https://example.com/d"]);
    expect(screen.queryByTestId("shared-point-context-2")).toBeNull();
  });

  it("draws the JPEG capture and says a PNG one is unavailable, with their labels", async () => {
    show({
      // Both replies carry the same image data and differ only in MIME type, so the type alone
      // decides which one is drawn.
      capture: (id) =>
        id === "jpg"
          ? { json: { capture: { mimeType: "image/jpeg", imageBase64: "/9j/4A==" } } }
          : { json: { capture: { mimeType: "image/png", imageBase64: "/9j/4A==" } } },
    });
    expect(await screen.findByRole("button", { name: "Open meeting image 1 of 2 full size" })).toBeTruthy();
    expect(await screen.findByRole("img", { name: "Meeting image 2 of 2 unavailable" })).toBeTruthy();
    expect(within(screen.getByTestId("shared-capture-png")).getByText("Image unavailable")).toBeTruthy();
  });

  // Retry goes with a failure that may pass, such as a 500. A 401 or 410 marks the notes as gone,
  // and the button is hidden.
  it.each([
    [500, "Could not refresh these shared notes. Please try again.", true],
    [410, "These notes are no longer available.", false],
    [401, "Sign in again to read these notes.", false],
  ])("a first read failing with %i says %j, with Retry: %s", async (status, text, retry) => {
    show({ read: () => ({ status, json: {} }) });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" }) !== null).toBe(retry);
  });
});

describe("reader texts", () => {
  // A name of one space is trimmed to nothing and dropped together with its separator, so only the
  // organisation is left.
  it.each<[Json | null, string]>([
    [{ name: "Ana", organization: "Acme" }, "Ana · Acme"],
    [{ name: "Ana" }, "Ana"],
    [{ name: " ", organization: "Acme" }, "Acme"],
    [null, ""],
  ])("sender %j reads %j", (sender, text) => {
    expect(senderLine(sender)).toBe(text);
  });

  it("gives no date for a text that is none", () => {
    // A text that cannot be parsed and a missing one both come out empty, so the date line has
    // nothing to show.
    expect(sharedMeetingDate("soon")).toBe("");
    expect(sharedMeetingDate(null)).toBe("");
  });
});
