import type { Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { type ApiError, accountChangedError } from "../session/api-error";

function accountChanged(): ApiError {
  return accountChangedError("Your account changed. Reopen Phone call.");
}

/** Phone-call requests of one account: made with the client's account generation of that moment. */
export class PhoneCallsClient {
  constructor(
    readonly client: ApiClient,
    readonly accountGeneration: number,
  ) {}

  private ensureSameAccount(): void {
    if (this.client.accountGeneration !== this.accountGeneration) throw accountChanged();
  }

  /** GET /phone-calls, of one meeting when given; the reply's "calls" are the call records. */
  async listCalls(options: { meetingId?: string } = {}): Promise<Json> {
    this.ensureSameAccount();
    const { meetingId } = options;
    const query = meetingId === undefined ? "" : `?meetingId=${encodeURIComponent(meetingId)}`;
    const reply = await this.client.request(`/phone-calls${query}`);
    this.ensureSameAccount();
    return reply;
  }
}
