/*
 * Tests the folder section's state without rendering: when it sends its request, what it reports
 * to its owner, and which text a failure leaves. `section` builds the state but does not start it,
 * so each test sets the transport's reply before any request can go out.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import { DrawerFoldersSectionState, foldersAccountChangedText } from "./drawer-folders-section-state";

function section(initiallyExpanded: boolean) {
  const { client, transport } = createTestClient();
  const changed = vi.fn();
  const state = new DrawerFoldersSectionState({ client, initiallyExpanded, onExpansionChanged: changed });
  return { client, transport, changed, state };
}

describe("DrawerFoldersSectionState", () => {
  it("loads the folders when it opens, and tells the home page its open state", async () => {
    const { transport, changed, state } = section(false);
    transport.responder = () => ({ json: { folders: [{ id: "fld_1", name: "Clients" }] } });
    state.start();
    // Starting while closed sends nothing; the first `toggle` does.
    expect(transport.requests).toHaveLength(0);
    state.toggle();
    await vi.waitFor(() => expect(state.folders).toEqual([{ id: "fld_1", name: "Clients" }]));
    expect(changed).toHaveBeenCalledWith(true);
    state.toggle();
    expect(changed).toHaveBeenLastCalledWith(false);
    state.dispose();
  });

  it("shows the failure's text, and the account change instead when the account changed meanwhile", async () => {
    const { client, transport, state } = section(true);
    transport.responder = () => ({ status: 500, json: { error: "Folders are down." } });
    state.start();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.error).toBeTruthy();
    expect(state.error).not.toBe(foldersAccountChangedText);

    // The token changes while the request is being answered, so the reply belongs to an earlier
    // account generation. Its empty folder list must be dropped, which is why `folders` stays null
    // instead of becoming an empty array.
    transport.responder = () => {
      client.setToken("token-b");
      return { json: { folders: [] } };
    };
    await state.load();
    expect(state.error).toBe(foldersAccountChangedText);
    expect(state.folders).toBeNull();
    state.dispose();
  });
});
