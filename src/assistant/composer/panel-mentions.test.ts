/*
 * Drives PanelMentions through a fake panel and a scripted transport, and checks the pure helpers
 * for tokens, target rows, delegation keys and agent names directly. The fake keeps text, cursor
 * and list state in one view object, so the class reads back what it wrote, as it would from a
 * real panel. State updates run at once, which lets a test assert right after a call; only loads
 * and inline sends have to be awaited.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Disposables } from "../../platform/disposables";
import type { Json } from "../../platform/json";
import type { ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";
import { agentNameFromMessage } from "../panel/agent-name-from-message";
import type { ComposerEvent } from "../panel/composer-controller";
import {
  buildMentionTargetRows,
  delegationKey,
  mentionQuery,
  mentionTokenAtCursor,
  newAgentTarget,
} from "./mention-targets";
import { type MentionFields, PanelMentions, type PanelMentionsHost } from "./panel-mentions";

const agent = (i: number) => ({ kind: "agent", id: `a${i}`, name: `Agent ${i}` });
const note = (i: number) => ({ kind: "note", id: `n${i}`, name: `Note ${i}` });

/** A fake panel over a scripted service; `reply` answers each target request by its path. */
function host(
  options: {
    meetingId?: string | null;
    reply?: (path: string) => ScriptedReply | Promise<ScriptedReply>;
  } = {},
) {
  const { client, transport } = createTestClient();
  const paths: string[] = [];
  // The path is recorded before the reply is made, so a request that is still waiting already
  // shows in paths. Without a scripted reply the service answers with an empty target list.
  transport.responder = (request) => {
    const path = apiPathOf(request);
    paths.push(path);
    return options.reply?.(path) ?? { json: { targets: [] } };
  };
  const fields: MentionFields = {
    picked: null,
    noteReferences: [],
    noteReferencesTouched: false,
    pendingMentionKey: null,
    pendingMentionId: null,
    notice: null,
  };
  const events: ComposerEvent[] = [];
  // A cursor of -1 means unknown, which the token code reads as the end of the text.
  const view = { text: "", cursor: -1, overlay: false, sends: 0, ids: 0 };
  const fake = {
    fields,
    disposables: new Disposables(),
    client: () => client,
    hostMeetingId: () => options.meetingId ?? null,
    mentionsEnabled: () => true,
    hasFolderContext: () => false,
    busy: () => false,
    mounted: () => true,
    overlayOpen: () => view.overlay,
    setOverlayOpen: (open: boolean) => {
      view.overlay = open;
    },
    composerEvent: (event: ComposerEvent) => {
      events.push(event);
    },
    composerText: () => view.text,
    cursor: () => view.cursor,
    setComposerText: (text: string) => {
      view.text = text;
      view.cursor = -1;
    },
    requestFocus: () => {},
    updateState: (change: () => void) => change(),
    // The fake only counts, so a test sees that the send was run again without a real send calling
    // back into the mentions.
    sendAgain: async () => {
      view.sends++;
    },
    // Ids count up from id-1, so a kept request id can be told from a new one.
    randomId: () => `id-${++view.ids}`,
  } satisfies PanelMentionsHost;
  const mentions = new PanelMentions(fake);
  /** Types the whole text, as the field's listener sees it. */
  const type = (text: string) => {
    view.text = text;
    mentions.textChanged();
  };
  return { mentions, fields, view, paths, events, type, client };
}

/**
 * Lets the promise chain of a request finish, first through microtasks and then one timer turn. It
 * needs real timers: under fake ones its setTimeout would not fire unless the clock were advanced.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

// Fake timers left on by one test would make settle hang in a later one.
afterEach(() => vi.useRealTimers());

describe("the mention token and query", () => {
  it.each<[string, string, string | null, string]>([
    ["a bare @ at the start", "@", "", ""],
    ["after a blank", "ask @Jan", "Jan", "Jan"],
    ["inside an e-mail address", "mail ann@example.com", null, ""],
    ["@notes asks for everything", "@notes", "notes", ""],
    ["@Note asks for everything", "@Note", "Note", ""],
    ["a space after the token ends it", "@Jan ", null, ""],
  ])("%s", (_name, text, token, query) => {
    const found = mentionTokenAtCursor(text, -1);
    expect(found?.token ?? null).toBe(token);
    expect(mentionQuery(found)).toBe(query);
  });

  it("a 200-character query is cut to 120", () => {
    expect(mentionQuery(mentionTokenAtCursor(`@${"x".repeat(200)}`, -1))).toBe("x".repeat(120));
  });

  it("reads only the text before the cursor", () => {
    expect(mentionTokenAtCursor("@Jan and more", 4)?.token).toBe("Jan");
  });
});

describe("PanelMentions loads", () => {
  it("@ then Jan within 200 ms asks once more with q=Jan, and an older reply coming later is dropped", async () => {
    vi.useFakeTimers();
    // Holding the resolver lets the test answer the first request after the second one.
    let answerFirst: (reply: ScriptedReply) => void = () => {};
    const h = host({
      reply: (path) =>
        path === "/task-executors"
          ? new Promise((resolve) => (answerFirst = resolve))
          : { json: { targets: [{ kind: "team", id: "t1", name: "Jan" }] } },
    });
    h.type("@");
    for (const text of ["@J", "@Ja", "@Jan"]) {
      h.type(text);
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(h.paths).toEqual(["/task-executors", "/task-executors?q=Jan"]);
    // Each later text raised the load generation, so this reply no longer counts as current and
    // agent a1 must not replace t1.
    answerFirst({ json: { targets: [agent(1)] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.mentions.targets.map((t) => t.id)).toEqual(["t1"]);
    h.mentions.dispose();
  });

  // A meeting's list takes no query, so typing with the list open starts no timer. Of the three
  // entries, the note is not allowed beside a host meeting and "junk" is not an object, which
  // leaves a1.
  it("with a host meeting the list loads once and typing asks nothing more; notes are left out", async () => {
    vi.useFakeTimers();
    const h = host({ meetingId: "m1", reply: () => ({ json: { targets: [note(1), agent(1), "junk"] } }) });
    h.type("@");
    h.type("@Ag");
    await vi.advanceTimersByTimeAsync(500);
    expect(h.paths).toEqual(["/meetings/m1/mentions"]);
    expect(h.mentions.targets.map((t) => t.id)).toEqual(["a1"]);
  });

  it("a failed load shows the list error; deleting the @ closes the list", async () => {
    const h = host({ reply: () => ({ status: 500, json: {} }) });
    h.type("@");
    await settle();
    expect(h.mentions.errorText).toBe("Could not load recipients. Tap @ to retry.");
    // Without an "@" at the cursor, textChanged closes the open list.
    h.type("");
    expect(h.view.overlay).toBe(false);
  });
});

describe("the target list", () => {
  // A null query means no mention token at all, which differs from the empty token of a bare "@".
  const rows = (targets: Json[], query: string | null, extra: { kindFilter?: string } = {}) =>
    buildMentionTargetRows({
      targets,
      kindFilter: extra.kindFilter ?? null,
      token: query === null ? null : { at: 0, token: query },
      loading: false,
      failed: false,
    });

  // A group shows at most eight rows here, and 11 - 8 leaves 3 for its count of further targets.
  it("11 agents show 8 rows and the count of the rest", () => {
    const { groups } = rows(
      Array.from({ length: 11 }, (_, i) => agent(i)),
      "",
    );
    expect(groups.map((g) => [g.label, g.rows.length, g.more])).toEqual([["Agents", 8, 3]]);
  });

  it.each([
    ["", true],
    ["a", true],
    ["new", true],
    ["agent", true],
    ["flow", false],
  ])("without agents, the query %j offers the new agent first: %s", (query, offered) => {
    const flow = { kind: "flow", id: "f1", name: "Weekly flow" };
    const first = rows([flow], query).groups[0]?.rows[0] ?? null;
    // toBe compares identity, so the row has to be the shared newAgentTarget object and not a copy
    // of it.
    expect(first === newAgentTarget).toBe(offered);
  });

  it("no new agent when an agent is listed", () => {
    expect(rows([agent(1)], "").groups[0].rows).toEqual([agent(1)]);
  });

  it("the two empty texts", () => {
    expect(rows([agent(1)], "zzz").empty).toBe(
      "No matching recipients. Try a name, note, team, code, agent, or flow.",
    );
    // Failed: no new-agent row either.
    const none = buildMentionTargetRows({
      targets: [],
      kindFilter: null,
      token: null,
      loading: false,
      failed: true,
    });
    expect(none.empty).toBe("No notes, teammates, agents, flows, or code projects available.");
  });

  // The word "notes" keeps n1 for its kind and the agent "Notes helper" for its name, while the
  // flow "F" matches neither way.
  it("plural words filter by kind; the filter is a substring test", () => {
    const targets = [
      note(1),
      { kind: "agent", id: "a", name: "Notes helper" },
      { kind: "flow", id: "f", name: "F" },
    ];
    expect(rows(targets, "notes").groups.flatMap((g) => g.rows.map((t) => t.id))).toEqual(["n1", "a"]);
  });
});

describe("choosing and picking", () => {
  // The token starts at 4 and the cursor stands at 7, so "ask " and " please" are joined and both
  // blanks remain.
  it("a pick removes the token up to the cursor, keeps the blank before it, and closes the list", () => {
    const h = host();
    h.view.text = "ask @Ja please";
    h.view.cursor = 7;
    h.view.overlay = true;
    h.mentions.choose(agent(1));
    expect([h.view.text, h.view.overlay, h.fields.picked]).toEqual(["ask  please", false, agent(1)]);
  });

  // The duplicate check comes before the limit check, so note 3 is still accepted when the list
  // already holds ten. Only the refusal of note 10 sends the event and sets the notice.
  it("the same note twice keeps one; the eleventh is refused with the notice", () => {
    const h = host();
    for (let i = 0; i < 10; i++) expect(h.mentions.pick(note(i))).toBe(true);
    expect(h.mentions.pick(note(3))).toBe(true);
    expect(h.mentions.pick(note(10))).toBe(false);
    expect(h.fields.noteReferences).toHaveLength(10);
    expect(h.fields.notice).toBe("You can reference up to 10 notes, meetings, or calls at once.");
    expect(h.events).toEqual(["conversationOpened"]);
  });

  it("a note is not a mention in a meeting's panel", () => {
    const h = host({ meetingId: "m1" });
    expect(h.mentions.pick(note(1))).toBe(false);
    expect(h.fields.noteReferences).toEqual([]);
  });

  it("a text starting with another mention drops the picked one", () => {
    const h = host();
    h.fields.picked = { kind: "team", id: "b", name: "Bob" };
    h.view.text = "@Ann hello";
    expect(h.mentions.currentMention()).toBeNull();
    h.view.text = "@bob hello";
    expect(h.mentions.currentMention()).toEqual(h.fields.picked);
    expect(h.mentions.buildMentionPayload("hello")).toEqual({ kind: "team", id: "b", requestId: "id-1" });
  });
});

describe("typed mentions", () => {
  const team = [
    { kind: "team", id: "t1", name: "Jane Doe" },
    { kind: "team", id: "t2", name: "Sam" },
  ];

  // After the name come the typed text, the loaded targets, whether the mention took the send
  // over, the text left in the composer, the number of repeated sends and the notice. A single
  // candidate is picked and sent, several open the list, and none gives a notice for a kind word
  // or lets the text go as typed for a name.
  it.each<[string, string, Json[], boolean, string, number, string | null]>([
    ["@team with two teammates opens the list", "@team hello", team, true, "hello", 0, null],
    ["@zed matches nobody and goes as typed", "@zed hello", team, false, "@zed hello", 0, null],
    ["@janedoe finds a teammate by name and sends", "@janedoe hi", team, true, "hi", 1, null],
    [
      "@flows with no flows",
      "@flows run it",
      team,
      true,
      "@flows run it",
      0,
      "You have no flows to send this to yet.",
    ],
    [
      "@agent with no agents makes a new one",
      "@agent Summarise last week",
      [],
      true,
      "Summarise last week",
      1,
      null,
    ],
  ])("%s", async (_name, text, targets, tookOver, after, sends, notice) => {
    // The target list starts empty, so resolveInlineMention has to fetch it before it can look for
    // candidates.
    const h = host({ reply: () => ({ json: { targets } }) });
    h.view.text = text;
    expect(await h.mentions.resolveInlineMention()).toBe(tookOver);
    expect([h.view.text, h.view.sends, h.fields.notice]).toEqual([after, sends, notice]);
    // With two candidates nothing is picked; load("team") opens the list narrowed to that kind and
    // leaves the choice to the user.
    if (text.startsWith("@team")) expect([h.view.overlay, h.mentions.kindFilter]).toEqual([true, "team"]);
  });

  // True stops the send, so text meant for a teammate does not go out as an ordinary message when
  // the targets are unknown.
  it("targets that cannot be loaded leave the text and set the notice", async () => {
    const h = host({ reply: () => ({ status: 503, json: {} }) });
    h.view.text = "@team hello";
    expect(await h.mentions.resolveInlineMention()).toBe(true);
    expect([h.view.text, h.fields.notice]).toEqual(["@team hello", "Could not load recipients. Try again."]);
  });
});

describe("the delegation's request id", () => {
  // The key is built from the kind, id, references and message, so a changed message alone is
  // enough for a new request id.
  it("the same delegation again keeps its id; another one gets a new id", () => {
    const h = host();
    h.fields.picked = agent(1);
    h.view.text = "do it";
    const first = h.mentions.buildMentionPayload("do it");
    expect(h.mentions.buildMentionPayload("do it")).toEqual(first);
    expect(h.mentions.buildMentionPayload("do it now")?.requestId).not.toBe(first?.requestId);
  });

  // Plain joining would turn both sides of the first two pairs into "agenta1n1x", so the key has
  // to keep its parts apart. The order of the note references must not matter, as the last pair
  // shows.
  it("two delegations whose parts run together read the same still differ", () => {
    expect(delegationKey("agent", "a1", ["n1"], "x")).not.toBe(delegationKey("agent", "a", ["1n1"], "x"));
    expect(delegationKey("agent", "a1", [], "n1x")).not.toBe(delegationKey("agent", "a1", ["n1"], "x"));
    expect(delegationKey("agent", "a", ["n2", "n1"], "x")).toBe(
      delegationKey("agent", "a", ["n1", "n2"], "x"),
    );
  });
});

describe("agentNameFromMessage", () => {
  // A leading "please" is dropped, the first letter is raised and the name ends at the first
  // sentence or dash. Sixty letters are cut to 47 and an ellipsis, 48 characters in all; when only
  // dots follow "please", the name is empty.
  it.each([
    ["please draft the weekly update. Then send it.", "Draft the weekly update"],
    ["please ...", ""],
    [`${"a".repeat(60)}`, `${"A"}${"a".repeat(46)}…`],
    ["sort the inbox – then archive", "Sort the inbox"],
  ])("%j → %j", (message, name) => {
    expect(agentNameFromMessage(message)).toBe(name);
  });
});
