/*
 * Renders the card with a canned service reply and checks what reaches the screen: the spinner
 * row, nothing at all, or the list. The reply travels through the test client's transport and the
 * card's state before any row appears, so each test first waits for that asynchronous load and
 * then asserts.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { createTestClient } from "../session/testing/test-client";
import { RecommendationsCard } from "./recommendations-card";

function showCard(reply: Json) {
  const { client, transport } = createTestClient();
  // Whatever the card requests gets this same reply, so a test picks its scenario by the reply
  // alone.
  transport.responder = () => ({ json: reply });
  const platform = createFakePlatform();
  render(
    <PlatformProvider platform={platform} navigator={new Navigator()}>
      <RecommendationsCard
        client={client}
        secureStore={new SecureStore(new MemorySecureKeyValue())}
        scopeKey="u:w"
        openMeeting={() => {}}
        changeSignature={1}
        pollIntervalMs={5000}
      />
    </PlatformProvider>,
  );
  return platform;
}

describe("RecommendationsCard", () => {
  it("shows a labelled spinner row while the service computes", async () => {
    showCard({ status: "computing", items: [] });
    // The card renders nothing until a reply marks it as computing, hence the waiting query
    // instead of an immediate one.
    const row = await screen.findByTestId("quick-note-recommendations-loading");
    expect(within(row).getByRole("progressbar", { name: "Loading recommendations" })).toBeTruthy();
  });

  it("takes no space without items", async () => {
    showCard({ status: "ready", items: [] });
    // The empty act lets the pending load settle. Without it the check would pass merely because
    // the card starts out with no items.
    await act(async () => {});
    expect(screen.queryByTestId("quick-note-recommendations")).toBeNull();
  });

  it("lists recommendations with their link chips and folds to its header", async () => {
    const platform = showCard({
      items: [
        {
          headline: "Plan the errands",
          detail: "One trip",
          notes: [{ id: "n1" }],
          resources: [{ url: "https://www.shops.example/map", title: "" }],
        },
      ],
    });
    // The item carries no id, so its headline stands in as the id and ends up in the row's test
    // id.
    const row = await screen.findByTestId("recommendation-Plan the errands");
    expect(within(row).getByText("One trip")).toBeTruthy();
    fireEvent.click(within(row).getByText("shops.example"));
    await act(async () => {});
    expect(platform.linkOpener.opened).toEqual(["https://www.shops.example/map"]);

    const toggle = screen.getByTestId("quick-note-recommendations-toggle");
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    // Folding takes the rows out of the tree, not just out of sight, and needs no wait because the
    // flag flips before it is stored.
    expect(screen.queryByTestId("recommendation-Plan the errands")).toBeNull();
  });
});
