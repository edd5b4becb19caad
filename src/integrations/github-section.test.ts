/*
 * Runs `GithubSection` against a scripted transport and checks the exact requests, notices and
 * lists that result. The first group drives the section through a shared host page; its initial
 * load is request 0, which is why later checks slice the request log. The second group uses fake
 * timers to check when the screen state reloads by itself while a repository is being indexed.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { availableRepositoryDetail, GithubSection, repositoryDetail } from "./github-section";
import { IntegrationSetupScreenState } from "./integration-setup-state";
import { held, seen } from "./testing/scripted-client";
import { sectionHost } from "./testing/section-host";

/**
 * The first id holds `/`, `?` and `#` and differs from the full name, so a path shows both that
 * the id was used and that it was encoded. Neither status is pending or indexing.
 */
const tracked = [
  { id: "acme/handbook?#1", fullName: "acme/handbook", status: "ready" },
  { id: "r2", fullName: "acme/api", status: "failed", error: "Too large." },
];

/**
 * Builds a new page and section for each test, so scripted replies and the request log are not
 * shared between tests.
 */
function github() {
  const page = sectionHost("github");
  const section = new GithubSection(page.host);
  return {
    ...page,
    section,
    start: (repositories: unknown[] = tracked) => page.loaded({ github: { connected: true }, repositories }),
  };
}

describe("GithubSection", () => {
  it("lists a repository both tracked and found once, as tracked", async () => {
    const { section, transport, start } = github();
    await start();
    // Of the three results, the first is already tracked and the plain string is not an object, so
    // only `acme/web` may remain.
    transport.enqueue({
      json: {
        repositories: [
          { fullName: "acme/handbook" },
          { fullName: "acme/web", isPrivate: true, description: "Site" },
          "junk",
        ],
      },
    });
    await section.searchAvailableRepositories();
    expect(section.untrackedResults.map((repository) => repository.fullName)).toEqual(["acme/web"]);
  });

  // Only an empty query leaves out `q`. A single space is still sent, as `%20`, and `&` must be
  // escaped or it would start a second parameter.
  it.each([
    ["", "GET /integrations/repositories/available"],
    [" ", "GET /integrations/repositories/available?q=%20"],
    ["a&b c", "GET /integrations/repositories/available?q=a%26b%20c"],
  ])("searches %j without a reload", async (query, request) => {
    const { section, transport, start } = github();
    await start();
    transport.enqueue({ json: {} });
    await section.searchAvailableRepositories(query);
    // Comparing the whole rest of the log also proves that no reload followed the search.
    expect(seen(transport).slice(1)).toEqual([request]);
  });

  it("keeps the search through reloads; an added repository leaves the results without a new search", async () => {
    const { section, transport, state, start } = github();
    await start();
    transport.enqueue({ json: { repositories: [{ fullName: "acme/web" }] } });
    await section.searchAvailableRepositories();
    // Two replies are consumed in order: the first answers the POST, the second the reload, which
    // now lists `acme/web` as tracked.
    transport.enqueue(
      { json: { repository: {} } },
      {
        json: {
          github: { connected: true },
          repositories: [...tracked, { id: "r3", fullName: "acme/web", status: "ready" }],
        },
      },
    );
    await section.addRepository("acme/web");
    expect(state.noticeText).toBe("Repository queued for indexing.");
    // The stored search result is still there; it is the comparison with the tracked list that
    // hides it in the next check.
    expect(state.availableRepositories).toHaveLength(1);
    expect(section.untrackedResults).toEqual([]);
    // Skips the initial load and the search.
    expect(seen(transport).slice(2)).toEqual([
      'POST /integrations/repositories {"fullName":"acme/web"}',
      "GET /integrations/repositories",
    ]);
  });

  it("adds by name, re-indexes and removes, each repository by its own encoded id", async () => {
    const { section, transport, submitLast, confirmations, state, start } = github();
    await start();
    // One answer for every request, so each reload returns the same two repositories and
    // `repositories[0]` stays the one with the awkward id.
    transport.responder = () => ({ json: { github: { connected: true }, repositories: tracked } });
    await section.openAddByNameForm();
    // Spaces alone count as blank for a required field, so this attempt adds no POST to the log
    // checked below. The next value reaches the request trimmed.
    expect((await submitLast({ fullName: "  " })).fieldErrors.fullName).toBe(
      "Enter repository owner/name or github url",
    );
    await submitLast({ fullName: " acme/docs " });
    await section.reindexRepository(section.repositories[0]);
    expect(state.noticeText).toBe("Re-indexing started.");
    await section.removeRepository(section.repositories[0]);
    expect(confirmations).toEqual(["Remove acme/handbook?"]);
    // Leaves out the load and the reloads, so just the changes are compared, in the order they
    // were made.
    expect(seen(transport).filter((line) => !line.startsWith("GET"))).toEqual([
      'POST /integrations/repositories {"fullName":"acme/docs"}',
      "POST /integrations/repositories/acme%2Fhandbook%3F%231/reindex",
      "DELETE /integrations/repositories/acme%2Fhandbook%3F%231",
    ]);
  });

  it("holds every action while a change runs", async () => {
    const { section, transport, start } = github();
    await start();
    // Keeps the first request unanswered, so the three calls after it are made while a change is
    // still running.
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    const reindex = section.reindexRepository(section.repositories[1]);
    await section.addRepository("acme/web");
    await section.searchAvailableRepositories("x");
    await section.removeRepository(section.repositories[0]);
    answer.release({ json: {} });
    // Queued in the same synchronous stretch as the release, so it is in place before the waiting
    // change can continue to its reload.
    transport.enqueue({ json: { github: { connected: true }, repositories: tracked } });
    await reindex;
    // Only the first change and its reload were sent; the held calls are dropped, not run later.
    expect(seen(transport).slice(1)).toEqual([
      "POST /integrations/repositories/r2/reindex",
      "GET /integrations/repositories",
    ]);
  });

  // A missing description or error leaves an empty line, so the detail keeps its three lines.
  it.each([
    [{ status: "pending" }, "pending\n\n"],
    [{ status: "failed", description: "API", error: "Too large." }, "failed\nAPI\nToo large."],
  ])("draws a tracked repository %j", (repository, detail) => {
    expect(repositoryDetail(repository)).toBe(detail);
  });

  // A description wins over a language, and the private prefix is shown even with nothing after
  // it.
  it.each([
    [{ isPrivate: true, description: "Site", language: "TS" }, "Private · Site"],
    [{ language: "TS" }, "TS"],
    [{ isPrivate: true }, "Private · "],
    [{}, ""],
  ])("draws a found repository %j", (repository, detail) => {
    expect(availableRepositoryDetail(repository)).toBe(detail);
  });

  it("is connected only when the reply says so", async () => {
    const { section, loaded } = github();
    // "yes" is truthy but not `true`, so a loose check would fail here.
    await loaded({ github: { connected: "yes" } });
    expect(section.connected).toBe(false);
  });
});

describe("the repository reload", () => {
  // Fake timers are switched on before the page exists, so timers it sets run on the fake clock.
  // The `finally` restores real ones even when a check throws, keeping a failure from affecting
  // later tests.
  async function polling(run: (page: ReturnType<typeof github>) => Promise<void>) {
    vi.useFakeTimers();
    try {
      const page = github();
      await run(page);
    } finally {
      vi.useRealTimers();
    }
  }
  const busy = (status: string) => ({
    json: { github: { connected: true }, repositories: [{ id: "r", fullName: "a/b", status }] },
  });

  it("runs every 5 s while a repository is pending or indexing and stops once none is", () =>
    polling(async ({ state, transport }) => {
      // One reply each for the first load, the reload at 5 s and the one at 10 s. The last says
      // ready, so the 30 s that follow bring no fourth request.
      transport.enqueue(busy("pending"), busy("indexing"), busy("ready"));
      state.start();
      await vi.advanceTimersByTimeAsync(4999);
      expect(transport.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(transport.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(5000);
      expect(transport.requests).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(30000);
      expect(transport.requests).toHaveLength(3);
      state.dispose();
    }));

  it.each([
    ["the page closes", (page: ReturnType<typeof github>) => page.state.dispose()],
    ["the account changes", (page: ReturnType<typeof github>) => page.client.setToken("other")],
  ])("stops when %s", (_case, stop) =>
    polling(async (page) => {
      // Every reply is still indexing, so only the stop can end the reloads; otherwise the 20 s
      // below would have room for several.
      page.transport.responder = () => busy("indexing");
      page.state.start();
      // Advancing by zero moves no time but lets the first load settle, so the stop comes after
      // it.
      await vi.advanceTimersByTimeAsync(0);
      stop(page);
      await vi.advanceTimersByTimeAsync(20000);
      expect(page.transport.requests).toHaveLength(1);
      page.state.dispose();
    }),
  );

  it("pauses while the app is in the background and picks up again on return", () =>
    polling(async ({ client, transport }) => {
      // Uses its own state with a lifecycle the test can change, and borrows just the client and
      // transport from the page.
      const lifecycle = new AppLifecycle("resumed");
      const state = new IntegrationSetupScreenState({ client, section: "github", lifecycle });
      transport.responder = () => busy("indexing");
      state.start();
      await vi.advanceTimersByTimeAsync(0);
      lifecycle.value = "paused";
      // Four intervals pass in the background without a request.
      await vi.advanceTimersByTimeAsync(20000);
      expect(transport.requests).toHaveLength(1);
      lifecycle.value = "resumed";
      // Returning reloads at once, with no 5 s wait, and the usual interval then continues from
      // there.
      await vi.advanceTimersByTimeAsync(0);
      expect(transport.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(5000);
      expect(transport.requests).toHaveLength(3);
      state.dispose();
    }));
});
