// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";
import { callAsDemo } from "../testing/call-as-demo";

let service: DevService;
/**
 * The service reads its time from this variable, so a test moves time by adding to it instead of
 * waiting. Resetting the service does not turn it back.
 */
let clock = Date.now();
const meeting = "/meetings/mtg_demo0001";

const call = (method: string, path: string, body?: Json) => callAsDemo(service, method, path, body);

/**
 * The wait matches the scripted join time of 1,000 ms. The GET afterwards is needed as well: the
 * state moves from joining to joined while a reply is being built, not on a timer.
 */
async function joinNow(): Promise<Json> {
  await call("POST", `${meeting}/attend`, { action: "join" });
  clock += 1_000;
  return (await call("GET", `${meeting}/attend`)).json;
}

beforeAll(async () => {
  service = await startDevService({ now: () => clock });
});
afterAll(async () => {
  await service.close();
});
// The tests share one running service, so its state is put back before each of them.
beforeEach(() => service.reset());

describe("attendance", () => {
  it("joins through joining, answers the Meet binding, and refuses another provider", async () => {
    expect((await call("GET", `${meeting}/calendar-binding`)).json.conference).toMatchObject({
      provider: "meet",
    });
    expect((await call("POST", `${meeting}/attend`, { action: "join" })).json.state).toBe("joining");
    // Joins a second time while the first join is still running. That leaves the start time alone,
    // so one more second is enough to arrive at joined.
    const joined = await joinNow();
    expect(joined).toMatchObject({
      state: "joined",
      voiceUrl: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\/talk\/stream$/),
    });

    await call("PUT", `/dev${meeting}/attendance`, { provider: "zoom" });
    await call("POST", `${meeting}/attend`, { action: "leave" });
    const refused = await call("POST", `${meeting}/attend`, { action: "join" });
    expect([refused.status, refused.json.code]).toEqual([422, "PROVIDER"]);
  });

  it("keeps chat messages once per client id, fails them on request, and lets a resend replace a failure", async () => {
    await joinNow();
    // One failure is armed. The first post uses it up and is stored as failed; the second has the
    // same client id and changes nothing; the third has a new id and the same text, so it is sent
    // and takes the failed entry's place.
    await call("PUT", `/dev${meeting}/attendance`, { failMessages: 1 });
    await call("POST", `${meeting}/attend/messages`, { text: "Hello", clientId: "m-1a-2b" });
    await call("POST", `${meeting}/attend/messages`, { text: "Hello", clientId: "m-1a-2b" });
    const retried = await call("POST", `${meeting}/attend/messages`, { text: "Hello", clientId: "m-1a-3c" });
    expect(retried.json.messages).toEqual([
      { id: "m-1a-3c", clientId: "m-1a-3c", text: "Hello", status: "sent" },
    ]);
    // One body per rule: a client id of the wrong shape, a text that is blank once trimmed, and a
    // text one character over the limit of 500.
    for (const body of [
      { text: "x", clientId: "1" },
      { text: " ", clientId: "m-1-2" },
      { text: "y".repeat(501), clientId: "m-1-2" },
    ]) {
      expect((await call("POST", `${meeting}/attend/messages`, body)).status).toBe(400);
    }
  });

  it("raises the hand and adds a live task only at the current revision", async () => {
    await joinNow();
    expect((await call("POST", `${meeting}/attend`, { action: "raise-hand" })).json.hand).toEqual({
      raised: true,
      pending: false,
      code: null,
    });
    const notes = (await call("GET", `${meeting}/live-notes`)).json;
    expect(notes.tasksBasedOnRevision).toBe(1);
    // The candidate exists, so the 409 comes from the revision alone: 0 was sent while the tasks
    // stand at 1.
    expect((await call("POST", `${meeting}/live-tasks`, { candidateId: "cand_1", revision: 0 })).status).toBe(
      409,
    );
    await call("POST", `${meeting}/live-tasks`, { candidateId: "cand_1", revision: 1 });
    const tasks = (await call("GET", `${meeting}/live-notes`)).json.tasks as Json[];
    expect(tasks[0].routing).toEqual({ status: "Added to your tasks" });
  });
});

/**
 * Resolves once the handshake succeeds and rejects when it is refused. The frames array goes on
 * filling after that, and the message listener is attached before the open event so that an early
 * frame is not lost.
 */
function openTalk(protocols: string[]): Promise<{ ws: WebSocket; frames: Json[] }> {
  const ws = new WebSocket(`${service.origin.replace("http", "ws")}/talk/stream`, protocols);
  const frames: Json[] = [];
  ws.on("message", (data) => frames.push(JSON.parse(String(data))));
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve({ ws, frames }));
    ws.once("error", reject);
  });
}

/**
 * Polls up to 100 times with 20 ms between tries, about two seconds. It does not throw when the
 * time runs out; the expectation after it has to report the failure.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe("the talk socket", () => {
  // A wrong token, a missing token, and the right token under the wrong scheme: all must fail
  // during the handshake, before a socket opens.
  it.each([[["bearer", "not-a-token"]], [["bearer"]], [["basic", DEMO_ACCOUNT.token]]])(
    "refuses the sub-protocols %j",
    async (protocols) => {
      await expect(openTalk(protocols)).rejects.toThrow(/401/);
    },
  );

  it("goes live after talk.start in a joined meeting, counts frames by phase, and ends a talk outside one", async () => {
    await joinNow();
    // Holding the talk back gives the 10-byte frame a moment before live to be counted in.
    // Switching the hold off again releases the talk and brings the talk.live frame.
    await call("PUT", `/dev${meeting}/attendance`, { holdTalkLive: true });
    const { ws, frames } = await openTalk(["bearer", DEMO_ACCOUNT.token]);
    ws.send(JSON.stringify({ t: "talk.start", meetingId: "mtg_demo0001" }));
    ws.send(Buffer.alloc(10));
    await call("PUT", `/dev${meeting}/attendance`, { holdTalkLive: false });
    await until(() => frames.length > 0);
    expect(frames).toEqual([{ t: "talk.live" }]);
    ws.send(Buffer.alloc(20));
    // Text that is no JSON must neither close the socket nor show up in the counts below.
    ws.send("not json");
    ws.send(JSON.stringify({ t: "talk.stop" }));
    ws.send(Buffer.alloc(5));
    const talks = async () => (await call("GET", `/dev${meeting}/talk`)).json.talks as Json[];
    // Socket frames and HTTP calls travel on separate connections, so the test waits for the last
    // frame to be counted before it compares the whole entry.
    await until(async () => (await talks())[0]?.framesAfterStop === 1);
    expect(await talks()).toEqual([
      expect.objectContaining({
        framesBeforeLive: 1,
        framesWhileLive: 1,
        bytesWhileLive: 20,
        framesAfterStop: 1,
      }),
    ]);

    await call("POST", `${meeting}/attend`, { action: "leave" });
    ws.send(JSON.stringify({ t: "talk.start", meetingId: "mtg_demo0001" }));
    // The first frame was talk.live, so a second one is the answer to the new talk.start.
    await until(() => frames.length > 1);
    expect(frames[1]).toEqual({ t: "talk.ended", code: "not-joined" });
    ws.close();
  });
});
