import { isJsonObject, type Json } from "../platform/json";
import { AccountBinding } from "../session/account-binding";
import type { ApiClient } from "../session/api-client";
import { newRandomId } from "../session/new-random-id";
import { encodePathSegment } from "../session/path-segment";

const accountChangedText = "Your account changed. Reopen Phone call.";

/** The body of a call start: the same object, and so the same requestId, for every attempt of one call. */
export type OutboundCallRequest = Readonly<Json>;

/** Builds a call start from the keypad's fields; blank ones are left out. */
export function outboundCallRequest(fields: {
  destination: string;
  title?: string | null;
  contactName?: string | null;
}): OutboundCallRequest {
  const request: Json = { destination: fields.destination };
  const title = fields.title?.trim() ?? "";
  if (title !== "") request.title = title;
  const contactName = fields.contactName?.trim() ?? "";
  if (contactName !== "") request.contactName = contactName.slice(0, 120);
  request.requestId = newRandomId();
  return Object.freeze(request);
}

function callPath(id: string, rest = ""): string {
  return `/phone-calls/${encodePathSegment(id)}${rest}`;
}

/** Requests of one account: a reply that arrives after the account changed is never handed on. */
class BoundPhoneRequests {
  private readonly binding: AccountBinding;

  constructor(client: ApiClient, accountGeneration: number = client.accountGeneration) {
    this.binding = new AccountBinding(client, accountGeneration);
  }

  get client(): ApiClient {
    return this.binding.client;
  }

  get accountGeneration(): number {
    return this.binding.accountGeneration;
  }

  isCurrent(): boolean {
    return this.binding.isCurrent();
  }

  async request(path: string, method = "GET", body?: Json): Promise<Json> {
    this.binding.ensureCurrent(accountChangedText);
    const reply = await this.client.request(path, { method, body });
    this.binding.ensureCurrent(accountChangedText);
    return reply;
  }

  /** A request that starts a call: the user may be asked to allow cloud processing first. */
  protected async startingRequest(path: string, body?: Json): Promise<Json> {
    this.binding.ensureCurrent(accountChangedText);
    await this.client.requireProcessingConsent({ interactive: true });
    this.binding.ensureCurrent(accountChangedText);
    return this.request(path, "POST", body);
  }

  async getCall(id: string): Promise<Json> {
    return this.request(callPath(id));
  }

  async retryTranscription(id: string): Promise<Json> {
    return this.request(callPath(id, "/retry"), "POST", {});
  }
}

/** The phone calls screen's requests. */
export class PhoneCallsClient extends BoundPhoneRequests {
  /** GET /phone-calls ({calls, available}), of one meeting when given. */
  listCalls(options: { meetingId?: string } = {}): Promise<Json> {
    const { meetingId } = options;
    const query = meetingId === undefined ? "" : `?meetingId=${encodeURIComponent(meetingId)}`;
    return this.request(`/phone-calls${query}`);
  }

  outboundStatus(): Promise<Json> {
    return this.request("/phone-calls/outbound");
  }

  startOutbound(request: OutboundCallRequest): Promise<Json> {
    return this.startingRequest("/phone-calls/outbound", { ...request });
  }

  async controlCall(id: string, action: string): Promise<Json> {
    if (action !== "pause" && action !== "resume" && action !== "end") {
      throw new RangeError(`Invalid argument (action): ${action}`);
    }
    return this.request(`/phone-calls/outbound/${encodePathSegment(id)}/control`, "POST", { action });
  }

  startVerification(request: Readonly<Json>): Promise<Json> {
    return this.request("/phone-calls/outbound/verification", "POST", { ...request });
  }

  async removeVerification(): Promise<void> {
    await this.request("/phone-calls/outbound/verification", "DELETE");
  }
}

/** The call records' requests of the call status panel, the recording line and the meeting screen. */
export class CallRecordsClient extends BoundPhoneRequests {
  private currentRequestId = newRandomId();

  /** The next recording-line creation's id: kept until one is answered with a call, so a retry repeats it. */
  get requestId(): string {
    return this.currentRequestId;
  }

  listCalls(meetingId?: string): Promise<Json> {
    const query = meetingId === undefined ? "" : `?meetingId=${encodeURIComponent(meetingId)}`;
    return this.request(`/phone-calls${query}`);
  }

  async stopCall(id: string): Promise<Json> {
    return this.request(callPath(id, "/stop"), "POST");
  }

  async createRecordingLine(body: Json): Promise<Json> {
    const reply = await this.startingRequest("/phone-calls", body);
    if (isJsonObject(reply.call)) this.currentRequestId = newRandomId();
    return reply;
  }

  async requestAccessCode(id: string): Promise<Json> {
    return this.startingRequest(callPath(id, "/code"));
  }
}
