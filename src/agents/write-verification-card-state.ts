/*
 * Holds the state of one unconfirmed write and, on request, asks the service to check it against
 * the connected app. The state is tied to the client and account generation it was built with;
 * once either differs or the state is disposed, `isCurrent` turns false and late replies are
 * dropped. `start` has to run for listeners to hear of an account change. `reconcile` moves
 * through checking to a notice, and a confirmed write ends the offer and reloads the runs.
 */
import { type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";

export interface WriteVerificationCardInput {
  client: ApiClient;
  runId: string;
  /** The unconfirmed write: "attemptId", "tool", "provider", "canReadBack". */
  write: Json;
  /** The run has completed, failed or been cancelled. */
  finished: boolean;
  reloadRuns: () => Promise<void>;
}

export const checkingNotice = "Checking the connected app…";
export const notVerifiedNotice = "Could not verify this write. Try again.";

/** One write the service could not confirm, read back from the connected app on request. */
export class WriteVerificationCardState extends ScreenState<WriteVerificationCardInput> {
  /** The card belongs to the client and account of its first build. */
  readonly boundClient: ApiClient;
  /**
   * Compared with the client's present generation, since the same client object can move on to
   * another account.
   */
  readonly boundGeneration: number;
  checking = false;
  verified = false;
  notice: string | null = null;

  constructor(input: WriteVerificationCardInput) {
    super(input);
    this.boundClient = input.client;
    this.boundGeneration = input.client.accountGeneration;
  }

  /**
   * Only notifies: the fields stay as they are, and listeners find out from `isCurrent` that the
   * card no longer applies.
   */
  override start(): void {
    this.disposables.listen(this.boundClient.accountGenerationNotifier, () => this.notify());
  }

  /**
   * The input's client is compared too, because the input can come to hold a different client than
   * the one the state was built with.
   */
  get isCurrent(): boolean {
    return (
      !this.disposed &&
      this.input.client === this.boundClient &&
      this.boundClient.accountGeneration === this.boundGeneration
    );
  }

  /** Whether "Verify delivery" is offered. */
  get canVerify(): boolean {
    // `canReadBack` must be exactly true; a missing value or a text such as "yes" gives no offer.
    const { write, finished } = this.input;
    return (
      finished && write.canReadBack === true && readString(write, "attemptId") !== null && !this.verified
    );
  }

  async reconcile(): Promise<void> {
    const attemptId = readString(this.input.write, "attemptId");
    // `checking` is set before the first await, so a second tap during a request returns here and
    // no second request goes out.
    if (!this.isCurrent || this.checking || !this.canVerify || attemptId === null) return;
    this.checking = true;
    this.notice = checkingNotice;
    this.notify();
    try {
      const reply = await this.boundClient.request(
        `/agent-runs/${encodePathSegment(this.input.runId)}/reconcile`,
        {
          method: "POST",
          body: { attemptId },
        },
      );
      // The account may have changed during the request; its reply must then not reach the notice
      // or reload anything. The `finally` block below still runs, with the same check.
      if (!this.isCurrent) return;
      this.notice = readString(reply, "message") ?? notVerifiedNotice;
      // A reply with any other status counts as not verified, even when it carries a message, so
      // the button stays.
      this.verified = reply.status === "applied";
      this.notify();
      // `checking` stays true until the reload settles, because it is cleared in `finally`.
      if (this.verified) await this.input.reloadRuns();
    } catch (error) {
      if (this.isCurrent) this.notice = userMessageFor(error);
    } finally {
      if (this.isCurrent) {
        this.checking = false;
        this.notify();
      }
    }
  }
}
