/*
 * Drives the imports state through a scripted client and checks both the fields it ends up with
 * and the exact requests it sent. A shared helper starts a state and waits out its first load, so
 * request 0 is that load and the action under test comes after it. Replies held back by hand show
 * what the state looks like while a request is still running.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { LibraryImportsScreenState } from "./library-imports-state";
import { held, scriptedClient, seen } from "./testing/scripted-client";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no state is disposed again after a
  // later test.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * The first reply is queued before start(), which loads at once; the default is one item not yet
 * imported.
 */
async function imports(first: unknown = { items: [{ id: "it_1", title: "Plan", imported: false }] }) {
  const { client, transport } = scriptedClient();
  const host = { openConnections: async () => {}, openHandoffExport: () => {} };
  transport.enqueue({ json: first });
  const state = new LibraryImportsScreenState({ client, host });
  disposers.push(() => state.dispose());
  state.start();
  await flush();
  return { state, client, transport };
}

describe("LibraryImportsScreenState", () => {
  it("starts on Google Drive with an empty search and appends by cursor", async () => {
    // The ampersand in the cursor must go out as %26, or it would start a new query parameter.
    const { state, transport } = await imports({ items: [{ id: "a" }], nextCursor: "n&1" });
    transport.responder = () => ({ json: { items: [{ id: "b" }] } });
    // Setting the search sends nothing by itself; the trimmed text goes out with the next load.
    state.setSearch(" q3 ");
    await state.load(true);
    expect(seen(transport)).toEqual([
      "GET /library/sources?provider=drive&q=",
      "GET /library/sources?provider=drive&q=q3&cursor=n%261",
    ]);
    expect(state.items.map((i) => i.id)).toEqual(["a", "b"]);
  });

  it("marks an imported item in place without a reload, and sends the same request again", async () => {
    const { state, transport } = await imports();
    transport.responder = () => ({ json: { ok: true } });
    await state.importItem(state.items[0]);
    expect(state.items[0].imported).toBe(true);
    await state.importItem(state.items[0]);
    expect(seen(transport).slice(1)).toEqual([
      'POST /library/sources {"provider":"drive","id":"it_1"}',
      'POST /library/sources {"provider":"drive","id":"it_1"}',
    ]);
  });

  it("keeps the item as it was when the import fails", async () => {
    const { state, transport } = await imports();
    transport.enqueue({ status: 502, json: { error: "down" } });
    await state.importItem(state.items[0]);
    expect(state.items[0].imported).toBe(false);
    expect(state.errorText).not.toBeNull();
    expect(state.busy).toBe(false);
  });

  it("clears the list at once on a new source and loads its first page", async () => {
    const { state, transport } = await imports({ items: [{ id: "a" }], nextCursor: "n1" });
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    state.selectProvider("gmail");
    // Checked before the held reply is released, so the emptying comes from the switch of source
    // itself.
    expect(state.items).toEqual([]);
    expect(state.nextCursor).toBeNull();
    answer.release({ json: { items: [{ id: "m" }] } });
    await flush();
    expect(seen(transport)[1]).toBe("GET /library/sources?provider=gmail&q=");
    expect(state.items.map((i) => i.id)).toEqual(["m"]);
  });

  it("after an account switch drops a late import and sends nothing more", async () => {
    const { state, client, transport } = await imports();
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    // Kept aside because the account switch empties the list, and the same item is tried again
    // afterwards.
    const item = state.items[0];
    const importing = state.importItem(item);
    await flush();
    expect(transport.requests).toHaveLength(2);
    client.setToken("other");
    answer.release({ json: { ok: true } });
    await importing;
    expect(state.items).toEqual([]);
    state.selectProvider("slack");
    await state.importItem(item);
    await state.openConnections();
    expect(transport.requests).toHaveLength(2);
    // selectProvider() returned before touching the source.
    expect(state.provider).toBe("drive");
  });
});
