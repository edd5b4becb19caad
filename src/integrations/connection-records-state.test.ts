/*
 * Tests the record formatting helpers with tables, then the paging state against a scripted
 * transport. A paging test queues its replies, calls start, and flushes before looking at items,
 * nextCursor and the requests sent. Held replies stand in for slow answers, so a second tap or an
 * account change can happen while a request is open.
 */
import { describe, expect, it } from "vitest";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import {
  ConnectionRecordsScreenState,
  connectionActivityPage,
  connectionUsagePage,
  recordLines,
  recordTitle,
} from "./connection-records-state";
import { held, scriptedClient, seen } from "./testing/scripted-client";

/**
 * A zero timeout fires after the pending promise callbacks, so a scripted reply has been handled
 * by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Only builds the state; the test calls start itself, after queuing the replies.
 */
function started(page = connectionUsagePage) {
  const { client, transport } = scriptedClient();
  const state = new ConnectionRecordsScreenState({ client, ...page });
  return { state, client, transport };
}

describe("record cards", () => {
  // The rows fix the order of fallback: name, provider, action, then the word "Connection". A null
  // name is skipped, while a number is turned into text.
  it.each([
    [{ name: "Drive", provider: "google", action: "read" }, "Drive"],
    [{ provider: "google", action: "read" }, "google"],
    [{ name: null, action: "read" }, "read"],
    [{ kind: "usage" }, "Connection"],
    [{ name: 42 }, "42"],
  ])("%j is titled %s", (record, title) => {
    expect(recordTitle(record)).toBe(title);
  });

  // Lines follow a fixed order, not the order of the record's keys. A verification message wins
  // over its state, and an empty verification object still gives one empty line, while a value of
  // the wrong type gives none.
  it.each([
    [{ name: "x" }, []],
    [
      { outcome: "ok", kind: "read", actorName: "Ada", occurredAt: "2026-03-05T10:00:00Z" },
      ["read", "2026-03-05T10:00:00Z", "Ada", "ok"],
    ],
    [{ source: { id: 1 }, entityName: "Doc" }, ['{"id":1}', "Doc"]],
    [{ verification: { message: "Checked", state: "verified" } }, ["Checked"]],
    [{ verification: { state: "failed" } }, ["failed"]],
    [{ verification: {} }, [""]],
    [{ verification: "verified" }, []],
    [{ flows: [{ name: "Daily brief" }, { name: "Triage" }] }, ["Used by Daily brief", "Used by Triage"]],
    [{ flows: "none" }, []],
  ])("%j shows %j", (record, lines) => {
    expect(recordLines(record)).toEqual(lines);
  });
});

describe("ConnectionRecordsScreenState", () => {
  // The reply has no nextCursor at all, which must count as the end of the list just as null does.
  it("shows an empty first page without Load more", async () => {
    const { state, transport } = started();
    transport.enqueue({ json: { items: [] } });
    state.start();
    await flush();
    expect(seen(transport)).toEqual(["GET /integrations/usage"]);
    expect(state.items).toEqual([]);
    expect(state.nextCursor).toBeNull();
    expect(state.loading).toBe(false);
  });

  // The cursor holds a space, "&" and "=", so sent unencoded it would be read as a second
  // parameter x.
  it("appends pages under the list key, sending the cursor encoded", async () => {
    const { state, transport } = started(connectionActivityPage);
    transport.enqueue(
      { json: { events: [{ name: "a" }], nextCursor: "page 2&x=1" } },
      { json: { events: [{ name: "b" }], nextCursor: null } },
    );
    state.start();
    await flush();
    await state.loadPage();
    expect(seen(transport)).toEqual([
      "GET /integrations/activity",
      "GET /integrations/activity?cursor=page%202%26x%3D1",
    ]);
    expect(state.items).toEqual([{ name: "a" }, { name: "b" }]);
    expect(state.nextCursor).toBeNull();
  });

  it("sends one request when Load more is tapped twice quickly", async () => {
    const { state, transport } = started();
    transport.enqueue({ json: { items: [{ name: "a" }], nextCursor: "c1" } });
    state.start();
    await flush();
    // Holding the answer keeps the first call open while the second is made. Only one reply is
    // queued, and the single cursor request shows that the second call sent nothing.
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    const first = state.loadPage();
    const second = state.loadPage();
    answer.release({ json: { items: [{ name: "b" }] } });
    await Promise.all([first, second]);
    expect(seen(transport)).toEqual(["GET /integrations/usage", "GET /integrations/usage?cursor=c1"]);
    expect(state.items).toHaveLength(2);
  });

  // The failed page must leave the cursor at c1; moving or clearing it would make Retry skip
  // records or start over.
  it("keeps what it had on a failure, and Retry asks for the same cursor again", async () => {
    const { state, transport } = started();
    transport.enqueue(
      { json: { items: [{ name: "a" }], nextCursor: "c1" } },
      { status: 500, json: { error: "boom" } },
      { json: { items: [{ name: "b" }] } },
    );
    state.start();
    await flush();
    await state.loadPage();
    expect(state.errorText).not.toBeNull();
    expect(state.items).toEqual([{ name: "a" }]);
    expect(state.nextCursor).toBe("c1");
    await state.loadPage();
    // The slice drops the first page's request, leaving the failed one and its retry.
    expect(seen(transport).slice(1)).toEqual([
      "GET /integrations/usage?cursor=c1",
      "GET /integrations/usage?cursor=c1",
    ]);
    expect(state.errorText).toBeNull();
    expect(state.items).toEqual([{ name: "a" }, { name: "b" }]);
  });

  // The token changes while the first page is still open, so its records belong to the earlier
  // account and must not appear.
  it("drops a late page after an account change and loads nothing more", async () => {
    const { state, client, transport } = started();
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    state.start();
    await flush();
    client.setToken("other");
    answer.release({ json: { items: [{ name: "old" }], nextCursor: "c1" } });
    await flush();
    expect(state.items).toEqual([]);
    expect(state.nextCursor).toBeNull();
    expect(state.errorText).toBe("Account changed. Reopen connections.");
    await state.loadPage();
    // Still just the first request: after the switch, loadPage returns without sending.
    expect(transport.requests).toHaveLength(1);
    state.dispose();
  });
});
