import { describe, expect, it, vi } from "vitest";
import { createTestClient, deferredReply } from "../session/testing/test-client";
import { foldersAccountChangedText, parseFolderList } from "./folder-record";
import { FoldersDrawerState, foldersLoadFailedText } from "./folders-drawer-state";

const stored = { folders: [{ id: "fld_old00001", name: "Stored" }] };
const fresh = { folders: [{ id: "fld_new00001", name: "Fresh" }] };

function section(initiallyExpanded: boolean, storedCopy: unknown = null) {
  const { client, transport } = createTestClient();
  if (storedCopy !== null) client.snapshotStore.put("/folders", storedCopy as never);
  const changed = vi.fn();
  const state = new FoldersDrawerState({ client, initiallyExpanded, onExpansionChanged: changed });
  return { client, transport, changed, state };
}

describe("parseFolderList", () => {
  it("skips entries that are not objects and copies the rest", () => {
    const entry = { id: "fld_a0000001", name: "A" };
    const list = parseFolderList({ folders: [entry, "x", null, [1], 3] });
    expect(list).toEqual([entry]);
    expect(list[0]).not.toBe(entry);
    expect(parseFolderList({ folders: null })).toEqual([]);
  });
});

describe("FoldersDrawerState", () => {
  it("shows the stored copy at once and refreshes it without a progress bar", async () => {
    const { transport, state } = section(true, stored);
    expect(state.folders).toEqual(stored.folders);
    const reply = deferredReply();
    transport.enqueue(reply.step);
    state.start();
    expect(state.loading).toBe(false);
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    reply.answer(fresh);
    await vi.waitFor(() => expect(state.folders).toEqual(fresh.folders));
  });

  it("keeps the folders shown when a refresh fails, and says so only when nothing was shown", async () => {
    const shown = section(true, stored);
    shown.transport.enqueue({ status: 500, json: { error: "Down." } });
    await shown.state.load();
    expect([shown.state.folders, shown.state.error]).toEqual([stored.folders, null]);

    const empty = section(true);
    empty.transport.enqueue({ fail: "connection" });
    const loading = empty.state.load();
    expect(empty.state.loading).toBe(true);
    await loading;
    expect([empty.state.folders, empty.state.error, empty.state.loading]).toEqual([
      null,
      foldersLoadFailedText,
      false,
    ]);
  });

  it("loads on expanding and tells the home page the new state; collapsed, it waits", async () => {
    const { transport, changed, state } = section(false);
    transport.responder = () => ({ json: fresh });
    state.start();
    expect(transport.requests).toHaveLength(0);
    state.setExpanded(true);
    await vi.waitFor(() => expect(state.folders).toEqual(fresh.folders));
    state.setExpanded(false);
    expect(changed.mock.calls).toEqual([[true], [false]]);
  });

  it("freezes into the account text for good, ignoring the old account's reply", async () => {
    const { client, transport, state } = section(false);
    const reply = deferredReply();
    transport.enqueue(reply.step);
    state.start();
    const loading = state.load();
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    client.setToken("token-b");
    expect([state.isCurrent, state.folders, state.error]).toEqual([false, null, foldersAccountChangedText]);
    reply.answer(fresh);
    await loading;
    await state.load();
    expect([state.folders, state.error]).toEqual([null, foldersAccountChangedText]);
    expect(transport.requests).toHaveLength(1);
    const opened = vi.fn(async () => {});
    await state.runThenReload(opened);
    expect(opened).not.toHaveBeenCalled();
    state.dispose();
  });

  it("reloads once an opened page has closed", async () => {
    const { transport, state } = section(false);
    transport.responder = () => ({ json: fresh });
    state.start();
    let close = () => {};
    const run = state.runThenReload(() => new Promise<void>((resolve) => (close = resolve)));
    await Promise.resolve();
    expect(transport.requests).toHaveLength(0);
    close();
    await run;
    expect(state.folders).toEqual(fresh.folders);
  });
});
