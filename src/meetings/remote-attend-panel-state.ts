/*
 * Keeps a screen's view of a meeting attendance in step with the service, and carries microphone
 * audio to it over a socket. Starting reads the calendar binding, then polls; attendance replies
 * from polls, joins, hand changes and chat posts go through applyAttendReply, which overwrites the
 * shared fields and tears the talk down when the state is not "joined". A talk goes from idle to
 * connecting to live and back to idle: audio recorded before the service answers "talk.live" is
 * queued and sent first. The socket outlives a single talk, so stopping a talk and closing the
 * socket are separate steps, in that order.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import { isJsonObject, type Json, readBool, readMap, readMapList, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { TalkMicrophone } from "../platform/talk-microphone";
import type { RequestCallback } from "../session/api-client";
import { ApiError } from "../session/api-error";
import type { AuthorisedSocket } from "../session/authorised-socket";
import { meetingPath } from "./meeting-path";

export type TalkState = "idle" | "connecting" | "live";

export interface RemoteAttendInput {
  request: RequestCallback;
  meetingId: string;
  /** Opens the talk socket with the account's token. */
  openSocket: (url: string) => Promise<AuthorisedSocket>;
  /** The service's base URL: the token goes only over wss: when it is https. */
  serviceOrigin: string;
  microphone: TalkMicrophone;
  lifecycle: AppLifecycle;
  pollIntervalMs?: number;
}

/** One second of 24 kHz PCM16: more audio than this is not held while the talk connects. */
export const maxPendingTalkBytes = 48_000;
export const attendPollIntervalMs = 3_000;
export const messageFieldMaxLength = 500;

/** The talk address is usable: never a token in the clear when the service itself is encrypted. */
export function isAllowedTalkUrl(url: string, serviceOrigin: string): boolean {
  let scheme: string;
  try {
    // URL gives the scheme in lower case, so exact comparisons are enough below; serviceOrigin is
    // a plain string and is lowered by hand. Text that does not parse counts as not allowed.
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  if (scheme === "wss:") return true;
  return scheme === "ws:" && !serviceOrigin.toLowerCase().startsWith("https:");
}

/** A chat message id: "m-", the time in microseconds and a random 32-bit number, both in hex. */
export function newMessageClientId(nowMs: number = Date.now()): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0];
  // With nowMs 1 and a random value of 255 this gives 1000 microseconds, so "m-3e8-ff". Neither
  // part is padded, so the length varies.
  return `m-${Math.floor(nowMs * 1000).toString(16)}-${random.toString(16)}`;
}

/** Task candidates with a text id and a text. */
export function readTaskCandidates(reply: Json): Json[] {
  return readMapList(reply, "tasks").filter(
    (task) => typeof task.id === "string" && typeof task.text === "string",
  );
}

/**
 * A cancel flag for one talk's reading loop. Each talk gets its own object, so cancelling an old
 * loop cannot stop a newer one.
 */
interface MicSubscription {
  cancelled: boolean;
}

/**
 * The service attending a video meeting through the user's Mac: its state,
 * hand, chat, live notes and tasks, and hold to talk over a bearer socket.
 */
export class RemoteAttendPanelState extends ScreenState<RemoteAttendInput> {
  meetProvider = false;
  foreground = true;
  polling = false;
  busy = false;
  sending = false;
  state = "none";
  code: string | null = null;
  liveNotes = "";
  messages: Json[] = [];
  tasks: Json[] = [];
  tasksRevision: number | null = null;
  addingTasks = new Set<string>();
  talkState: TalkState = "idle";
  talkCode: string | null = null;
  voiceUrl: string | null = null;
  socket: AuthorisedSocket | null = null;
  /**
   * Removes the listeners of the current socket. It is set and cleared together with socket.
   */
  private socketSubscription: (() => void) | null = null;
  private micSubscription: MicSubscription | null = null;
  /**
   * Blocks recorded while connecting, oldest first; pendingBytes is their total length, so the two
   * must change together.
   */
  pendingAudio: Uint8Array[] = [];
  pendingBytes = 0;
  handRaised = false;
  handPending = false;
  handCode: string | null = null;
  messageText = "";

  private get path(): string {
    return `${meetingPath(this.input.meetingId)}/attend`;
  }

  override start(): void {
    const lifecycle = this.input.lifecycle;
    this.disposables.listen(lifecycle, () => this.onAppLifecycleChanged(lifecycle.value));
    void this.loadCalendarBinding();
  }

  async loadCalendarBinding(): Promise<void> {
    try {
      const reply = await this.input.request(`${meetingPath(this.input.meetingId)}/calendar-binding`);
      this.meetProvider = readString(readMap(reply, "conference"), "provider") === "meet";
    } catch {
      this.meetProvider = false;
    }
    // A failed binding request still gets here: an attendance that is already running must show
    // even when the provider is unknown.
    if (this.disposed) return;
    this.notify();
    void this.pollAttendance();
    this.setRepeating(() => {
      // The timer keeps ticking after a leave or a failure but sends nothing. A successful join
      // sets the state directly, and the next tick then polls again.
      if (this.foreground && this.isAttending()) void this.pollAttendance();
    }, this.input.pollIntervalMs ?? attendPollIntervalMs);
  }

  isAttending(): boolean {
    return this.state === "joining" || this.state === "joined";
  }

  onAppLifecycleChanged(state: LifecycleState): void {
    this.foreground = state === "resumed";
    if (this.foreground) void this.pollAttendance();
  }

  async pollAttendance(): Promise<void> {
    // The timer, a return to the foreground and the recovery after a failed request can overlap. A
    // call that finds a poll running returns at once, without waiting for that poll's result.
    if (this.polling || this.disposed) return;
    this.polling = true;
    try {
      this.applyAttendReply(await this.input.request(this.path));
      // Notes and tasks are read only while joined. The finally block still clears polling on this
      // early return; otherwise no later poll could run.
      if (this.state !== "joined") return;
      const notes = await this.input.request(`${meetingPath(this.input.meetingId)}/live-notes`);
      if (this.disposed) return;
      const content = readString(notes, "content");
      // A reply without content keeps the notes already shown, while the task list below is
      // replaced on every successful read.
      if (content !== null) this.liveNotes = content;
      this.tasks = readTaskCandidates(notes);
      const revision = notes.tasksBasedOnRevision;
      // Anything but a whole number, such as 2.5 or "2", becomes null, and addLiveTask then sends
      // nothing.
      this.tasksRevision = typeof revision === "number" && Number.isInteger(revision) ? revision : null;
      this.notify();
    } catch {
      // The next tick tries again.
    } finally {
      this.polling = false;
    }
  }

  /**
   * Takes the reply as the full truth: a field it lacks falls back to its default instead of
   * keeping the old value. A reply that arrives after disposal is dropped.
   */
  applyAttendReply(reply: Json): void {
    if (this.disposed) return;
    this.state = readString(reply, "state") ?? "none";
    this.code = readString(reply, "code");
    const hand = readMap(reply, "hand");
    this.handRaised = readBool(hand, "raised") === true;
    this.handPending = readBool(hand, "pending") === true;
    this.handCode = readString(hand, "code");
    this.voiceUrl = readString(reply, "voiceUrl");
    this.messages = readMapList(reply, "messages");
    this.notify();
    if (this.state !== "joined") {
      // Stop comes before close because "talk.stop" needs the open socket. Both calls do nothing
      // when there is no talk or socket, so repeated replies are harmless.
      this.stopTalk(true);
      this.closeTalkSocket();
    }
  }

  async sendAttendAction(action: "join" | "leave"): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.code = null;
    this.notify();
    try {
      this.applyAttendReply(await this.input.request(this.path, { method: "POST", body: { action } }));
    } catch (error) {
      if (this.disposed) return;
      this.state = "failed";
      // The service's own code is kept when the error carries one, so the panel can explain the
      // reason; other errors, such as a lost connection, become "failed".
      this.code = error instanceof ApiError && error.code !== null ? error.code : "failed";
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  async toggleHand(): Promise<void> {
    if (this.handPending || this.busy) return;
    // Set before the request so that a second press is ignored. On success the reply decides the
    // flag, which may stay true while the service is still carrying out the change.
    this.handPending = true;
    this.notify();
    const action = this.handRaised ? "lower-hand" : "raise-hand";
    try {
      this.applyAttendReply(await this.input.request(this.path, { method: "POST", body: { action } }));
    } catch {
      if (this.disposed) return;
      this.handPending = false;
      this.notify();
      await this.pollAttendance();
    }
  }

  setMessageText(text: string): void {
    this.messageText = text.slice(0, messageFieldMaxLength);
    this.notify();
  }

  async sendMessage(text?: string): Promise<void> {
    // A retry passes its text, so the draft in the field survives it. A draft is cleared only
    // after the request succeeds, so a failed send loses nothing.
    const fromField = text === undefined;
    const trimmed = (text ?? this.messageText).trim();
    if (trimmed === "" || this.sending) return;
    this.sending = true;
    this.notify();
    try {
      const reply = await this.input.request(`${this.path}/messages`, {
        method: "POST",
        body: { text: trimmed, clientId: newMessageClientId() },
      });
      this.applyAttendReply(reply);
      if (fromField) this.messageText = "";
    } catch {
      await this.pollAttendance();
    } finally {
      this.sending = false;
      this.notify();
    }
  }

  async addLiveTask(candidateId: string): Promise<void> {
    // The candidates belong to this revision of the notes, so it is sent along with the id. The
    // set blocks a second add of the same candidate but lets different ones run side by side.
    const revision = this.tasksRevision;
    if (revision === null || this.addingTasks.has(candidateId)) return;
    this.addingTasks.add(candidateId);
    this.notify();
    try {
      await this.input.request(`${meetingPath(this.input.meetingId)}/live-tasks`, {
        method: "POST",
        body: { candidateId, revision },
      });
    } catch {
      // Silent: the candidate's "Add" comes back and the state is read again.
    }
    this.addingTasks.delete(candidateId);
    this.notify();
    await this.pollAttendance();
  }

  async openTalkSocket(): Promise<AuthorisedSocket | null> {
    // A socket left open by an earlier talk is used again, so a later press skips the connection
    // step.
    if (this.socket !== null) return this.socket;
    const url = this.voiceUrl;
    if (url === null || !isAllowedTalkUrl(url, this.input.serviceOrigin)) return null;
    const socket = await this.input.openSocket(url);
    // Things may have changed during the wait: the state may be disposed, or another call may have
    // stored its socket first. The new socket is then closed so that at most one is kept.
    if (this.disposed || this.socket !== null) {
      socket.close();
      return this.socket;
    }
    this.socket = socket;
    const offMessage = socket.onMessage((data) => {
      if (typeof data === "string") this.onTalkMessage(data);
    });
    const offClose = socket.onClose(() => {
      // A close from a socket that is no longer the current one must not end a talk on its
      // successor.
      if (this.socket !== socket) return;
      this.socket = null;
      this.socketSubscription = null;
      offMessage();
      this.stopTalk(false);
    });
    const offError = socket.onError(() => {});
    this.socketSubscription = () => {
      offMessage();
      offClose();
      offError();
    };
    return socket;
  }

  closeTalkSocket(): void {
    const socket = this.socket;
    const subscription = this.socketSubscription;
    // The fields are cleared and the listeners removed before closing, so the close handler does
    // not run for a close made here.
    this.socket = null;
    this.socketSubscription = null;
    subscription?.();
    socket?.close();
  }

  async startTalk(): Promise<void> {
    if (this.talkState !== "idle" || this.disposed) return;
    // Changed before the first await, so a second press during the permission check finds a state
    // other than "idle" and returns.
    this.talkState = "connecting";
    this.talkCode = null;
    this.notify();
    const microphone = this.input.microphone;
    try {
      if (!(await microphone.hasPermission())) throw new Error("No microphone access.");
      const socket = await this.openTalkSocket();
      if (socket === null || this.talkState !== "connecting") throw new Error("The talk did not connect.");
      socket.send(JSON.stringify({ t: "talk.start", meetingId: this.input.meetingId }));
      const stream = await microphone.start();
      // The user may have let go meanwhile.
      if ((this.talkState as TalkState) === "idle") {
        // The release already called stop, but possibly before the recorder had started, so it is
        // stopped again here. Without this the microphone would stay on after the user let go.
        await microphone.stop();
        return;
      }
      this.listenToMicrophone(stream);
    } catch {
      this.stopTalk(true);
      if (this.disposed) return;
      this.talkCode = "mac-unreachable";
      this.notify();
    }
  }

  private listenToMicrophone(stream: AsyncIterable<Uint8Array>): void {
    const subscription: MicSubscription = { cancelled: false };
    this.micSubscription = subscription;
    void (async () => {
      try {
        for await (const block of stream) {
          // The flag is looked at only when a block arrives, so a cancelled loop ends at the next
          // block or at the end of the stream.
          if (subscription.cancelled) return;
          this.onMicChunk(block);
        }
      } catch {
        // A broken microphone ends its stream; the talk is stopped by its owner.
      }
    })();
  }

  onMicChunk(block: Uint8Array): void {
    if (this.talkState === "live") {
      this.sendOnSocket(block);
    } else if (this.talkState === "connecting" && this.pendingBytes < maxPendingTalkBytes) {
      // The limit is compared with the bytes already held: at 47,000 a block of 2,000 is still
      // added, making 49,000, and later blocks are dropped. The start of the speech is what is
      // kept.
      this.pendingAudio.push(block);
      this.pendingBytes += block.length;
    }
  }

  onTalkMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    if (message.t === "talk.live" && this.talkState === "connecting") {
      // The queue is sent before the state turns "live", with no await between, so no new block
      // can overtake older audio.
      for (const block of this.pendingAudio) this.sendOnSocket(block);
      this.pendingAudio = [];
      this.pendingBytes = 0;
      this.talkState = "live";
      this.notify();
    } else if (message.t === "talk.ended") {
      // The service ended the talk itself, so no "talk.stop" goes back. The code is set afterwards
      // and explains the end to the user.
      this.stopTalk(false);
      this.talkCode = readString(message, "code");
      this.notify();
    }
  }

  private sendOnSocket(data: string | Uint8Array): void {
    try {
      this.socket?.send(data);
    } catch {
      // A socket that is closing drops the frame; its close stops the talk.
    }
  }

  stopTalk(sendStop: boolean): void {
    if (this.talkState === "idle") return;
    // Going idle first makes repeated stops harmless and causes late microphone blocks to be
    // dropped by onMicChunk. The socket stays open for the next press.
    this.talkState = "idle";
    this.pendingAudio = [];
    this.pendingBytes = 0;
    if (sendStop) this.sendOnSocket(JSON.stringify({ t: "talk.stop" }));
    const subscription = this.micSubscription;
    this.micSubscription = null;
    void this.input.microphone.stop();
    if (subscription !== null) subscription.cancelled = true;
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    // The talk is stopped while the socket can still carry "talk.stop" and before the base class
    // is disposed, since stopTalk also notifies.
    this.stopTalk(true);
    this.closeTalkSocket();
    super.dispose();
  }
}
