/*
 * Renders the real card over a fake transport and checks what a user can see and click. The helper
 * show answers GETs with the given brief and POSTs with a plain confirmation, and collects the
 * opened meeting ids. The tests wait for the load to settle before they look, since the card draws
 * nothing until then.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import { createTestClient } from "../../session/testing/test-client";
import { lightTheme } from "../../ui/theme/theme";
import { WorkdayBriefCard } from "./workday-brief-card";

/**
 * Longer than the limit of 23 words, so the row made from it has to be clipped.
 */
const thirtyWords = Array.from({ length: 30 }, (_, i) => `word${i + 1}`).join(" ");

function reply(overrides: Json = {}): Json {
  return {
    needsProfile: false,
    since: "2026-03-01T08:00:00.000Z",
    asOf: "2026-03-02T09:00:00.000Z",
    format: "overview",
    meetings: [{ id: "m1", title: "Design review", overview: thirtyWords }],
    tasks: [],
    updates: [{ id: "u1", title: "Calendar connected" }],
    ...overrides,
  };
}

function show(first: Json) {
  const { client, transport } = createTestClient();
  // A responder rather than a queue, so the number and order of requests do not matter to these
  // tests.
  transport.responder = (request) => (request.method === "POST" ? { json: { ok: true } } : { json: first });
  const opened: string[] = [];
  const view = render(
    <ThemeProvider theme={lightTheme}>
      <WorkdayBriefCard client={client} openMeetingById={(id) => opened.push(id)} />
    </ThemeProvider>,
  );
  return { client, transport, opened, view };
}

describe("WorkdayBriefCard", () => {
  it("shows the count, expands to clipped rows and opens only rows with a meeting", async () => {
    const { opened, client } = show(reply());
    await screen.findByTestId("workday-brief");
    expect(screen.getByText("SINCE YOUR LAST VISIT")).toBeTruthy();
    expect(screen.getByText("2 things changed while you were away")).toBeTruthy();
    // The card starts collapsed: the count is visible but the rows are not in the document.
    expect(screen.queryByTestId("workday-brief-meeting:m1")).toBeNull();

    act(() => fireEvent.click(screen.getByTestId("workday-brief-toggle")));
    expect(screen.getByTestId("workday-brief-toggle").textContent).toBe("Hide");
    const row = screen.getByTestId("workday-brief-meeting:m1");
    const words = thirtyWords.split(" ");
    // The limit covers the whole text, not just the overview. "Design", "review" and "·" use up
    // three of the 23 words, which leaves 20.
    expect(row.textContent).toBe(`Design review · ${words.slice(0, 20).join(" ")}…`);
    expect(client.snapshotStore.get("pref:workday-brief")).toEqual({ expanded: true });

    // The update has no meeting, so this click must add nothing to opened.
    act(() => fireEvent.click(screen.getByTestId("workday-brief-update:u1")));
    act(() => fireEvent.click(row));
    expect(opened).toEqual(["m1"]);
    expect(screen.getByTestId("workday-brief-update:u1").closest("button")).toBeNull();

    act(() => fireEvent.click(screen.getByTestId("workday-brief-toggle")));
    expect(screen.getByTestId("workday-brief-toggle").textContent).toBe("Show");
    expect(screen.queryByTestId("workday-brief-meeting:m1")).toBeNull();
  });

  it("says 1 thing for one item", async () => {
    show(reply({ updates: [] }));
    expect(await screen.findByText("1 thing changed while you were away")).toBeTruthy();
  });

  // Both replies load successfully but leave no items, the first because of its flag and the
  // second because its lists are empty.
  it.each([
    ["a profile to fill in", reply({ needsProfile: true })],
    ["nothing new", reply({ meetings: [], updates: [] })],
  ])("shows nothing for %s", async (_name, first) => {
    const { transport, view } = show(first);
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    // Lets the pending reply and its re-render finish. Without this, the container could be empty
    // merely because the reply had not been applied yet.
    await act(async () => {});
    expect(view.container.textContent).toBe("");
  });
});
