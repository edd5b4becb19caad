/*
 * Checks PanelComposerOptions against a fake host: the history sheet, the folder context, the
 * photo limit, Escape and inserted prompts. The helper host() builds one mutable state object that
 * the fake reads on each call, so a test can change a field or the context key halfway and the
 * class meets the new value. Results are read from the recorded events, the calls of the mocks and
 * the state itself.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { Disposables } from "../../platform/disposables";
import type { Json } from "../../platform/json";
import { createTestClient } from "../../session/testing/test-client";
import type { ComposerEvent } from "../panel/composer-controller";
import {
  type ComposerOptionsFields,
  chatSessionsPath,
  PanelComposerOptions,
  type PanelComposerOptionsHost,
} from "./panel-composer-options";

/** A fake panel: `sheetAnswer` is what the next sheet closes with. */
function host(fields: Partial<ComposerOptionsFields> = {}, inputs: { onPhoto?: () => Promise<void> } = {}) {
  const { client, transport } = createTestClient();
  // Any request gets a valid, empty session list, so a test that opens the history needs no setup
  // of its own.
  transport.responder = () => ({ json: { sessions: [] } });
  const state = {
    fields: {
      folderIds: [],
      meetingId: null,
      sessionId: null,
      messages: [],
      photos: [],
      sending: false,
      uploading: false,
      switching: false,
      needsRefresh: false,
      ...fields,
    } as ComposerOptionsFields,
    text: "",
    key: "k1",
    sheetAnswer: undefined as unknown,
    menuOpen: false,
    events: [] as ComposerEvent[],
  };
  // Shares the very fields object held in state, so setting state.fields.sending in a test reaches
  // the class. Using satisfies instead of a type annotation keeps the mock types, which the tests
  // need for mock.calls.
  const fake = {
    fields: state.fields,
    disposables: new Disposables(),
    client: () => client,
    mounted: () => true,
    // Built anew on each call, so menuOpen follows the events below while the other flags stay
    // fixed.
    composer: () => ({
      menuOpen: state.menuOpen,
      modelPickerOpen: false,
      fieldEngaged: true,
      focused: true,
      fieldHasFocus: true,
    }),
    // Records the event and also moves menuOpen, so the next composer() call reports what a panel
    // would after it.
    composerEvent: (event: ComposerEvent) => {
      state.events.push(event);
      if (event === "menuOpened") state.menuOpen = true;
      if (event === "menuClosed") state.menuOpen = false;
    },
    composerText: () => state.text,
    setComposerText: (text: string) => {
      state.text = text;
    },
    requestFocus: vi.fn(),
    // Runs the change at once; nothing is rendered here, so there is nobody to notify.
    updateState: (change: () => void) => change(),
    contextKey: () => state.key,
    inputs: () => ({
      suggestedPromptsEnabled: true,
      suggestedPrompts: [],
      noteAssistant: false,
      foldersLocked: false,
      onPhoto: inputs.onPhoto,
    }),
    showSheet: vi.fn(async () => state.sheetAnswer as never),
    historySheet: () => createElement("div"),
    contextSheet: () => createElement("div"),
    loadSession: vi.fn(async () => {}),
    switchFolderContext: vi.fn(async () => {}),
  } satisfies PanelComposerOptionsHost;
  return { state, fake, transport, options: new PanelComposerOptions(fake) };
}

describe("PanelComposerOptions", () => {
  it.each([
    [[], null, "/chat/sessions"],
    [["f1", "f2"], null, "/chat/sessions?folderIds=f1%2Cf2"],
    [[], "m1", "/chat/sessions?meetingId=m1"],
  ])("the history sheet of folders %j and meeting %j asks %s", (folderIds, meetingId, path) => {
    // The ids are joined with a comma and then URL-encoded, which is why f1 and f2 appear as
    // f1%2Cf2. Without folders or a meeting there is no query at all.
    expect(chatSessionsPath(folderIds, meetingId)).toBe(path);
  });

  it.each<[string, (s: ReturnType<typeof host>["state"]) => void, boolean]>([
    ["a chosen chat loads", () => {}, true],
    ["not after the context changed", (s) => (s.key = "k2"), false],
    ["not while a send runs", (s) => (s.fields.sending = true), false],
  ])("the history sheet: %s", async (_name, change, loads) => {
    const h = host();
    h.state.sheetAnswer = "s9";
    // Applies the change while the sheet is open, just before it answers. The class must therefore
    // check the key and the sending flag after its wait; a check made before it would still load
    // the chat. The answer is "s9" in all three cases, so only the change decides.
    h.fake.showSheet.mockImplementation(async () => {
      change(h.state);
      return "s9" as never;
    });
    await h.options.openChatHistorySheet();
    expect(h.fake.loadSession.mock.calls).toEqual(loads ? [["s9"]] : []);
  });

  // The comparison is by position: f1, f2 against f2, f1 counts as a new context. An undefined
  // answer stands for a sheet closed without a choice, which differs from an empty list.
  it.each<[string, string[], string[] | undefined, string[] | null]>([
    ["other folders start a conversation of their own", ["f1"], ["f2"], ["f2"]],
    ["the same folders in another order do too", ["f1", "f2"], ["f2", "f1"], ["f2", "f1"]],
    ["the same order changes nothing", ["f1", "f2"], ["f1", "f2"], null],
    ["a dismissed sheet changes nothing", ["f1"], undefined, null],
  ])("the folder context: %s", async (_name, current, chosen, switched) => {
    const h = host({ folderIds: current });
    h.state.sheetAnswer = chosen;
    await h.options.changeFolderContext();
    expect(h.fake.switchFolderContext.mock.calls).toEqual(switched === null ? [] : [[switched]]);
  });

  it("a fourth photo is refused; a host that takes photos gets them instead of the draft", async () => {
    const photo = { sourceLabel: "a.png", imageBase64: "AA==" };
    // Only the number of photos matters for the limit, so three empty objects are enough to fill
    // it.
    const h = host({ photos: [{}, {}, {}] as Json[] });
    await expect(h.options.photoReady(photo, () => true)).rejects.toThrow("Attach up to 3 photos.");
    const onPhoto = vi.fn(async () => {});
    // This draft has room, so its staying empty shows that the photo went to the host and was not
    // merely refused.
    const taker = host({ photos: [] }, { onPhoto });
    await taker.options.photoReady(photo, () => true);
    expect([onPhoto.mock.calls.length, taker.state.fields.photos]).toEqual([1, []]);
  });

  it("Escape closes the menu, and only once it is open", () => {
    const h = host();
    h.options.openMessageOptions(document);
    // The second opening must add no event, so the expected list holds a single menuOpened.
    h.options.openMessageOptions(document);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    // By now the menu is closed, so this key press must not produce a second menuClosed.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(h.state.events).toEqual(["menuOpened", "menuClosed"]);
  });

  it("a prompt goes into the composer without a send, and the strip hides once there is text", () => {
    const h = host();
    // The strip must be visible at first, or its absence after the insert would prove nothing.
    expect(h.options.showsPresetStrip).toBe(true);
    h.options.insertPromptIntoComposer({
      label: "List commitments",
      prompt: "List commitments from these notes.",
    });
    expect(h.state.text).toBe("List commitments from these notes.");
    expect(h.fake.requestFocus).toHaveBeenCalled();
    expect(h.options.showsPresetStrip).toBe(false);
    // Inserting fills the field and asks for focus, but leaves sending to the user, so no request
    // may have gone out.
    expect(h.transport.requests).toEqual([]);
  });
});
