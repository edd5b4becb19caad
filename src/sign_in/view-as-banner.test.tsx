/*
 * Renders the banner over a test client and checks what reaches the page: the band's text and
 * live-region attributes, and that it comes and goes with the client's viewAs. Changes to the
 * client after rendering are wrapped in act, so React has applied them before the next
 * expectation.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import { ViewAsBanner } from "./view-as-banner";

/**
 * Shared by the whole module, so a test that reads it sets it to 0 before rendering.
 */
let mounts = 0;

/** Counts its mounts and keeps a typed value, as a screen with unsaved input would. */
function Content() {
  const [draft, setDraft] = useState("");
  // The empty dependency list makes this run once per mount; plain re-renders leave the count
  // alone.
  useEffect(() => {
    mounts++;
  }, []);
  return <input aria-label="draft" value={draft} onChange={(e) => setDraft(e.target.value)} />;
}

describe("ViewAsBanner", () => {
  it("shows the child alone without viewAs, and a live band above it with one", () => {
    const { client } = createTestClient();
    render(
      <ViewAsBanner client={client}>
        <p>app content</p>
      </ViewAsBanner>,
    );
    expect(screen.getByText("app content")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();

    act(() => {
      client.viewAs.value = { targetName: "Ana", targetEmail: "a@x" };
    });
    const band = screen.getByRole("status");
    expect(band.getAttribute("aria-live")).toBe("polite");
    expect(band.getAttribute("data-testid")).toBe("view-as-banner");
    expect(band.textContent).toBe("Viewing as Ana (a@x) · read-only · recording off");
    expect(screen.getByText("app content")).toBeTruthy();
  });

  it("removes the band when a /me reply has no viewAs, keeping the app under it mounted", async () => {
    const { client, transport } = createTestClient();
    transport.responder = () => ({ json: { user: { id: "u1" } } });
    mounts = 0;
    render(
      <ViewAsBanner client={client}>
        <Content />
      </ViewAsBanner>,
    );
    act(() => {
      client.storeCachedReply("/me", { viewAs: { targetEmail: "a@x" } });
    });
    expect(screen.getByRole("status").textContent).toBe("Viewing as a@x · read-only · recording off");
    await act(async () => {
      await client.request("/me");
    });
    expect(screen.queryByRole("status")).toBeNull();
    // Had the band's removal rebuilt the child, its effect would have run again and the count
    // would be 2.
    expect(mounts).toBe(1);
  });

  it("follows the client it is given", () => {
    const first = createTestClient().client;
    const second = createTestClient().client;
    // Set before this client is handed over, so the band must come from reading its current value,
    // not from a change event.
    second.viewAs.value = { targetName: "Bo" };
    const { rerender } = render(<ViewAsBanner client={first}>x</ViewAsBanner>);
    expect(screen.queryByRole("status")).toBeNull();
    rerender(<ViewAsBanner client={second}>x</ViewAsBanner>);
    expect(screen.getByRole("status").textContent).toBe("Viewing as Bo · read-only · recording off");
    act(() => {
      second.viewAs.value = null;
    });
    expect(screen.queryByRole("status")).toBeNull();
  });
});
