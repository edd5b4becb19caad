/*
 * Mounts the recording line panel as a sheet on a Navigator, over a test client whose transport
 * answers from a table of routes, and checks what each reply makes the page show or hide.
 * drawPanel builds that stack, waits for the first read and returns the client, the navigator and
 * the list of meeting ids the panel asked to open. Timers are fake in each test, so after a tap
 * that starts a request, settle must be awaited before the page is checked. Account changes are
 * simulated by raising the client's generation and its notifier together.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { RecordingLinePanel } from "./recording-line-panel";

/**
 * The panel's clock and the expiry in the creation reply both come from this instant, so the
 * remaining time is the same on every run.
 */
const now = Date.parse("2026-03-01T12:00:00Z");
/**
 * Advancing by zero runs the timers already due and lets promise callbacks finish; act makes React
 * apply the resulting updates before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/** The panel in a sheet over a stand-in answering by "METHOD path". */
async function drawPanel(routes: Record<string, ScriptedReply>) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  // The method is part of the key, so reading and creating on the same path can answer
  // differently. A request with no entry gets a 404 and shows up as a failed read instead of
  // hanging.
  transport.responder = (request: HttpRequest) =>
    routes[`${request.method} ${apiPathOf(request)}`] ?? { status: 404, json: { error: "Not found." } };
  const platform = createFakePlatform();
  platform.clock.set(now);
  const navigator = new Navigator();
  const opened: string[] = [];
  render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <NavigatorView navigator={navigator}>
        <div />
      </NavigatorView>
    </PlatformProvider>,
  );
  // The sheet is still open when drawPanel returns, so the result of push is dropped rather than
  // awaited.
  act(() => {
    void navigator.push(<RecordingLinePanel client={client} onOpenMeeting={(id) => opened.push(id)} />, {
      kind: "sheet",
    });
  });
  await settle();
  // A second round lets work queued by the first finish before the test looks at the page.
  await settle();
  return { client, navigator, opened };
}

/**
 * Calls are passed through as raw JSON, so a test can send fields of the wrong type.
 */
const listing = (calls: Json[], available = true) => ({
  "GET /phone-calls": { json: { calls, available } },
});

// Must run before drawPanel, because settle can advance only mocked timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("RecordingLinePanel", () => {
  it("offers the start card only while the line is available", async () => {
    // An empty list leaves no current call, which together with an available line is the condition
    // for the start card.
    await drawPanel(listing([]));
    expect(screen.getByLabelText("Call title")).toHaveProperty("value", "Phone call");
    expect(screen.getByTestId("recording-line-folder").textContent).toBe("Choose folder (optional)");
    expect(screen.getByTestId("recording-line-create").textContent).toBe("Get a recording number");
  });

  it("without the line, neither the start card nor the unavailable reason shows", async () => {
    await drawPanel({
      "GET /phone-calls": { json: { calls: [], available: false, reason: "Call recording is not enabled" } },
    });
    expect(screen.queryByTestId("recording-line-start")).toBeNull();
    expect(screen.queryByText(/isn't available/)).toBeNull();
    // Finding the heading proves the panel rendered, so the two absences above cannot pass on an
    // empty page.
    expect(screen.getByText("Record a call from your phone app")).toBeTruthy();
  });

  // Each row gives a test name, the fields merged into one listed call, the test ids that must be
  // present and those that must not. In the second row canStop is the string "true", which the
  // panel's strict comparison refuses; the list carries no access code either, so the new code
  // button takes the place of the number and Open Phone.
  it.each<[string, Json, string[], string[]]>([
    [
      "a connected call that may be stopped",
      { status: "connected", canStop: true },
      ["recording-line-steps", "phone-legacy-stop"],
      ["recording-line-done", "recording-line-new-code", "recording-line-open-notes"],
    ],
    [
      "a waiting call without its code, whose stop flag is not a real true",
      { status: "waiting", canStop: "true" },
      ["recording-line-new-code", "recording-line-steps"],
      ["phone-legacy-stop", "recording-line-open-phone"],
    ],
    [
      "a failed call",
      { status: "failed", error: "The line dropped." },
      ["recording-line-done"],
      ["recording-line-steps", "phone-legacy-stop", "recording-line-open-notes"],
    ],
  ])("%s", async (_name, fields, shown, hidden) => {
    await drawPanel(listing([{ id: "line-1", ...fields }]));
    // A finished call is not resumed from the list: open it as a tap on its row does.
    if (fields.status === "failed") fireEvent.click(screen.getByTestId("recording-line-earlier-row"));
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    if (fields.status === "failed") expect(screen.getByText("The line dropped.")).toBeTruthy();
  });

  it("shows the number, the code and its expiry after a creation, and the waiting call's stop as a cancel", async () => {
    await drawPanel({
      ...listing([]),
      "POST /phone-calls": {
        json: {
          call: { id: "line-1", status: "waiting", canStop: true },
          accessCode: "482913",
          recordingNumber: "+14155550188",
          expiresAt: new Date(now + 90_000).toISOString(),
        },
      },
    });
    fireEvent.click(screen.getByTestId("recording-line-create"));
    await settle();
    expect(screen.getByTestId("recording-line-number").textContent).toBe("+14155550188");
    expect(screen.getByTestId("recording-line-code").textContent).toBe("482913");
    // The reply expires 90 seconds after now, which is 1.5 minutes; the text counts whole minutes
    // and rounds down to 1.
    expect(screen.getByTestId("recording-line-expiry").textContent).toBe("Expires in 1 min");
    expect(screen.getByTestId("phone-legacy-stop").textContent).toBe("Cancel recording");
    // The code is already held, so no new one is offered, and the created call is now current,
    // which removes the start card.
    expect(screen.queryByTestId("recording-line-new-code")).toBeNull();
    expect(screen.queryByTestId("recording-line-start")).toBeNull();
  });

  it("lists finished calls under Earlier recordings; a ready one opens its notes when tapped", async () => {
    const { opened } = await drawPanel(
      listing([
        { id: "a", status: "ready", meetingId: "mtg-1", title: "Sales call" },
        { id: "b", status: "cancelled", title: "  " },
      ]),
    );
    const rows = screen.getAllByTestId("recording-line-earlier-row");
    // textContent joins title and status without a separator, hence "Sales callNotes ready". The
    // second title is only spaces and falls back to "Phone call".
    expect(rows.map((row) => row.textContent)).toEqual(["Sales callNotes ready", "Phone callCancelled"]);
    // Checked before the tap, so a ready call that opened by itself on loading would fail here.
    expect(opened).toEqual([]);
    fireEvent.click(rows[0] as HTMLElement);
    expect(opened).toEqual(["mtg-1"]);
  });

  it("after an account change says so, without Refresh or the start card", async () => {
    const { client } = await drawPanel(listing([]));
    // The number is what later comparisons read and the notifier is what wakes listeners, so both
    // have to change.
    act(() => {
      client.accountGeneration += 1;
      client.accountGenerationNotifier.value = client.accountGeneration;
    });
    expect(screen.getByTestId("recording-line-message").textContent).toContain(
      "Your account changed. Reopen Phone call.",
    );
    // The banner itself stays; only its action goes, since the panel passes none once its state is
    // no longer active.
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
    expect(screen.queryByTestId("recording-line-start")).toBeNull();
  });

  it("a failed read offers Refresh", async () => {
    await drawPanel({ "GET /phone-calls": { status: 500, json: {} } });
    const banner = screen.getByTestId("recording-line-message");
    expect(banner.textContent).toContain("This service is taking a moment. Please try again shortly.");
    // Searched inside the banner, so a Refresh button elsewhere on the page would not satisfy it.
    expect(within(banner).getByRole("button", { name: "Refresh" })).toBeTruthy();
  });
});

describe("the folder sheet", () => {
  it("lists No folder and the folders in reply order, a nameless one as Folder; after an account change only says so", async () => {
    const { client } = await drawPanel({
      ...listing([]),
      "GET /folders": { json: { folders: [{ id: "f1", name: "Clients" }, { id: "f2" }] } },
    });
    fireEvent.click(screen.getByTestId("recording-line-folder"));
    await settle();
    const sheet = screen.getByTestId("recording-line-folder-sheet");
    // Comparing the whole array fixes the order and also proves that the sheet holds no other
    // button.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["No folder", "Clients", "Folder"]);
    expect(within(sheet).getByText("Save call note to folder")).toBeTruthy();
    act(() => {
      client.accountGeneration += 1;
      client.accountGenerationNotifier.value = client.accountGeneration;
    });
    // An exact match on the sheet's full text shows that the folder choices are gone, not just
    // that a message was added.
    expect(screen.getByTestId("recording-line-folder-sheet").textContent).toBe(
      "Account changed. Reopen folder selection.",
    );
  });

  it("a chosen folder names the button", async () => {
    await drawPanel({
      ...listing([]),
      "GET /folders": { json: { folders: [{ id: "f1", name: "Clients" }] } },
    });
    fireEvent.click(screen.getByTestId("recording-line-folder"));
    await settle();
    fireEvent.click(within(screen.getByTestId("recording-line-folder-sheet")).getByText("Clients"));
    // Gives the sheet time to close and hand its choice back to the panel.
    await settle();
    expect(screen.getByTestId("recording-line-folder").textContent).toBe("Clients");
  });
});
