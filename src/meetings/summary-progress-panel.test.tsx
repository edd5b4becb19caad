/*
 * Renders the summary progress panel against a scripted client and checks what each reply makes
 * visible. show passes the replies as steps that the transport hands out in order, so a test with
 * two polls gives two steps. The cases cover a failed summary with and without a preview, a live
 * meeting that displays nothing, and a failed poll followed by a retry.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { SummaryProgressPanel } from "./summary-progress-panel";

/**
 * status is what the host passes in; the status inside a step is what the poll returns, and the
 * tests give both the same value unless the poll fails.
 */
function show(status: string, ...steps: ScriptStep[]) {
  const { client, transport } = createTestClient({ steps });
  const view = render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <SummaryProgressPanel
          client={client}
          meetingId="m1"
          status={status}
          retainedText={null}
          onFinished={async () => {}}
          hasSummary={false}
        />
      </PlatformProvider>
    </ThemeProvider>,
  );
  // panel is a function because the lookup throws while the panel isn't there, and a fresh lookup
  // sees the current content.
  return { transport, view, panel: () => within(screen.getByTestId("summary-progress-panel")) };
}

describe("SummaryProgressPanel", () => {
  it("shows a failed summary's preview as the saved draft, with the differing earlier notes folded away", async () => {
    const { panel } = show("failed", {
      json: {
        status: "failed",
        summaryPreview: "**Partial** summary",
        retainedDraft: { unverified: true, readOnly: true, content: "Captured notes", notice: "Unchecked" },
      },
    });
    expect(await screen.findByText("Saved draft — summary did not finish")).toBeTruthy();
    expect(panel().getByText("Notes need attention")).toBeTruthy();
    expect(panel().getByText("The notes could not be written. Try again.")).toBeTruthy();
    // The preview is rendered as Markdown, so the starred word becomes a STRONG element.
    expect(panel().getByText("Partial").tagName).toBe("STRONG");
    // The notice belongs to the earlier notes while the preview is shown.
    expect(panel().queryByText("Unchecked")).toBeNull();
    const earlier = within(panel().getByTestId("retained-draft-m1-0"));
    expect(earlier.getByText("Earlier captured notes")).toBeTruthy();
    // While folded, the earlier notes are missing from the document, not just hidden, so the query
    // finds nothing until the click.
    expect(earlier.queryByText("Captured notes")).toBeNull();
    act(() => fireEvent.click(earlier.getByText("Earlier captured notes")));
    expect(await earlier.findByText("Captured notes")).toBeTruthy();
    expect(earlier.getByText("Unchecked")).toBeTruthy();
  });

  it("shows the notice and the retained draft when there is no preview, and never raw HTML", async () => {
    const { panel, view } = show("failed", {
      json: {
        status: "failed",
        retainedDraft: { unverified: true, readOnly: true, content: "<img src=x onerror=alert(1)> kept" },
      },
    });
    // The reply holds no notice, so the panel's own wording appears; with no preview, the draft is
    // shown directly instead of folded.
    expect(await screen.findByText("Earlier captured notes are unverified.")).toBeTruthy();
    expect(panel().getByText("<img src=x onerror=alert(1)> kept")).toBeTruthy();
    // The markup is visible as literal text, and the missing img element proves it was not parsed
    // into the page.
    expect(view.container.querySelector("img")).toBeNull();
    expect(panel().queryByText("Earlier captured notes")).toBeNull();
  });

  it("folds no earlier notes away when they match the preview but for blanks", async () => {
    show("failed", {
      json: {
        status: "failed",
        summaryPreview: "Same notes\n",
        retainedDraft: { unverified: true, readOnly: true, content: "  Same notes" },
      },
    });
    // The texts differ by a trailing line break and two leading blanks. findByText also fails on
    // two matches, so this proves the notes appear once.
    expect(await screen.findByText("Same notes")).toBeTruthy();
    expect(screen.queryByText("Earlier captured notes")).toBeNull();
  });

  it("shows nothing for a live meeting", async () => {
    const { panel, transport } = show("live", { json: { status: "live", summaryPreview: "words" } });
    // Lets the reply be handled first; otherwise the checks for missing text would pass merely
    // because nothing had arrived yet.
    await act(async () => {});
    expect(transport.requests).toHaveLength(1);
    expect(panel().queryByText("words")).toBeNull();
    // One poll is still made, but the panel's root stays without children although the reply
    // carries a preview.
    expect(screen.getByTestId("summary-progress-panel").childElementCount).toBe(0);
  });

  it("offers a retry after a failed poll that polls at once", async () => {
    // The first poll takes the 500 and the click takes the second step.
    const { transport } = show(
      "processing",
      { status: 500, json: { error: "Oops", code: "INTERNAL" } },
      { json: { status: "processing", summaryPreview: "Now it works" } },
    );
    const retry = await screen.findByRole("button", { name: "Could not check summary progress. Retry" });
    act(() => fireEvent.click(retry));
    expect(await screen.findByText("Now it works")).toBeTruthy();
    // Exactly two requests to the same path: the failed poll and the one started by the button.
    expect(transport.requests.map(apiPathOf)).toEqual([
      "/meetings/m1/summary-progress",
      "/meetings/m1/summary-progress",
    ]);
    // A successful poll removes the retry button along with its message.
    expect(screen.queryByRole("button", { name: /Retry/ })).toBeNull();
  });
});
