/*
 * Checks how a lifecycle state reaches a set of composers, using fakes that log events and count
 * notifications. The sets are built by hand and passed in, so the shared process-wide set stays
 * out of play.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "../../platform/app-lifecycle";
import { FakeComposer } from "../testing/fake-composer";
import { type ComposerControllerLike, forwardLifecycleToComposers } from "./live-composer-controllers";

describe("forwardLifecycleToComposers", () => {
  it("maps states to events, skips disposed composers, notifies only on a change", () => {
    const a = new FakeComposer();
    const gone = new FakeComposer();
    gone.disposed = true;
    const composers = new Set<ComposerControllerLike>([a, gone]);
    for (const state of ["resumed", "resumed", "inactive", "paused"] as LifecycleState[]) {
      forwardLifecycleToComposers(state, composers);
    }
    expect(a.events).toEqual(["appResumed", "appResumed", "appInactive", "appPaused"]);
    // Four events but three notifications: the second "resumed" repeats the state the composer
    // already has, so `changed` is false.
    expect(a.notified).toBe(3);
    expect(gone.events).toEqual([]);
  });

  it("runs over a copy, so a composer added while told waits for the next change", () => {
    const late = new FakeComposer();
    const first = new FakeComposer();
    const composers = new Set<ComposerControllerLike>([first]);
    // Iterating a Set also visits entries added meanwhile; without the copy, `late` would receive
    // "appPaused" in this same run.
    first.onTransition = () => composers.add(late);
    forwardLifecycleToComposers("paused", composers);
    expect(late.events).toEqual([]);
  });
});
