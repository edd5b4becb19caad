/*
 * Draws the chips and the mention list over a real panel state from the fixture. Neither component
 * subscribes to that state, so each test changes it inside act and then rerenders with the same
 * providers before looking at the screen.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { flush, panelFixture } from "../panel/testing/panel-fixture";
import { ComposerChips, MentionList } from "./composer-rows";
import { newAgentTarget } from "./mention-targets";

/**
 * The view is a callback because the element needs the fixture's state, which exists only once the
 * fixture has been built and flushed.
 */
async function shown(view: (f: ReturnType<typeof panelFixture>) => React.ReactElement) {
  const f = panelFixture({ meetingId: null });
  await flush();
  const result = render(
    <PlatformProvider platform={createFakePlatform()} navigator={f.navigator}>
      {view(f)}
    </PlatformProvider>,
  );
  return { f, result };
}

describe("the composer's chips and mention list", () => {
  it("the new agent's chip, a reference chip, and no delete on a reference while sending", async () => {
    const { f, result } = await shown((f) => <ComposerChips state={f.state} fullScreen={false} />);
    act(() =>
      f.state.updateState(() => {
        // A copy, so the shared newAgentTarget constant is not the object the panel state holds.
        f.state.picked = { ...newAgentTarget };
        f.state.noteReferences = [{ kind: "note", id: "n1", name: "Roadmap", detail: "Yesterday" }];
        f.state.sending = true;
      }),
    );
    result.rerender(
      <PlatformProvider platform={createFakePlatform()} navigator={f.navigator}>
        <ComposerChips state={f.state} fullScreen={false} />
      </PlatformProvider>,
    );
    expect(screen.getByTestId("assistant-mention-chip").textContent).toBe("New agent · from this message");
    const reference = screen.getByTestId("note-reference-n1");
    expect(reference.textContent).toBe("Roadmap");
    // A chip draws its delete icon as an svg only when it has a delete handler, so no svg means
    // the reference cannot be removed while sending.
    expect(reference.querySelector("svg")).toBeNull();
  });

  it("the list shows a group's first 8 and how many more, under the flow hint when filtered", async () => {
    const { f, result } = await shown((f) => <MentionList state={f.state} />);
    act(() => {
      // Eleven flows, numbered 0 to 10: the first 8 end at Flow 7, and 11 - 8 leaves the 3 in the
      // closing line.
      f.state.mentions.targets = Array.from({ length: 11 }, (_, i) => ({
        kind: "flow",
        id: `f${i}`,
        name: `Flow ${i}`,
      }));
      f.state.mentions.kindFilter = "flow";
    });
    result.rerender(
      <PlatformProvider platform={createFakePlatform()} navigator={f.navigator}>
        <MentionList state={f.state} />
      </PlatformProvider>,
    );
    expect(screen.getByText("Choose a flow, then send your task.")).toBeTruthy();
    expect(screen.getByText("@Flow 7")).toBeTruthy();
    expect(screen.queryByText("@Flow 8")).toBeNull();
    expect(screen.getByText("3 more. Type a name to narrow.")).toBeTruthy();
  });
});
