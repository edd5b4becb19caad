import { isJsonObject, type Json, readString } from "../platform/json";
import type { MethodChannels } from "../platform/method-channel";
import type { PcmRecorder } from "../platform/pcm-recorder";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import {
  connectPhoneCall,
  disconnectPhoneCall,
  invokePhoneChannel,
  readPhoneCallState,
} from "../session/phone-call-state";
import { callCounterpartName, callCounterpartNumber, formatPhoneNumberForDisplay } from "./call-helpers";
import type { KeypadDialer } from "./keypad-dialer";
import { type OutboundCallRequest, outboundCallRequest, type PhoneCallsClient } from "./phone-calls-client";

export const recordingRunsText = "Finish recording or dictation before starting a phone call.";
export const microphoneDeniedText = "Allow microphone access in Settings to make a call.";
export const notConnectedTitle = "Call didn’t connect";

/** What placing, ending and pausing a call read of the phone calls screen and change in it. */
export interface OutboundCallFlowHost {
  channels: MethodChannels;
  client: PhoneCallsClient;
  keypad: KeypadDialer;
  isCurrent(): boolean;
  /** The service client still holds its token for the account the screen started with. */
  signedInAsBefore(): boolean;
  /** A meeting recording, a dictation or a voice conversation holds the microphone. */
  microphoneBusy(): boolean;
  createRecorder(): PcmRecorder;
  now(): number;
  call(): Json;
  callState(): Json;
  pendingRequest(): OutboundCallRequest | null;
  dropPendingRequest(): void;
  /** In one redraw: the new request is pending, the call and the ended card are cleared. */
  beginPlacing(request: OutboundCallRequest): void;
  /** The service started the call. */
  callStarted(call: Json): void;
  /** The engine could not connect: the ended card with its own title, the request dropped. */
  connectFailed(call: Json | null): void;
  /** The user hung up: the ended card at once, with the time talked. */
  endedHere(durationSeconds: number | null): void;
  mergeCall(fields: Json): void;
  /** Runs as the screen's one user action. */
  runBusyAction(action: () => Promise<void>): Promise<void>;
  busy(): boolean;
  callActive(): boolean;
  callerIdVerified(): boolean;
  outboundAvailable(): boolean;
  clearEndedState(): void;
  selectKeypad(): void;
  changed(): void;
}

/** Placing a call through the service, ending it, and pausing or resuming its recording. */
export class OutboundCallFlow {
  constructor(private readonly host: OutboundCallFlowHost) {}

  async startOutboundCall(destination?: string): Promise<void> {
    const host = this.host;
    await invokePhoneChannel(host.channels, "bluetoothPermission");
    if (!host.isCurrent()) return;
    const number = host.keypad.validateDestination(destination ?? host.keypad.destination);
    if (number === null) return;
    if (host.microphoneBusy()) throw new StateError(recordingRunsText);
    const state = await readPhoneCallState(host.channels);
    if (state.active === true) return;
    if (!(await this.microphoneAllowed())) throw new StateError(microphoneDeniedText);
    if (!host.isCurrent() || host.microphoneBusy()) return;
    let request = host.pendingRequest();
    if (request === null) {
      request = outboundCallRequest({
        destination: number,
        title: host.keypad.title,
        contactName: host.keypad.destinationName,
      });
      host.beginPlacing(request);
    }
    let reply: Json;
    try {
      reply = await host.client.startOutbound(request);
    } catch (error) {
      if (
        error instanceof ApiError &&
        error.status === 409 &&
        error.code === "PHONE_OUTBOUND_CONFLICT" &&
        host.isCurrent()
      ) {
        host.dropPendingRequest();
      }
      throw error;
    }
    const call = isJsonObject(reply.call) ? reply.call : {};
    if (host.isCurrent()) host.callStarted(call);
    const connectParams = isJsonObject(reply.connectParams) ? reply.connectParams : {};
    try {
      await connectPhoneCall(
        host.channels,
        String(reply.accessToken ?? ""),
        String(connectParams.sessionId ?? ""),
        number,
      );
    } catch (error) {
      await this.endUnconnectedCall(readString(call, "id"));
      throw error;
    }
    if (!host.isCurrent()) await disconnectPhoneCall(host.channels).catch(() => {});
  }

  /** A short-lived recorder asks for the microphone and is released whatever it answers. */
  private async microphoneAllowed(): Promise<boolean> {
    const recorder = this.host.createRecorder();
    try {
      return await recorder.hasPermission({ prompt: true });
    } finally {
      await recorder.dispose().catch(() => {});
    }
  }

  private async endUnconnectedCall(id: string | null): Promise<void> {
    const host = this.host;
    if (!host.signedInAsBefore()) return;
    let ended: Json | null = null;
    if (id !== null) {
      try {
        const reply = await host.client.controlCall(id, "end");
        ended = isJsonObject(reply.call) ? reply.call : null;
      } catch {
        // The card still says the call did not connect; the connect error is what the user sees.
      }
    }
    if (host.isCurrent()) host.connectFailed(ended);
  }

  /** Calls the other side of a record at once, when everything allows a call. */
  callBackRecord(record: Json): void {
    const host = this.host;
    const number = callCounterpartNumber(record);
    if (
      !host.isCurrent() ||
      host.busy() ||
      host.callActive() ||
      host.pendingRequest() !== null ||
      !host.callerIdVerified() ||
      !host.outboundAvailable() ||
      number === null
    ) {
      return;
    }
    void host.runBusyAction(async () => {
      if (!host.isCurrent() || host.callActive() || host.pendingRequest() !== null) return;
      host.clearEndedState();
      host.keypad.fill(formatPhoneNumberForDisplay(number));
      host.keypad.destinationName = callCounterpartName(record);
      host.keypad.destinationError = null;
      host.selectKeypad();
      host.changed();
      await this.startOutboundCall(number);
    });
  }

  async endCall(): Promise<void> {
    const host = this.host;
    const connectedAt = host.callState().connectedAt;
    const duration =
      typeof connectedAt === "number" && Number.isFinite(connectedAt)
        ? Math.max(0, Math.floor((host.now() - connectedAt) / 1000))
        : null;
    // A failed hang-up still ends the call here and on the service; its error is shown after.
    let hangUpError: unknown = null;
    await disconnectPhoneCall(host.channels).catch((error: unknown) => {
      hangUpError = error;
    });
    if (host.isCurrent()) host.endedHere(duration);
    const id = readString(host.call(), "id");
    if (id !== null) {
      const reply = await host.client.controlCall(id, "end");
      if (host.isCurrent() && isJsonObject(reply.call)) host.mergeCall(reply.call);
    }
    if (hangUpError !== null) throw hangUpError;
  }

  async toggleRecordingPause(): Promise<void> {
    const host = this.host;
    const call = host.call();
    const id = readString(call, "id");
    if (id === null) return;
    const reply = await host.client.controlCall(id, call.recordingPaused === true ? "resume" : "pause");
    if (host.isCurrent() && isJsonObject(reply.call)) host.mergeCall(reply.call);
  }
}
