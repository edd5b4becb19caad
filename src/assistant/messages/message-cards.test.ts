/*
 * Checks the pure functions that turn a loosely typed message into cards, e-mail review lines, a
 * speaker label and a feedback id. One message carrying every card field fixes the order of the
 * cards, and tables of odd inputs then show that a field of the wrong shape yields no card instead
 * of an error. Several rows use names such as "constructor", which plain objects inherit, to prove
 * that label lookups see own keys only.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import {
  emailReviewLines,
  executeNote,
  feedbackRefIdOf,
  folderContextNote,
  type MessageCardContext,
  messageCardsOf,
  partialCoverageNote,
  showsAnswerTools,
  speakerLabel,
} from "./message-cards";

/**
 * Adds no card by itself, so the kinds expected with it come from the message alone.
 */
const plain: MessageCardContext = { foldersLocked: false, folderIds: [] };

/**
 * The fields stand in nearly the reverse of the card order, with emailReview first and
 * folderChoices last, so cards built in field order would fail the test.
 */
const everyCard: Json = {
  role: "assistant",
  emailReview: { to: ["a@x.test"], subject: "Hi", state: "sent" },
  action: { type: "execute" },
  createdAgent: { title: "Weekly digest" },
  delegation: { meetingId: "m1", followUpId: "f1", kind: "code" },
  noteEdit: { meetingId: "m1", state: "proposed" },
  folderFlow: { folderIds: ["f9"] },
  folderSynthesis: { folderId: "f1", jobId: "j1" },
  historyCoverage: { complete: false },
  folderChoices: [{ id: "f1", name: "Work" }, "not a folder"],
};

describe("cards under an answer", () => {
  it("come in their fixed order, whatever order the fields have", () => {
    // The context's "f1" differs from the flow's own "f9", which lets the folderFlow check below
    // tell the two sources apart.
    const cards = messageCardsOf(everyCard, { foldersLocked: false, folderIds: ["f1"] });
    // The first note comes from the context's folder and the second from the incomplete history
    // coverage.
    expect(cards.map((c) => c.kind)).toEqual([
      "folderChoices",
      "note",
      "note",
      "folderSynthesis",
      "folderFlow",
      "noteEdit",
      "delegation",
      "createdAgent",
      "warning",
      "emailReview",
    ]);
    // The string entry "not a folder" is dropped from the choices, while the valid entry beside it
    // stays.
    expect(cards[0]).toEqual({ kind: "folderChoices", choices: [{ id: "f1", name: "Work" }] });
    expect(cards[1]).toEqual({ kind: "note", text: folderContextNote });
    expect(cards[2]).toEqual({ kind: "note", text: partialCoverageNote });
    // The flow's own folder wins over the conversation's.
    expect(cards[4]).toEqual({ kind: "folderFlow", folderIds: ["f9"] });
    expect(cards[6]).toEqual({ kind: "delegation", meetingId: "m1", followUpId: "f1", kindLabel: "Coding" });
    expect(cards[7]).toEqual({ kind: "createdAgent", title: "Weekly digest" });
    expect(cards[8]).toEqual({ kind: "warning", text: executeNote });
  });

  // Each row holds a name, the message fields, the context and the card kinds expected. The last
  // row is the one that yields a card: a folder context adds its note even when the message has no
  // card field.
  it.each<[string, Json, MessageCardContext, string[]]>([
    [
      "folder choices on a locked folder page",
      { folderChoices: [] },
      { foldersLocked: true, folderIds: [] },
      [],
    ],
    ["folder choices that are not a list", { folderChoices: { id: "f1" } }, plain, []],
    ["coverage complete", { historyCoverage: { complete: true } }, plain, []],
    ["coverage without a flag", { historyCoverage: {} }, plain, []],
    ["coverage not a map", { historyCoverage: false }, plain, []],
    ["synthesis as a string", { folderSynthesis: "f1" }, plain, []],
    ["flow as a list", { folderFlow: ["f1"] }, plain, []],
    ["note edit without a meeting id", { noteEdit: { state: "proposed" } }, plain, []],
    ["note edit with a numeric meeting id", { noteEdit: { meetingId: 4 } }, plain, []],
    ["delegation without a follow-up id", { delegation: { meetingId: "m1", kind: "team" } }, plain, []],
    ["delegation with a numeric follow-up id", { delegation: { meetingId: "m1", followUpId: 3 } }, plain, []],
    ["agent without a title", { createdAgent: { id: "a1" } }, plain, []],
    ["an action other than execute", { action: { type: "plan" } }, plain, []],
    ["an e-mail review that is a string", { emailReview: "draft" }, plain, []],
    ["a folder context alone", {}, { foldersLocked: false, folderIds: ["f1"] }, ["note"]],
  ])("%s", (_name, message, context, kinds) => {
    expect(messageCardsOf({ role: "assistant", ...message }, context).map((c) => c.kind)).toEqual(kinds);
  });

  // Unknown and absent kinds fall back to "Meeting". "constructor" would find an inherited
  // function in a plain lookup, and it is Object.hasOwn that sends it to the fallback.
  it.each([
    ["team", "Team"],
    ["person", "Team"],
    ["coding", "Coding"],
    ["agent", "Agents"],
    ["flow", "Flows"],
    ["robot", "Meeting"],
    ["constructor", "Meeting"],
    [undefined, "Meeting"],
  ])("a delegation of kind %s opens %s tasks", (kind, label) => {
    // Delegation is the only card this message can give with the plain context, so the first entry
    // is the one to check.
    const [card] = messageCardsOf({ delegation: { meetingId: "m1", followUpId: "f1", kind } }, plain);
    expect(card).toMatchObject({ kind: "delegation", kindLabel: label });
  });

  it("a flow without its own folders uses the conversation's", () => {
    // The context's folders also add a note ahead of the flow card, so the check searches the list
    // and does not rely on a position.
    const cards = messageCardsOf({ folderFlow: {} }, { foldersLocked: false, folderIds: ["a", "b"] });
    expect(cards).toContainEqual({ kind: "folderFlow", folderIds: ["a", "b"] });
  });
});

describe("e-mail review lines", () => {
  // The state line is present in every row, while To and Subject depend on the input. A subject of
  // 7 is not text and gives no line, and the unknown state "queued" reads as a draft.
  it.each<[string, Json, string[]]>([
    ["an empty list of recipients has no To line", { to: [], state: "sent" }, ["Sent"]],
    ["no state is a draft", { to: ["a@x.test", "b@x.test"] }, ["To: a@x.test, b@x.test", "Draft · not sent"]],
    [
      "a single recipient as text",
      { to: "a@x.test", subject: "Plan", state: "sending" },
      ["To: a@x.test", "Subject: Plan", "Sending…"],
    ],
    [
      "unconfirmed",
      { state: "unconfirmed" },
      ["Delivery not confirmed. Check the connected app before sending again."],
    ],
    ["failed", { state: "failed" }, ["Not sent"]],
    ["an unknown state is a draft", { state: "queued", subject: 7 }, ["Draft · not sent"]],
    ["an inherited name is no state", { state: "constructor" }, ["Draft · not sent"]],
  ])("%s", (_name, review, lines) => {
    expect(emailReviewLines(review)).toEqual(lines);
  });
});

describe("which messages get a label, tools and feedback", () => {
  // Each row gives the message, its label, whether it has tools, and its feedback id. The system
  // message shows that the rules differ: label and tools ask only whether the role is "user", but
  // a feedback id needs the role "assistant".
  it.each<[string, Json, string, boolean, string | null]>([
    [
      "a user message with card fields",
      { role: "user", id: "u1", createdAgent: { title: "x" } },
      "You",
      false,
      null,
    ],
    ["an answer", { role: "assistant", id: "a1" }, "Quorvel", true, "a1"],
    ["a streaming answer", { role: "assistant", id: "stream-draft" }, "Quorvel", true, null],
    ["an answer being resumed", { role: "assistant", id: "resume-s1" }, "Quorvel", true, null],
    ["an answer without an id", { role: "assistant" }, "Quorvel", true, null],
    ["an answer with an empty id", { role: "assistant", id: "" }, "Quorvel", true, null],
    ["an answer with a numeric id", { role: "assistant", id: 5 }, "Quorvel", true, null],
    ["a system message", { role: "system", id: "s1" }, "Quorvel", true, null],
  ])("%s", (_name, message, label, tools, refId) => {
    // The three functions read the role separately, so each row checks them together on the same
    // message.
    expect(speakerLabel(message)).toBe(label);
    expect(showsAnswerTools(message)).toBe(tools);
    expect(feedbackRefIdOf(message)).toBe(refId);
  });
});
