/*
 * Runs the sheet's state without any UI, against a test client whose transport answers requests
 * with the folder list. The helper starts the state, the test waits for the folder load to settle,
 * and only then toggles folders or changes the account.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import { createTestClient } from "../../session/testing/test-client";
import {
  ConversationContextSheetState,
  contextAccountChanged,
  loadAccountFolders,
  readableNotesText,
} from "./conversation-context-sheet-state";

const folders = [
  { id: "f1", name: "Sales", readableMeetingCount: 3 },
  { id: "f2", name: "Ops" },
  { id: "f3", name: "Hiring", readableMeetingCount: "many" },
];

/**
 * Leaving folders out hands in the list above, while an explicit null is passed through and makes
 * the loader send a request.
 */
function sheet(options: { current?: string[]; destination?: boolean; folders?: Json[] | null } = {}) {
  const { client, transport } = createTestClient();
  transport.responder = () => ({ json: { folders } });
  const state = new ConversationContextSheetState({
    client,
    accountGeneration: client.accountGeneration,
    currentFolderIds: options.current ?? [],
    folders: options.folders === undefined ? folders : options.folders,
    destinationMode: options.destination === true,
    loadFolders: loadAccountFolders,
  });
  state.start();
  return { state, client, transport };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the load has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ConversationContextSheetState", () => {
  it("context mode: a folder unchecks All notes, which clears them again; the order of adding is kept", async () => {
    const { state } = sheet();
    await settle();
    state.toggleFolder(folders[1], true);
    state.toggleFolder(folders[0], true);
    // The order is that of the toggles, f2 before f1, not that of the folder list.
    expect(state.selection).toEqual(["f2", "f1"]);
    state.selectAllNotes();
    expect(state.selection).toEqual([]);
  });

  it("destination mode keeps one folder, and can be used only with exactly one", async () => {
    const { state } = sheet({ current: ["f1", "f2"], destination: true });
    await settle();
    // Two folders were handed in, and destination mode needs exactly one; checking f3 then
    // replaces both.
    expect(state.canUse).toBe(false);
    state.toggleFolder(folders[2], true);
    expect([state.selection, state.canUse]).toEqual([["f3"], true]);
  });

  it("loads the account's folders when none are handed in", async () => {
    const { state, transport } = sheet({ folders: null });
    await settle();
    expect(state.loadedFolders?.map((f) => f.id)).toEqual(["f1", "f2", "f3"]);
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual(["/api/desktop/folders"]);
  });

  it("an account change disables everything and says so", async () => {
    const { state, client } = sheet();
    await settle();
    client.setToken("token-b");
    // The generation has already moved on, so this toggle is ignored and the selection stays
    // empty.
    state.toggleFolder(folders[0], true);
    expect([state.errorText, state.loadedFolders, state.selection, state.canUse]).toEqual([
      contextAccountChanged,
      null,
      [],
      false,
    ]);
  });

  // Only f1 has a numeric count; a missing one and the string "many" both give no subtitle.
  it.each([
    [folders[0], "3 readable notes"],
    [folders[1], null],
    [folders[2], null],
  ])("the subtitle of %j", (folder, text) => {
    expect(readableNotesText(folder)).toBe(text);
  });
});
