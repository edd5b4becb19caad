import type { WebSocket } from "ws";
import type { Account, DevStore, Json } from "./store";

/** How the Tandri attends one meeting, as the attendance routes report it. */
export interface Attendance {
  state: "none" | "joining" | "joined";
  joiningSince: number;
  hand: { raised: boolean; pending: boolean; code: string | null };
  messages: Json[];
  tasks: Json[];
  tasksRevision: number;
}

/** What tests set for a meeting: its provider, failures to answer with, and states to hold. */
export interface AttendanceSwitches {
  /** The conference's provider; null for a record without one (a quick note, a phone call). */
  provider: string | null;
  joinCode: string | null;
  handCode: string | null;
  failMessages: number;
  holdJoining: boolean;
  holdTalkLive: boolean;
}

// Keyed by the meeting record, so a reseed (new records) starts afresh.
const attendances = new WeakMap<Json, Attendance>();
const switchesOf = new WeakMap<Json, AttendanceSwitches>();

export function attendanceOf(meeting: Json): Attendance {
  let attendance = attendances.get(meeting);
  if (!attendance) {
    attendance = {
      state: "none",
      joiningSince: 0,
      hand: { raised: false, pending: false, code: null },
      messages: [],
      tasks: [
        { id: "cand_1", text: "Send the pricing deck to Ana" },
        { id: "cand_2", text: "Book the follow-up workshop" },
      ],
      tasksRevision: 1,
    };
    attendances.set(meeting, attendance);
  }
  return attendance;
}

export function attendanceSwitches(meeting: Json): AttendanceSwitches {
  let switches = switchesOf.get(meeting);
  if (!switches) {
    switches = {
      provider: meeting.quickNote === true || meeting.source === "phone" ? null : "meet",
      joinCode: null,
      handCode: null,
      failMessages: 0,
      holdJoining: false,
      holdTalkLive: false,
    };
    switchesOf.set(meeting, switches);
  }
  return switches;
}

/** One hold of the talk button: what the socket received before, during and after the live part. */
export interface TalkRecord {
  userId: string;
  meetingId: string;
  live: boolean;
  stopped: boolean;
  ended: string | null;
  framesBeforeLive: number;
  framesWhileLive: number;
  framesAfterStop: number;
  bytesWhileLive: number;
}

/** How soon the Mac reports the Tandri unmuted. */
const LIVE_AFTER_MS = 150;
/** Talks stop after two minutes. */
const MAX_TALK_MS = 120_000;

interface OpenTalk {
  record: TalkRecord;
  account: Account;
  ws: WebSocket;
  timers: ReturnType<typeof setTimeout>[];
}

/**
 * The stand-in of the Mac's side of hold to talk: "talk.start" for a joined
 * meeting is answered with "talk.live" (unless a test holds it), audio frames
 * are counted per talk, "talk.stop" ends one. Anything else is ignored.
 */
export class TalkRelay {
  readonly talks: TalkRecord[] = [];
  private readonly open = new Set<OpenTalk>();
  private readonly sockets = new Set<WebSocket>();

  reset(): void {
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
    for (const talk of this.open) for (const timer of talk.timers) clearTimeout(timer);
    this.open.clear();
    this.talks.length = 0;
  }

  serve(ws: WebSocket, account: Account): void {
    this.sockets.add(ws);
    let current: OpenTalk | null = null;
    const send = (message: Json) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const finish = (talk: OpenTalk, ended: string | null) => {
      talk.record.live = false;
      talk.record.stopped = true;
      talk.record.ended = ended;
      for (const timer of talk.timers) clearTimeout(timer);
      this.open.delete(talk);
    };
    ws.on("message", (data, isBinary) => {
      if (isBinary) {
        const record = current?.record;
        if (!record) return;
        const size = Buffer.isBuffer(data) ? data.length : Buffer.concat(data as Buffer[]).length;
        if (record.stopped) record.framesAfterStop += 1;
        else if (record.live) {
          record.framesWhileLive += 1;
          record.bytesWhileLive += size;
        } else record.framesBeforeLive += 1;
        return;
      }
      let message: unknown;
      try {
        message = JSON.parse(String(data));
      } catch {
        return;
      }
      if (typeof message !== "object" || message === null || Array.isArray(message)) return;
      const { t, meetingId } = message as Json;
      if (t === "talk.start" && typeof meetingId === "string") {
        if (current && !current.record.stopped) finish(current, "phone-replaced");
        const record: TalkRecord = {
          userId: account.user.id,
          meetingId,
          live: false,
          stopped: false,
          ended: null,
          framesBeforeLive: 0,
          framesWhileLive: 0,
          framesAfterStop: 0,
          bytesWhileLive: 0,
        };
        this.talks.push(record);
        const talk: OpenTalk = { record, account, ws, timers: [] };
        current = talk;
        const meeting = account.meetings.get(meetingId);
        if (!meeting || attendanceOf(meeting).state !== "joined") {
          finish(talk, "not-joined");
          send({ t: "talk.ended", code: "not-joined" });
          return;
        }
        this.open.add(talk);
        if (!attendanceSwitches(meeting).holdTalkLive) this.goLive(talk);
      } else if (t === "talk.stop" && current && !current.record.stopped) {
        finish(current, null);
      }
    });
    ws.on("close", () => {
      this.sockets.delete(ws);
      if (current && !current.record.stopped) finish(current, "phone-gone");
    });
  }

  /** Lets the held talks of a meeting go live. */
  release(account: Account, meetingId: string): void {
    for (const talk of this.open) {
      if (talk.account === account && talk.record.meetingId === meetingId && !talk.record.live)
        this.goLive(talk);
    }
  }

  /** Ends the running talks of a meeting from the Mac's side, e.g. when the Tandri leaves. */
  end(account: Account, meetingId: string, code: string): void {
    for (const talk of [...this.open]) {
      if (talk.account !== account || talk.record.meetingId !== meetingId) continue;
      talk.record.live = false;
      talk.record.stopped = true;
      talk.record.ended = code;
      for (const timer of talk.timers) clearTimeout(timer);
      this.open.delete(talk);
      if (talk.ws.readyState === talk.ws.OPEN) talk.ws.send(JSON.stringify({ t: "talk.ended", code }));
    }
  }

  private goLive(talk: OpenTalk): void {
    talk.timers.push(
      setTimeout(() => {
        if (talk.record.stopped) return;
        talk.record.live = true;
        if (talk.ws.readyState === talk.ws.OPEN) talk.ws.send(JSON.stringify({ t: "talk.live" }));
        talk.timers.push(
          setTimeout(() => this.end(talk.account, talk.record.meetingId, "too-long"), MAX_TALK_MS),
        );
      }, LIVE_AFTER_MS),
    );
  }

  describe(userId: string, meetingId: string): Json[] {
    return this.talks
      .filter((talk) => talk.userId === userId && talk.meetingId === meetingId)
      .map(({ userId: _user, ...talk }) => talk);
  }
}

const relays = new WeakMap<DevStore, TalkRelay>();

export function talkRelayOf(store: DevStore): TalkRelay {
  let relay = relays.get(store);
  if (!relay) {
    relay = new TalkRelay();
    relays.set(store, relay);
  }
  return relay;
}
