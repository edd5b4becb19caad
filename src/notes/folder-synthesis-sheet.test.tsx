/*
 * Draws the combined note sheet over a test transport and checks it in two situations: a finished
 * job with its preview and sources, and a generate request whose reply was a failure. What is
 * shown follows from the job in the service's reply, so each test sets its scene through the route
 * handlers. Opened notes are caught by a mock, and the sent requests are read back from the
 * transport.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { createTestClient } from "../session/testing/test-client";
import { FolderSynthesisSheet } from "./folder-synthesis-sheet";
import { synthesisSourcesFooter } from "./synthesis-preview";
import { type Handler, routeTo } from "./testing/folder-service";
import { renderPage } from "./testing/render-page";

const path = "/folders/fld_team0001/synthesis";

function drawSheet(handlers: Record<string, Handler>) {
  const { client, transport } = createTestClient();
  // Agrees to any consent question at once, so a request that depends on it is not held up.
  client.onConsentInteractive = async () => true;
  routeTo(transport, handlers);
  const opened = vi.fn();
  renderPage(
    <FolderSynthesisSheet client={client} folderId="fld_team0001" jobId={null} onSaved={async () => {}} />,
    {
      onOpenMeeting: opened,
    },
  );
  return { opened, transport };
}

describe("FolderSynthesisSheet", () => {
  it("shows a ready preview without its footer, its sources, and opens notes from links and rows", async () => {
    const user = userEvent.setup();
    // Each source covers a different case: a plain one, one with a kind and an issue, and one with
    // neither title nor meetingId.
    const sources: Json[] = [
      { title: "Standup", state: "included", meetingId: "m1" },
      { title: "Earlier", state: "included", kind: "combined-snapshot", issue: "Older", meetingId: "c1" },
      { state: "skipped" },
    ];
    const job: Json = { id: "j1", status: "ready", generatedAt: "2026-03-02T09:00:00Z", sources };
    // Set after the job is built, because the footer is computed from the job and its sources. The
    // same function makes the text that the preview has to cut off again.
    job.content = `Read [the standup](/meetings/m1) and [elsewhere](https://other.test/meetings/m2).${synthesisSourcesFooter(job)}`;
    const { opened } = drawSheet({ [`GET ${path}`]: () => ({ json: { job } }) });

    expect(await screen.findByText("Preview · Review before saving")).toBeTruthy();
    const preview = screen.getByTestId("synthesis-preview");
    // An exact match, so a leftover footer or visible link markup would fail it.
    expect(preview.textContent).toBe("Read the standup and elsewhere.");
    // This link points to another host. It is clicked first, yet the list of calls below holds
    // only m1, so it did not open a note in the app.
    await user.click(within(preview).getByText("elsewhere"));
    await user.click(within(preview).getByText("the standup"));
    expect(opened.mock.calls).toEqual([["m1"]]);

    const section = screen.getByTestId("synthesis-sources-j1");
    expect(section.textContent).toContain("3 sources");
    expect(section.textContent).toContain("2 included");
    await user.click(within(section).getByText("3 sources"));
    // State, kind and issue are joined into one line, after the section was opened by the click on
    // its count.
    expect(await within(section).findByText("included · Combined snapshot · Older")).toBeTruthy();
    // The text shown for the source without a title.
    expect(within(section).getByText("Unavailable source")).toBeTruthy();
    await user.click(within(section).getByText("Earlier"));
    expect(opened.mock.calls.at(-1)).toEqual(["c1"]);
    expect(screen.getByRole("button", { name: "Confirm and save" }).hasAttribute("disabled")).toBe(false);
    expect(screen.getAllByRole("button", { name: "Retry generation" })).toHaveLength(1);
  });

  it("puts Recover generation request in place of the generate button after a lost generate", async () => {
    const user = userEvent.setup();
    let posts = 0;
    const { transport } = drawSheet({
      // A reply without a job, so the sheet starts with the button that creates one.
      [`GET ${path}`]: () => ({ json: {} }),
      // The counter is raised before it is compared: the first POST fails with 502 and later ones
      // return a queued job.
      [`POST ${path}`]: () =>
        ++posts === 1 ? { status: 502, json: {} } : { json: { job: { id: "j1", status: "queued" } } },
    });
    await user.click(await screen.findByRole("button", { name: "Create combined note" }));
    const recover = await screen.findByRole("button", { name: "Recover generation request" });
    expect(screen.queryByRole("button", { name: "Create combined note" })).toBeNull();
    // The instructions are locked while the request is unresolved, so the text cannot change
    // between the two sends.
    expect(screen.getByLabelText("Instructions (optional)").hasAttribute("disabled")).toBe(true);
    await user.click(recover);
    expect(await screen.findByText("Waiting to combine notes")).toBeTruthy();
    const ids = transport.requests
      .filter((request) => request.method === "POST")
      .map((request) => JSON.parse(request.bodyText ?? "{}").requestId);
    // The length is checked first, because with no requests at all both ids would be undefined and
    // still equal. The equal ids show that recovery repeats the first request under its own id
    // instead of starting another.
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    expect(screen.getByRole("button", { name: "Cancel generation" })).toBeTruthy();
  });
});
