import { afterEach, beforeEach, expect, vi } from "vitest";
import { AppChannels } from "../../../platform/app-channels";
import type { HomePartHost } from "../home-part";
import {
  answerHeldReplies,
  createHomeInput,
  type HomeFixtureOptions,
  type HomeInputFixture,
  homeScopeKey,
  homeUserId,
} from "./home-page-fixture";

/**
 * What every part's host holds, over the fakes of `createHomeInput`: the page
 * stays mounted and on its account until the test says otherwise.
 */
export function partHostOf(fakes: HomeInputFixture) {
  let mounted = true;
  let sameAccount = true;
  const host = {
    input: () => fakes.input,
    scopeKey: homeScopeKey,
    mounted: () => mounted,
    isSameAccount: () => sameAccount,
    changed: vi.fn(),
  } satisfies HomePartHost;
  return {
    host,
    /** The account's own members, for the parts that need them. */
    account: {
      userId: homeUserId,
      recorder: () => fakes.recorder,
      channels: () => new AppChannels(fakes.channels),
    },
    unmount: () => {
      mounted = false;
    },
    switchAccount: () => {
      sameAccount = false;
    },
  };
}

/**
 * For a part's test file: fake timers around each test, the inputs of each
 * part, and a check after each test that the parts it made left no timer once
 * disposed.
 */
export function homePartFixtures() {
  let parts: { dispose(): void }[] = [];
  let made: HomeInputFixture[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    parts = [];
    made = [];
  });
  afterEach(async () => {
    try {
      for (const part of parts) part.dispose();
      await answerHeldReplies();
      // The snack bars' timers are the host's, which the app owns.
      for (const fakes of made) fakes.snackBars.dispose();
      if (made.length > 0) expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
  return {
    /** The inputs and the shared host members of one part. */
    inputs: async (options: HomeFixtureOptions = {}) => {
      const fakes = await createHomeInput(options);
      made.push(fakes);
      return { ...fakes, ...partHostOf(fakes) };
    },
    /** Disposes the part after the test. */
    owned: <Part extends { dispose(): void }>(part: Part): Part => {
      parts.push(part);
      return part;
    },
  };
}
