/*
 * Checks the state behind the Meeting API page, without drawing it: how key lines and dates read,
 * what is requested for whom, and when the one-time key must disappear. opened() builds a state
 * with a scripted transport, a fake clipboard, lifecycle and window, and a fixed clock, then
 * starts it and waits for the first load. For an admin that load is two requests, so the first
 * change sits at index 2. Each state is recorded so that afterEach can dispose of it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppLifecycle } from "../platform";
import { FakeClipboard } from "../platform/testing/fake-clipboard";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { exampleText, keyDateText, keyLine, MeetingApiScreenState } from "./meeting-api-state";
import { fakeWindow } from "./testing/fake-window";
import { held, scriptedClient, seen } from "./testing/scripted-client";

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets chains of
 * instantly answered requests finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Noon on 15 June 2026 in local time, since months count from 0. Dates in 2026 are therefore
 * written without their year.
 */
const now = new Date(2026, 5, 15, 12, 0).getTime();
const adminStatus = { isAdmin: true, meetingApiEnabled: true, restUrl: "https://r", mcpUrl: "https://m" };
const keyA = {
  id: "key_a",
  name: "Laptop",
  prefix: "qv_ab",
  expiresAt: null,
  lastUsedAt: null,
  revokedAt: null,
};
const keyB = { id: "key_b", name: "Server", prefix: "qv_cd", revokedAt: null };

/**
 * splice(0) empties the list while handing over its entries, so no state is disposed of again
 * after a later test. The "leaving the page" case has already disposed of its own state, so
 * dispose must bear a second call.
 */
const states: MeetingApiScreenState[] = [];
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

/**
 * confirmAnswer is what the confirmation dialog returns. The defaults give an admin with access
 * on, two live keys and a user who agrees.
 */
async function opened(status: unknown = adminStatus, keys: unknown[] = [keyA, keyB], confirmAnswer = true) {
  const { client, transport } = scriptedClient();
  const clipboard = new FakeClipboard();
  const activity = new AppLifecycle("resumed");
  const pageWindow = fakeWindow();
  const asked: string[][] = [];
  transport.responder = (request) => {
    const path = new URL(request.url).pathname;
    // The keys path is matched before the fallback at the end, which answers everything else,
    // PATCH included, with the same status. A change is therefore sent but never alters what a
    // reload returns.
    if (path.endsWith("/meeting-api/keys") && request.method === "GET") return { json: { keys } };
    if (path.endsWith("/meeting-api/keys") && request.method === "POST")
      return { json: { plaintext: "qv_secret" } };
    if (path.endsWith("/meeting-api/keys")) return { json: { ok: true } };
    return { json: status };
  };
  const host = {
    clipboard,
    // Keeps the title, message and button label, so a test can check the question as well as the
    // answer.
    confirm: async (...args: string[]) => {
      asked.push(args);
      return confirmAnswer;
    },
  };
  const state = new MeetingApiScreenState({ client, host, lifecycle: activity, pageWindow, now: () => now });
  states.push(state);
  state.start();
  // start() is not awaited, so the flush is what makes the first replies available to the test.
  await flush();
  return { state, client, transport, clipboard, activity, asked, pageWindow };
}

/**
 * Checks that the key is really there first; otherwise a later test for null would pass without
 * proving anything.
 */
async function withKey() {
  const opened_ = await opened();
  await opened_.state.createKey();
  expect(opened_.state.oneTimeKey).toBe("qv_secret");
  return opened_;
}

describe("key lines and examples", () => {
  // The year appears only when it differs from the clock's: 5 March 2026 reads "Mar 5", the same
  // day in 2027 "Mar 5, 2027". Text that is not a date is shown as it is, and a lastUsedAt that is
  // null, empty or missing reads "never used".
  it.each([
    [{ prefix: "qv_ab", expiresAt: "2026-03-05T10:00:00Z" }, "qv_ab · expires Mar 5 · never used"],
    [
      { prefix: "qv_ab", expiresAt: "2027-03-05T10:00:00Z", lastUsedAt: null },
      "qv_ab · expires Mar 5, 2027 · never used",
    ],
    [
      { prefix: "qv_ab", expiresAt: "2026-03-05T10:00:00Z", lastUsedAt: "2026-06-01T10:00:00Z" },
      "qv_ab · expires Mar 5 · last used Jun 1",
    ],
    [{ prefix: "qv_ab", expiresAt: "soon", lastUsedAt: "" }, "qv_ab · expires soon · never used"],
    [{}, " · expires  · never used"],
  ])("%j → %s", (key, line) => {
    expect(keyLine(key, now)).toBe(line);
  });

  it.each([
    [undefined, ""],
    [null, ""],
    ["not a date", "not a date"],
  ])("date %j → %j", (value, text) => {
    expect(keyDateText(value, now)).toBe(text);
  });

  // Objects and arrays are indented by two spaces. A string keeps its JSON quotes and null becomes
  // the word null, while undefined, which has no JSON form, gives empty text.
  it.each([
    [
      { mcpServers: { quorvel: { url: "https://m" } } },
      '{\n  "mcpServers": {\n    "quorvel": {\n      "url": "https://m"\n    }\n  }\n}',
    ],
    [[1, "a"], '[\n  1,\n  "a"\n]'],
    [42, "42"],
    [null, "null"],
    [undefined, ""],
    ["as text", '"as text"'],
  ])("mcp example %j", (value, text) => {
    expect(exampleText(value)).toBe(text);
  });
});

describe("MeetingApiScreenState", () => {
  it("loads keys only for an admin", async () => {
    const admin = await opened();
    expect(seen(admin.transport)).toEqual(["GET /meeting-api", "GET /meeting-api/keys"]);
    expect(admin.state.keys).toEqual([keyA, keyB]);
    const member = await opened({ isAdmin: false, restUrl: "https://r" });
    expect(seen(member.transport)).toEqual(["GET /meeting-api"]);
    expect(member.state.keys).toEqual([]);
    // Null and not the "No external client" sentence: a member has no key list to judge from.
    expect(member.state.lastClientUseText(member.state.statusReply)).toBeNull();
  });

  // Only an exact false turns access off; a missing field or another value such as "no" reads as
  // enabled.
  it.each([
    [{ isAdmin: true }, true],
    [{ isAdmin: true, meetingApiEnabled: "no" }, true],
    [{ isAdmin: true, meetingApiEnabled: false }, false],
  ])("status %j reads enabled %s", async (status, enabled) => {
    const { state } = await opened(status);
    expect(state.meetingApiEnabled).toBe(enabled);
    expect(state.canCreateKey).toBe(enabled);
  });

  // The latest valid date among all keys wins, revoked ones included, and unreadable or empty
  // dates are passed over. These times carry no zone and so are local, which makes 14:05 read 2:05
  // PM on any machine.
  it.each([
    [[keyA, keyB], "No external client has connected yet."],
    [[{ lastUsedAt: "garbage" }, { lastUsedAt: "" }], "No external client has connected yet."],
    [
      [
        { lastUsedAt: "2026-06-01T09:30:00" },
        { lastUsedAt: "2026-06-03T14:05:00", revokedAt: "2026-06-04T00:00:00" },
        { lastUsedAt: null },
      ],
      "External client last connected Jun 3, 2:05 PM.",
    ],
  ])("last client use from %j", async (keys, text) => {
    const { state } = await opened(adminStatus, keys);
    expect(state.lastClientUseText(state.statusReply)).toBe(text);
  });

  it("sends each change and reloads", async () => {
    const { state, transport } = await opened();
    await state.setMeetingApiEnabled(false);
    await state.setRestrictMeetingSharing(true);
    // The first two requests are the opening load. Each change is then followed by a full reload
    // of status and keys, and carries only the field that changed.
    expect(seen(transport).slice(2)).toEqual([
      'PATCH /meeting-api {"meetingApiEnabled":false}',
      "GET /meeting-api",
      "GET /meeting-api/keys",
      'PATCH /meeting-api {"restrictMeetingSharing":true}',
      "GET /meeting-api",
      "GET /meeting-api/keys",
    ]);
  });

  it("caps the key name at 100 characters and sends it untrimmed, keeping it in the field", async () => {
    const { state, transport } = await opened();
    // Two spaces and 120 letters make 122 characters. Cutting at 100 leaves the spaces and 98
    // letters, which is the name expected in the request below.
    state.setKeyName(`  ${"k".repeat(120)}`);
    expect(state.keyName).toHaveLength(100);
    await state.createKey();
    expect(seen(transport)[2]).toBe(`POST /meeting-api/keys {"name":"  ${"k".repeat(98)}"}`);
    expect(state.keyName).toHaveLength(100);
  });

  it("creates no key while access is off", async () => {
    const { state, transport } = await opened({ isAdmin: true, meetingApiEnabled: false });
    // Called directly, as no disabled button stands in the way here: the state itself must refuse.
    // The two requests are just the opening load.
    await state.createKey();
    expect(seen(transport)).toEqual(["GET /meeting-api", "GET /meeting-api/keys"]);
  });

  // Each row is one way to lose the key. An act may return a promise or nothing, and awaiting it
  // covers both.
  it.each<[string, (opened: Awaited<ReturnType<typeof withKey>>) => Promise<void> | void]>([
    ["Hide key", ({ state }) => state.hideKey()],
    ["a switch", ({ state }) => state.setRestrictMeetingSharing(true)],
    [
      "a revoke",
      async ({ state }) => {
        await state.confirmRevoke(keyB);
        await flush();
      },
    ],
    [
      "the app going inactive",
      ({ activity }) => {
        activity.value = "inactive";
      },
    ],
    [
      "the app pausing",
      ({ activity }) => {
        activity.value = "paused";
      },
    ],
    ["the window losing focus", ({ pageWindow }) => void pageWindow.dispatchEvent(new Event("blur"))],
    ["the document going hidden", ({ pageWindow }) => pageWindow.hide()],
    ["leaving the page", ({ state }) => state.dispose()],
    ["an account change", ({ client }) => client.setToken("other")],
  ])("the one-time key is gone after %s, and nothing brings it back", async (_name, act) => {
    const opened_ = await withKey();
    await act(opened_);
    expect(opened_.state.oneTimeKey).toBeNull();
    // Brings the app, the document and the focus back and then loads again, to show that neither
    // returning nor fresh replies restore the key.
    opened_.activity.value = "resumed";
    opened_.pageWindow.show();
    opened_.pageWindow.dispatchEvent(new Event("focus"));
    await flush();
    await opened_.state.load();
    expect(opened_.state.oneTimeKey).toBeNull();
  });

  it("drops a key that arrives after the app went inactive", async () => {
    const { state, transport, activity } = await opened();
    const answer = held<ScriptedReply>();
    // The queued reply takes the next request ahead of the responder, and holds it open until the
    // test releases it.
    transport.enqueue(() => answer.promise);
    const creating = state.createKey();
    activity.value = "inactive";
    // Going inactive ends the wait at once, although the POST is still unanswered.
    expect(state.busy).toBe(false);
    // The reply is a valid one, so the key stays null only because the state ignores an answer to
    // a request it has given up.
    answer.release({ json: { plaintext: "qv_late" } });
    await creating;
    expect(state.oneTimeKey).toBeNull();
  });

  it("asks before revoking and sends nothing when dismissed", async () => {
    const kept = await opened(adminStatus, [keyA, keyB], false);
    await kept.state.confirmRevoke(keyB);
    expect(kept.asked).toEqual([
      ["Revoke Server?", "Clients using this key lose access immediately. This cannot be undone.", "Revoke"],
    ]);
    // Just the opening load's two requests, so declining sent nothing.
    expect(seen(kept.transport)).toHaveLength(2);
    const revoked = await opened();
    await revoked.state.confirmRevoke(keyB);
    await flush();
    expect(seen(revoked.transport)[2]).toBe('DELETE /meeting-api/keys {"id":"key_b"}');
  });

  it("copies silently and says so only when the copy failed", async () => {
    const { state, clipboard } = await opened();
    await state.copyValue("https://r");
    expect(clipboard.written).toEqual(["https://r"]);
    // Success leaves no message; errorText is used only for a failure.
    expect(state.errorText).toBeNull();
    clipboard.failure = new Error("denied");
    await state.copyValue("https://m");
    expect(state.errorText).toBe("Unable to copy. Select the text or try again.");
  });

  it("keeps the last replies when a load fails", async () => {
    const { state, transport } = await opened();
    // Replaces the responder after the opening load, so there are earlier replies to keep when
    // this load fails.
    transport.responder = () => ({ status: 500, json: { error: "down" } });
    await state.load();
    expect(state.errorText).not.toBeNull();
    expect(state.statusReply).toEqual(adminStatus);
    expect(state.keys).toEqual([keyA, keyB]);
    expect(state.busy).toBe(false);
  });

  it("shows only the account-changed state after a switch, drops late replies and sends nothing more", async () => {
    const { state, client, transport, activity } = await opened();
    const answer = held<ScriptedReply>();
    transport.enqueue(() => answer.promise);
    const loading = state.load();
    // The switch happens while the load is still waiting. Its reply would fill the page with the
    // earlier account's data if it were accepted.
    client.setToken("other");
    answer.release({ json: adminStatus });
    await loading;
    expect(state.accountChanged).toBe(true);
    expect(state.statusReply).toBeNull();
    expect(state.keys).toEqual([]);
    expect(state.busy).toBe(false);
    // Counted after the switch, so the comparison at the end covers the lifecycle changes and all
    // three calls.
    const sent = transport.requests.length;
    activity.value = "paused";
    activity.value = "resumed";
    await state.load();
    await state.createKey();
    await state.confirmRevoke(keyA);
    await flush();
    expect(transport.requests).toHaveLength(sent);
  });

  it("treats a page given another client as an account change", async () => {
    const { state } = await opened();
    const other = scriptedClient().client;
    const previous = state.input;
    // The new input is put in place before didUpdateInput runs, and the old one is passed in, so
    // the two clients can be told apart. The token itself never changes here.
    state.input = { ...previous, client: other };
    state.didUpdateInput(previous);
    expect(state.accountChanged).toBe(true);
    expect(state.statusReply).toBeNull();
  });
});
