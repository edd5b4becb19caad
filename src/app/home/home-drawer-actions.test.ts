import { describe, expect, it } from "vitest";
import { toolPrefetchPaths } from "./home-drawer-actions";
import { settle, startedHomeFixtures } from "./testing/home-page-fixture";

const started = startedHomeFixtures();

describe("the drawer's tool prefetch", () => {
  it("asks the four tool lists in order, and nothing again within 30 seconds", async () => {
    const fixture = await started({}, (f) =>
      f.answers.set("GET /flows", { status: 500, json: { error: "x" } }),
    );
    const lines = () =>
      fixture.requests().filter((line) => toolPrefetchPaths.some((path) => line === `GET ${path}`));
    fixture.state.prefetchToolCounts();
    await settle();
    expect(lines()).toEqual([
      "GET /agent-runs",
      "GET /agent-runs/attention",
      "GET /flows",
      "GET /coding/chat",
    ]);
    await fixture.later(20_000);
    fixture.state.prefetchToolCounts();
    await settle();
    // The failed one has no cached reply, so it is asked again.
    expect(lines()).toHaveLength(5);
    expect(fixture.snackTexts()).toEqual([]);
  });
});
