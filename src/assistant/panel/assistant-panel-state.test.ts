/*
 * Exercises the assistant panel's state object against a fixture that supplies a fake clock,
 * navigator, app lifecycle, network answers and a spy on conversation loading. A test builds a
 * panel, then changes what surrounds it (input through `redraw`, the account through `setToken`,
 * the lifecycle value, elapsed time) and checks the state, the drafts kept on the client and the
 * pages on the navigator. Asynchronous work settles in `flush`, and work put off to the next frame
 * runs only when `runFrames` is called, so the order of these calls is part of what is tested. The
 * clock that limits reloads on resume is shared by the whole module, so it is replaced before each
 * test and put back afterwards.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../platform/testing/fake-clock";
import { FakeLinkOpener } from "../../platform/testing/fake-link-opener";
import { createTestClient } from "../../session/testing/test-client";
import type { LinkPageFactory } from "../../ui/lifecycle/link-page-factory";
import { refetchClock } from "../../ui/lifecycle/should-refetch-on-resume";
import { AssistantPanelHandle } from "../assistant-panel-handle";
import type { ListScroller } from "../layout/message-list-scroll";
import { accountChangedNotice } from "./assistant-panel-state";
import { conversationSession, localDateTime } from "./client-memory";
import { flush, type PanelFixture, panelFixture } from "./testing/panel-fixture";

const fixture = panelFixture;
type Fixture = PanelFixture;

/**
 * Separate from the fixture's `clock`: this one spaces out reloads on resume, while `f.clock`
 * measures how long the conversation has been idle.
 */
let refetchTime: FakeClock;
beforeEach(() => {
  refetchTime = new FakeClock(50_000_000);
  refetchClock.current = refetchTime;
});
afterEach(() => {
  // `refetchClock` outlives a single test, so a fake left in it would freeze time for whatever
  // runs next.
  refetchClock.current = { now: () => Date.now() };
});

describe("AssistantPanelState start and drafts", () => {
  it("restores the scope's draft at start without counting it as typing, and stores each change", () => {
    // Folder ids are sorted and lose duplicates before they form the key: b, a, b becomes
    // `folders:a,b`, which is why the record seeded here is found.
    const f = fixture({ folderIds: ["b", "a", "b"] }, {}, (client) =>
      client.composerDrafts.set("folders:a,b", { text: "kept", noteReferences: [{ id: "n1" }] }),
    );
    const client = f.client;
    expect(f.state.text.value).toBe("kept");
    // The seeded record holds references but no touched flag, and it still comes back as touched.
    expect(f.state.noteReferencesTouched).toBe(true);
    expect(f.state.lastUseTime).toBe(1_000_000);
    // Moves time by 5 ms so that the stamp left by typing can be told from the one taken at
    // construction.
    f.clock.advance(5);
    // The text's listener records the use and stores the draft; the `updateState` that follows
    // stores it again and redraws.
    f.state.setComposerText("kept and more");
    expect(f.state.lastUseTime).toBe(1_000_005);
    expect(client.composerDrafts.get("folders:a,b")?.text).toBe("kept and more");
    expect(conversationSession(client, "folders:a,b")).toEqual({
      sessionId: null,
      lastUsedAt: localDateTime(1_000_005),
      lastUsedAtMs: 1_000_005,
    });
  });

  it.each([
    ["not a map", "text"],
    ["missing", undefined],
  ])("a stored record that is %s restores nothing at start", (_name, record) => {
    const f = fixture({}, {}, (client) => {
      // The cast gets a wrongly shaped record past the map's type. With no record under the key,
      // `start` skips restoring altogether; with one, the draft reader has to cope with it.
      if (record !== undefined) client.composerDrafts.set("home", record as never);
    });
    expect(f.state.draft).toMatchObject({ text: "", photos: [], noteReferences: [], picked: null });
  });

  it("disposal stores the draft one last time and empties only its own slots", () => {
    const f = fixture({ meetingId: "m1" });
    const handle = f.state.input.handle as AssistantPanelHandle;
    // Setting the notifier directly still stores the draft, because the listener does that without
    // `updateState`.
    f.state.text.value = "last words";
    // Removes the copy just stored, so only the store inside `dispose` can bring the text back.
    f.client.composerDrafts.delete("m1");
    f.state.dispose();
    expect(f.client.composerDrafts.get("m1")?.text).toBe("last words");
    expect(handle.attached).toBe(false);
    // The panel had filled the handle's back slot; once that slot is released, the handle reports
    // that nothing consumed the back press.
    expect(handle.handleBack()).toBe(false);
  });
});

describe("AssistantPanelState inputs", () => {
  it("the same folders in another order reset nothing", () => {
    const f = fixture({ folderIds: ["a", "b"] });
    f.state.setComposerText("draft");
    const generation = f.state.panelGeneration;
    // Input is compared by the normalized folder key, and both orders give `a,b`, so the panel
    // does not start over. The single load counted below is the one from `start`.
    f.redraw({ folderIds: ["b", "a"] });
    expect(f.state.panelGeneration).toBe(generation);
    expect(f.state.text.value).toBe("draft");
    expect(f.load).toHaveBeenCalledTimes(1);
  });

  it("another client restarts the panel without a draft session id and with that client's draft", async () => {
    const f = fixture({ initialSessionId: "s1", draftNamespace: "chat-session:s1" });
    expect(f.state.draftKey).toBe("chat-session:s1");
    f.state.setComposerText("old client");
    const other = createTestClient().client;
    other.composerDrafts.set("chat-draft:home", { text: "new client" });
    f.redraw({ client: other });
    // The input may still name a session, but that id belongs to the old client. A change of
    // client therefore clears it, which also moves the draft key to `chat-draft:home`, where the
    // new client's text was seeded.
    expect(f.state.draftSessionId).toBeNull();
    expect(f.state.text.value).toBe("new client");
    expect(f.load).toHaveBeenLastCalledWith({ sessionId: null });
    // The old client's account changes no longer reach the panel.
    f.client.setToken("token-z");
    expect(f.state.notice).toBeNull();
  });

  it("another meeting keeps the old draft under its key; a record that is not a map empties every field", () => {
    const f = fixture({ meetingId: "m1" });
    f.state.setComposerText("about m1");
    // `updateState` stores the whole draft after the change, so the references are saved under
    // `m1` before the scope moves.
    f.state.updateState(() => {
      f.state.noteReferences = [{ id: "n1" }];
      f.state.messages = [{ id: "x", role: "user", content: "hi" }];
    });
    // An array is not a draft record. After a change of scope the restore runs in its "always"
    // form, so every field must be emptied, not left with what belonged to `m1`.
    f.client.composerDrafts.set("m2", [] as never);
    f.redraw({ meetingId: "m2" });
    expect(f.client.composerDrafts.get("m1")?.text).toBe("about m1");
    expect(f.state.draft).toMatchObject({ text: "", noteReferences: [], noteReferencesTouched: false });
    expect(f.state.messages).toEqual([]);
    // Going back finds the record that was stored with each change; leaving `m1` needed no
    // separate save.
    f.redraw({ meetingId: "m1" });
    expect(f.state.text.value).toBe("about m1");
  });

  it("an account change empties the composer and messages, stores nothing, and waits for a refresh", () => {
    const f = fixture();
    f.state.setComposerText("before");
    f.state.updateState(() => {
      f.state.photos = [{ id: "p" }];
      f.state.noteReferences = [{ id: "n1" }];
      f.state.picked = { kind: "agent" };
      f.state.pendingMentionKey = "@a";
      f.state.pendingMentionId = "r1";
      f.state.messages = [{ id: "x" }];
      f.state.sending = true;
    });
    // The panel empties its fields while its captured account generation is still the old one, so
    // `storeDraft` returns early and writes nothing. Capturing the new generation before that
    // update would store the emptied draft under the new account.
    f.client.setToken("token-b");
    // The pending mention key and id are the two draft fields carried over; everything else
    // returns to its empty value.
    expect(f.state.draft).toEqual({
      text: "",
      photos: [],
      picked: null,
      noteReferences: [],
      noteReferencesTouched: false,
      pendingMentionKey: "@a",
      pendingMentionId: "r1",
    });
    expect(f.state.messages).toEqual([]);
    expect(f.state.sending).toBe(false);
    expect(f.state.needsRefresh).toBe(true);
    expect(f.state.notice).toBe(accountChangedNotice);
    // The composer keeps its own copy of the sending flag, which `updateState` brings into line
    // after the change.
    expect(f.state.composer.sending).toBe(false);
    expect(f.client.composerDrafts.size).toBe(0);
    // From now on the panel works for the new account.
    f.state.setComposerText("new account");
    expect(f.client.composerDrafts.get("home")?.text).toBe("new account");
  });

  it("a handle handed on: the old one keeps the slots another panel took meanwhile", () => {
    const f = fixture();
    const first = f.state.input.handle as AssistantPanelHandle;
    const other = { startComposing: vi.fn(), openConversationHistory: vi.fn() };
    // Takes two of the four slots a docked panel fills; the focus and back slots stay with the
    // panel.
    first.attach(other);
    const second = new AssistantPanelHandle();
    // The old handle is released before the new one is filled, and releasing must leave alone the
    // slots that now belong to `other`.
    f.redraw({ handle: second });
    first.startComposing();
    expect(other.startComposing).toHaveBeenCalledTimes(1);
    // The focus and back slots were still this panel's: emptied.
    expect(first.handleBack()).toBe(false);
    expect(second.attached).toBe(true);
  });
});

describe("AssistantPanelState results that come late", () => {
  it("a refresh that comes back after the account changed again is dropped", async () => {
    const f = fixture();
    f.client.setToken("token-b");
    f.state.refreshConversation();
    // The refresh began under `token-b`. Its snapshot no longer matches the client's generation
    // once the token changes again, so the answer may not clear `needsRefresh`; only the second
    // refresh, begun under `token-c`, does.
    f.client.setToken("token-c");
    await flush();
    expect(f.state.needsRefresh).toBe(true);
    f.state.refreshConversation();
    await flush();
    expect(f.state.needsRefresh).toBe(false);
    expect(f.state.notice).toBeNull();
  });

  // Each row makes the snapshot taken before the host was asked stale in its own way: another
  // account generation, another meeting, or a panel that is no longer mounted.
  it.each([
    ["the account changed", (f: Fixture) => f.client.setToken("token-b")],
    ["the scope changed", (f: Fixture) => f.redraw({ meetingId: "m2" })],
    ["the panel went away", (f: Fixture) => f.state.dispose()],
  ])("the full-screen form does not open when %s while the host was asked", async (_name, change) => {
    // Replaced by the promise's own resolver when the host is asked. That has to happen before
    // `openFullScreen` returns; otherwise `answer(true)` would reach this empty function and
    // `await opening` would never settle.
    let answer: (value: boolean) => void = () => {};
    const beforeExpand = () => new Promise<boolean>((resolve) => (answer = resolve));
    const f = fixture({ meetingId: "m1", fullScreenLauncher: true, beforeExpand });
    const opening = f.state.openFullScreen();
    change(f);
    answer(true);
    await opening;
    expect(f.state.composer.fullScreen).toBe(false);
  });

  it("the full-screen form opens when the host agrees and nothing changed", async () => {
    const f = fixture({ meetingId: "m1", fullScreenLauncher: true, beforeExpand: async () => true });
    // Not awaited, because the promise stays pending while the page is open.
    void f.state.openFullScreen();
    await flush();
    expect(f.state.composer.fullScreen).toBe(true);
    expect(f.navigator.currentName).toBe("assistant-full-screen");
  });
});

describe("AssistantPanelState redraws and history", () => {
  it("a redraw asked for while a frame is built waits for its end, once", () => {
    const f = fixture();
    let notified = 0;
    f.state.addListener(() => notified++);
    const revision = f.state.revision.value;
    f.state.beginFrame();
    // The first request queues one callback for after the frame, and the second finds it already
    // queued and returns. `endFrame` only clears the building flag, so listeners hear nothing
    // until the callback runs.
    f.state.requestRebuild();
    f.state.requestRebuild();
    f.state.endFrame();
    expect(notified).toBe(0);
    expect(f.frames).toHaveLength(1);
    f.runFrames();
    expect(notified).toBe(1);
    expect(f.state.revision.value).toBe(revision + 1);
  });

  it("opens the history once, and a covered route is not the composer's while it is open", async () => {
    const f = fixture();
    const push = vi.spyOn(f.navigator, "push");
    const first = f.state.openConversationHistory();
    // `historyOpen` is set before the push is awaited, so a second call in the same turn returns
    // at once.
    void f.state.openConversationHistory();
    expect(push).toHaveBeenCalledTimes(1);
    expect(f.state.historyOpen).toBe(true);
    // The history itself covers the panel's page. The route change is ignored while it is open, so
    // the composer still counts its route as visible; the same call after the pop does take
    // effect.
    f.state.onRouteChanged(false);
    expect(f.state.composer.routeVisible).toBe(true);
    f.navigator.pop();
    await first;
    expect(f.state.historyOpen).toBe(false);
    f.state.onRouteChanged(false);
    expect(f.state.composer.routeVisible).toBe(false);
  });
});

describe("AssistantPanelState app lifecycle", () => {
  const resume = (f: Fixture) => {
    // Passing through `paused` makes each call a real return to the foreground, not a repeat of
    // the current value.
    f.lifecycle.value = "paused";
    f.lifecycle.value = "resumed";
  };

  // The columns are meeting id, idle milliseconds, expected resets and expected reloads. The limit
  // is inclusive: 600,000 ms resets and returns before any reload, while 599,000 ms falls through
  // to the reload. With a meeting id the idle check does not apply, even after 3,600,000 ms.
  it.each([
    ["exactly ten minutes idle starts over", null, 600_000, 1, 0],
    ["9 min 59 s idle reloads", null, 599_000, 0, 1],
    ["a meeting panel never starts over", "m1", 3_600_000, 0, 1],
  ])("home or meeting: %s", async (_name, meetingId, idleMs, resets, reloads) => {
    const session = () => ({ json: { sessionId: "s1", messages: [] } });
    const f = fixture({ meetingId }, { "GET /chat": session, "GET /meetings/m1/chat": session });
    await flush();
    // Forgets the load made by `start`, so the counts cover the resume alone.
    f.load.mockClear();
    f.clock.advance(idleMs);
    resume(f);
    expect(f.resetIdle).toHaveBeenCalledTimes(resets);
    expect(f.load).toHaveBeenCalledTimes(reloads);
  });

  it("reloads at most once per 30 s, and not while a send runs", async () => {
    const f = fixture();
    await flush();
    f.load.mockClear();
    resume(f);
    // The first resume reloads; 29 s later is too soon. The extra 1 s below completes the 30 s, so
    // the last resume is held back by `sending` and not by the spacing.
    refetchTime.advance(29_000);
    resume(f);
    expect(f.load).toHaveBeenCalledTimes(1);
    refetchTime.advance(1_000);
    f.state.updateState(() => {
      f.state.sending = true;
    });
    resume(f);
    expect(f.load).toHaveBeenCalledTimes(1);
  });

  it("the idle reset empties the conversation and restarts the idle time", async () => {
    const f = fixture();
    await flush();
    f.state.updateState(() => {
      f.state.messages = [{ id: "a" }];
      f.state.sessionId = "s1";
    });
    f.clock.advance(600_000);
    resume(f);
    expect(f.state.messages).toEqual([]);
    expect(f.state.sessionId).toBeNull();
    expect(f.state.composer.hasMessages).toBe(false);
    // The idle time has to restart here, or the next resume would find the panel still past its
    // limit and reset it again.
    expect(f.state.lastUseTime).toBe(f.clock.now());
  });

  it("going to the background closes the options menu unless a photo is busy", () => {
    const f = fixture();
    f.state.composer.dispatch("menuOpened");
    // A busy photo keeps the menu open on the way to the background. The flag is cleared only
    // after the return, so the second pause is the one that closes the menu.
    f.state.photoBusy = true;
    f.lifecycle.value = "paused";
    expect(f.state.composer.menuOpen).toBe(true);
    f.lifecycle.value = "resumed";
    f.state.photoBusy = false;
    f.lifecycle.value = "paused";
    expect(f.state.composer.menuOpen).toBe(false);
  });
});

describe("AssistantPanelState full-screen page", () => {
  /** A meeting's panel, its docked list detached 300 px from the end. */
  async function detachedPanel() {
    const f = fixture({ meetingId: "m1" });
    await flush();
    const lists = f.state.scroll;
    const docked = lists.docked as ListScroller;
    const full = lists.fullScreenList as ListScroller;
    docked.element = fakeList(1000, 700);
    full.element = fakeList(3000, 0);
    // The list must see a scroll by the user and then its end, so that its place 300 px from the
    // end is what the change of form carries over.
    lists.userScrolled(docked);
    lists.scrollEnded(docked);
    return { f, docked, full };
  }

  function fakeList(extent: number, top: number): HTMLElement {
    // Only the three fields scrolling reads are filled in. The greatest `scrollTop` is
    // `scrollHeight` minus `clientHeight`, which equals `extent`: 1000 with a top of 700 leaves
    // 300 px to the end.
    return { scrollHeight: extent + 100, clientHeight: 100, scrollTop: top } as HTMLElement;
  }

  it.each([
    ["Minimize keeps the docked conversation shown", true, true],
    ["back restores the panel's default", undefined, false],
  ])("%s, and the distance from the end comes along both ways", async (_name, result, shown) => {
    const { f, docked, full } = await detachedPanel();
    const opening = f.state.openFullScreen();
    await flush();
    expect(f.state.composer.fullScreen).toBe(true);
    // The new list's position is set after a frame, so the frames must run before it is read.
    f.runFrames();
    // The distance from the end is kept, not the offset from the top: 3000 - 300 = 2700. Scrolling
    // to 2500 makes that distance 500, so the docked list later lands at 1000 - 500 = 500.
    expect(full.element?.scrollTop).toBe(2700);
    (full.element as { scrollTop: number }).scrollTop = 2500;
    if (result === true) f.state.closeFullScreen(true);
    else f.navigator.pop();
    await opening;
    f.runFrames();
    expect(f.state.composer.fullScreen).toBe(false);
    expect(f.state.composer.conversationShown).toBe(shown);
    expect(docked.element?.scrollTop).toBe(500);
    expect(f.navigator.depth).toBe(0);
  });

  // Only the value `true` opens the page. A rejected step counts as a refusal, and the promise
  // from `openFullScreen` still resolves.
  it.each([
    ["false", async () => false],
    ["a failure", async () => Promise.reject(new Error("no"))],
    ["a truthy value that is not true", async () => 1 as unknown as boolean],
  ])(
    "a before-expand step answering %s leaves the panel docked with no event",
    async (_name, beforeExpand) => {
      const f = fixture({ meetingId: "m1", beforeExpand });
      const events = vi.spyOn(f.state.composer, "dispatch");
      await f.state.openFullScreen();
      expect(events).not.toHaveBeenCalled();
      expect([f.state.composer.fullScreen, f.navigator.depth]).toEqual([false, 0]);
    },
  );

  it("a failure while the page is pushed restores the docked form, stops dictation and passes on", async () => {
    const f = fixture({ meetingId: null });
    await flush();
    // Can be replaced after the panel is built because the page factory is looked up on the
    // environment at each opening.
    f.environment.fullScreenPage = () => {
      throw new Error("page failed");
    };
    const stop = vi.spyOn(f.state.dictation, "stop");
    // Unlike a refusal by the host, a failure at this point reaches the caller, after the form has
    // been put back.
    await expect(f.state.openFullScreen()).rejects.toThrow("page failed");
    expect(stop).toHaveBeenCalled();
    expect(f.state.composer.fullScreen).toBe(false);
    expect(f.state.fullScreenRouteId).toBeNull();
  });

  // Distance and velocity are positive downward, so 30 px with no velocity is enough to close,
  // while a fast upward fling leaves the page open.
  it.each([
    ["an upward drag in full screen does nothing", -200, -2000, true],
    ["a downward drag closes the page as minimized", 30, 0, false],
  ])("%s", async (_name, distance, velocity, stillFullScreen) => {
    const f = fixture({ meetingId: null });
    await flush();
    const opening = f.state.openFullScreen();
    await flush();
    f.state.dragEnded(distance, velocity, true);
    await flush();
    expect(f.state.composer.fullScreen).toBe(stillFullScreen);
    // The page is still open in this row, and `opening` settles only once it has closed.
    if (stillFullScreen) f.state.closeFullScreen(false);
    await opening;
  });

  it("an account change while the page is open closes it", async () => {
    const f = fixture({ meetingId: null });
    await flush();
    const opening = f.state.openFullScreen();
    await flush();
    f.client.setToken("token-b");
    // Nothing in the test closes the page. The account change takes the composer out of full
    // screen, and the panel's listener on the composer then closes the page still open, which lets
    // this await finish.
    await opening;
    expect([f.navigator.depth, f.state.composer.fullScreen]).toEqual([0, false]);
  });
});

describe("AssistantPanelState idle look", () => {
  it.each<[string, (f: Fixture) => void, boolean]>([
    ["a fresh meeting panel", () => {}, true],
    ["text in the composer", (f) => f.state.setComposerText("hi"), false],
    ["plan mode", (f) => f.state.updateState(() => (f.state.planMode = true)), false],
    ["conversation shown", (f) => f.state.composer.dispatch("compose"), false],
  ])("%s: idle %s", async (_name, change, idle) => {
    // Needs a meeting: without a meeting or note the docked conversation is shown from the start,
    // so the panel would not look idle in the first row.
    const f = fixture({ meetingId: "m1" });
    await flush();
    change(f);
    expect(f.state.isComposerIdle).toBe(idle);
  });
});

describe("AssistantPanelState copying", () => {
  it("copies the answer as plain text", async () => {
    const f = fixture({ meetingId: null });
    await f.state.copyMessageText({ role: "assistant", content: "**Done**: see [the plan](https://x.test)" });
    // The bold marks go, and a link becomes its label followed by its address in parentheses.
    expect(f.clipboard.text).toBe("Done: see the plan (https://x.test)");
  });
});

describe("AssistantPanelState composer add-ons", () => {
  const targets = () => ({ json: { targets: [{ kind: "agent", id: "a1", name: "Scout" }] } });

  it("typing @ opens the list; a pick sends with the mention; an account change drops the pick", async () => {
    const f = fixture({ meetingId: null }, { "GET /task-executors": targets });
    await flush();
    f.state.setComposerText("@Sc");
    await flush();
    expect(f.state.composer.mentionOpen).toBe(true);
    // The query carries the typed text without its `@`.
    expect(f.requests()).toContain("GET /task-executors?q=Sc");
    // A pick takes the typed mention out of the text and keeps the target apart, so the field is
    // empty while the mention is still set for the send.
    f.state.mentions.choose(f.state.mentions.targets[0]);
    expect([f.state.text.value, f.state.composer.mentionOpen, f.state.mentions.currentMention()?.id]).toEqual(
      ["", false, "a1"],
    );
    f.client.setToken("token-b");
    expect([f.state.picked, f.state.mentions.targets]).toEqual([null, []]);
  });

  it("a new folder context keeps the old draft under its key and starts a new chat in the folders", async () => {
    const f = fixture({ meetingId: null }, { "POST /chat": () => ({ json: { sessionId: "s-new" } }) });
    await flush();
    f.state.setComposerText("left here");
    // The key is computed from the current scope, so it has to be read before the switch.
    const oldKey = f.state.draftKey;
    await f.state.switchFolderContext(["fld_2", "fld_1"]);
    await flush();
    // The folders keep the order they were given in, here and in the request body, unlike folders
    // that come in through the input.
    expect(f.state.folderIds).toEqual(["fld_2", "fld_1"]);
    // The old text is stored under its key first, then the field is emptied with the text listener
    // detached, so clearing it does not count as typing.
    expect([f.state.text.value, f.state.sessionId]).toEqual(["", "s-new"]);
    expect(f.seen.find((r) => r.method === "POST")?.body).toEqual({
      action: "new_chat",
      folderIds: ["fld_2", "fld_1"],
    });
    expect(f.client.composerDrafts.get(oldKey)?.text).toBe("left here");
  });
});

describe("AssistantPanelState combined note without a folder", () => {
  it.each([
    ["the chosen folder gets the combined note", ["fld_9"], "fld_9"],
    ["a dismissed sheet drops it", undefined, null],
  ])("%s", async (_name, chosen, folder) => {
    const f = fixture({ meetingId: null });
    const folderSynthesis = vi.fn(() => createElement("div"));
    // Set after construction, which works because the links are read from the environment when the
    // synthesis is opened.
    f.environment.links = {
      navigator: f.navigator,
      pages: { folderSynthesis } as unknown as LinkPageFactory,
      linkOpener: new FakeLinkOpener(),
      isMounted: () => true,
    };
    await flush();
    // The synthesis names no folder, so a sheet asks for one before any page is pushed.
    const opening = f.state.openFolderSynthesis({ jobId: "j1" });
    await flush();
    expect(f.navigator.routes.at(-1)?.kind).toBe("sheet");
    // The sheet answers with a list of folder ids. `undefined` stands for a dismissal, after which
    // the method returns without building the page.
    f.navigator.pop(chosen);
    await flush();
    // Keeps the second and third arguments, folder and job, and leaves out the client and the
    // callback around them.
    expect(folderSynthesis.mock.calls.map((call) => (call as unknown[]).slice(1, 3))).toEqual(
      folder === null ? [] : [[folder, "j1"]],
    );
    // The combined note's page is now open and has to be popped for `opening` to settle; after a
    // dismissal there is no such page.
    if (folder !== null) f.navigator.pop();
    await opening;
  });
});
