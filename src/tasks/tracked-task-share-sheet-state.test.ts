/*
 * Drives TaskShareSheetState directly, with no rendered sheet. openSheet wires it to scripted
 * route replies, a fake clipboard and recording callbacks. A test then calls share or revokeLink
 * and compares the sent requests, the recorded callbacks and the public fields. The sheets share
 * one list, which is emptied after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClipboard } from "../platform/testing/fake-clipboard";
import { heldReply, type RouteReply, trackedTaskClient } from "./testing/tracked-task-harness";
import { type TaskShareChannel, TaskShareSheetState } from "./tracked-task-share-sheet-state";

/**
 * The segment is already percent-encoded (%3A is a colon), and the state appends "/share" to it
 * unchanged.
 */
const trackPath = "/tasks/track/f%3Afu1";
const sharePath = `${trackPath}/share`;

const sheets: TaskShareSheetState[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its sheets, so no sheet is disposed again after
  // a later test.
  for (const sheet of sheets.splice(0)) sheet.dispose();
});

/**
 * Routes map "METHOD path" to a list of replies. Push to targets before sharing to Slack or Gmail:
 * askTarget takes the next entry, and an empty queue answers null, the same as a cancel.
 */
function openSheet(routes: Record<string, RouteReply[]>, shareId: string | null = null) {
  const harness = trackedTaskClient(routes);
  const clipboard = new FakeClipboard();
  const targets: (string | null)[] = [];
  const asked: TaskShareChannel[] = [];
  const revoked: string[] = [];
  let closed = 0;
  const sheet = new TaskShareSheetState({
    client: harness.client,
    trackPath,
    eventId: "evt_1",
    shareId,
    clipboard,
    askTarget: async (channel) => {
      asked.push(channel);
      return targets.shift() ?? null;
    },
    onRevoked: (id) => revoked.push(id),
    close: () => {
      closed += 1;
    },
  });
  sheets.push(sheet);
  // Reduces each request to method, path and body, so one toEqual checks both what was sent and
  // how many times.
  const shares = () => harness.sentTo(trackPath).map((r) => [r.method, r.path, r.body]);
  return { ...harness, sheet, clipboard, targets, asked, revoked, closed: () => closed, shares };
}

describe("sharing an update", () => {
  it("copies a link, shows it copied with its share id, stays open, and makes a new link on a second tap", async () => {
    const screen = openSheet({
      [`POST ${sharePath}`]: [
        { json: { url: "https://q.test/s/1", shareId: "shr_1" } },
        { json: { url: "https://q.test/s/2", shareId: "shr_2" } },
      ],
    });
    await screen.sheet.share("link");
    expect(screen.shares()).toEqual([["POST", sharePath, { eventId: "evt_1", channel: "link" }]]);
    expect(screen.clipboard.text).toBe("https://q.test/s/1");
    expect([screen.sheet.copied, screen.sheet.linkShareId, screen.sheet.busy, screen.closed()]).toEqual([
      true,
      "shr_1",
      null,
      0,
    ]);
    // The earlier link is not reused: a second tap posts again, and linkShareId moves from shr_1
    // to shr_2, so a revoke would now target the newer link.
    await screen.sheet.share("link");
    expect(screen.clipboard.written).toEqual(["https://q.test/s/1", "https://q.test/s/2"]);
    expect(screen.sheet.linkShareId).toBe("shr_2");
  });

  it("closes without copying when a link reply has no url", async () => {
    const screen = openSheet({ [`POST ${sharePath}`]: [{ json: { shareId: "shr_1" } }] });
    await screen.sheet.share("link");
    expect([screen.clipboard.written, screen.closed(), screen.sheet.copied]).toEqual([[], 1, false]);
  });

  // Blank and null targets both end the share before any request; "  #launch  " is sent as
  // "#launch".
  it.each<[TaskShareChannel, string | null, boolean]>([
    ["slack", "  #launch  ", true],
    ["gmail", "marta@example.test", true],
    ["slack", "   ", false],
    ["gmail", null, false],
  ])("%s with the target %o sends: %s", async (channel, target, sends) => {
    const screen = openSheet({ [`POST ${sharePath}`]: [{ json: { ok: true } }] });
    screen.targets.push(target);
    await screen.sheet.share(channel);
    expect(screen.asked).toEqual([channel]);
    expect(screen.shares()).toEqual(
      sends ? [["POST", sharePath, { eventId: "evt_1", channel, target: target?.trim() }]] : [],
    );
    expect(screen.closed()).toBe(sends ? 1 : 0);
    expect(screen.sheet.errorText).toBeNull();
  });

  it("a failure shows its text, keeps the sheet open, and one operation runs at a time", async () => {
    const held = heldReply();
    const screen = openSheet({ [`POST ${sharePath}`]: [held.reply] });
    const first = screen.sheet.share("link");
    // Lets queued promise callbacks run while the reply is still held, so busy is seen
    // mid-request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.sheet.busy).toBe("link");
    // The busy check comes before the target prompt, so the user isn't asked for a Slack
    // destination that couldn't be used.
    await screen.sheet.share("slack");
    expect(screen.asked).toEqual([]);
    held.release({ error: "Sharing is off." }, 403);
    await first;
    expect([screen.sheet.errorText, screen.sheet.busy, screen.closed()]).toEqual([
      "Sharing is off.",
      null,
      0,
    ]);
  });
});

describe("revoking a link", () => {
  it("starts from the update's existing link, deletes it by its encoded id and tells the screen", async () => {
    // The id "shr/1" holds a slash, which would split into two path segments unless sent as
    // shr%2F1. The callback still gets the raw id.
    const path = `${sharePath}/shr%2F1`;
    const screen = openSheet({ [`DELETE ${path}`]: [{ json: { ok: true } }] }, "shr/1");
    expect([screen.sheet.linkShareId, screen.sheet.copied]).toEqual(["shr/1", false]);
    await screen.sheet.revokeLink();
    expect(screen.shares()).toEqual([["DELETE", path, null]]);
    expect(screen.revoked).toEqual(["shr/1"]);
    expect([screen.sheet.linkShareId, screen.sheet.busy]).toEqual([null, null]);
    // linkShareId is null by now, so this call returns before sending and the request count stays
    // at one.
    await screen.sheet.revokeLink();
    expect(screen.shares()).toHaveLength(1);
  });

  it("a failed revoke keeps the link and shows the error", async () => {
    const screen = openSheet(
      { [`DELETE ${sharePath}/shr_1`]: [{ status: 404, json: { error: "This link is not available." } }] },
      "shr_1",
    );
    await screen.sheet.revokeLink();
    expect([screen.sheet.linkShareId, screen.sheet.errorText, screen.revoked]).toEqual([
      "shr_1",
      "This link is not available.",
      [],
    ]);
  });
});
