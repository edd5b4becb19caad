import { isJsonObject, type Json, readString } from "../platform/json";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { formatDialedEdit, formatPhoneNumberForDisplay, normalizePhoneNumber } from "./call-helpers";
import {
  keptVerificationLifetimeMs,
  parseExpiry,
  readKeptVerification,
  removeKeptVerification,
  type VerificationRequest,
  verificationRequest,
  writeKeptVerification,
} from "./kept-verification";
import { invalidNumberText } from "./keypad-dialer";

export const verificationPendingText =
  "Wait for this verification to finish or expire before starting another one.";
export const removeNumberTitle = "Remove your number?";
export const removeNumberMessage = "You’ll need to verify it again before you can place calls.";

/** What the verification reads of the phone calls screen and asks of it. */
export interface CallerIdVerificationHost {
  /** The service client: the kept verification belongs to this object. */
  readonly apiClient: ApiClient;
  startVerification(request: VerificationRequest): Promise<Json>;
  removeVerification(): Promise<void>;
  now(): number;
  outboundStatus(): Json;
  /** The outbound status with its caller id replaced by a start reply's. */
  replaceCallerId(callerId: Json): void;
  standalone(): boolean;
  selectKeypad(): void;
  /** Shown, and the account it was opened for still signed in. */
  isCurrent(): boolean;
  mounted(): boolean;
  busy(): boolean;
  runBusyAction(action: () => Promise<void>): Promise<void>;
  reload(): Promise<void>;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  changed(): void;
}

export type PrimaryActionKind = "restart" | "start" | "reload" | null;

/** The main button: its label and what it does (null: disabled). */
export function verificationPrimaryAction(input: {
  busy: boolean;
  available: boolean;
  status: string | null;
  codeShown: boolean;
  requestHeld: boolean;
}): { label: string; kind: PrimaryActionKind } {
  const { status, codeShown } = input;
  if (input.busy || !input.available) {
    const label = status === "pending" && codeShown ? "I’ve entered the code" : "Call me to verify my number";
    return { label, kind: null };
  }
  if (status === "failed" || status === "expired") return { label: "Call me again", kind: "restart" };
  if (status === "pending" && codeShown) return { label: "I’ve entered the code", kind: "reload" };
  if (status === "pending" && input.requestHeld) return { label: "Show my code", kind: "start" };
  if (status === "pending") return { label: "Check status", kind: "reload" };
  return { label: "Call me to verify my number", kind: "start" };
}

export interface VerificationStatusLine {
  text: string;
  icon: "hourglass" | "phoneInTalk" | "errorOutline" | "timerOff";
  tone: "neutral" | "error";
}

export function verificationStatusLine(
  status: string | null,
  codeShown: boolean,
): VerificationStatusLine | null {
  switch (status) {
    case "pending":
      return codeShown
        ? { text: "Waiting for you to enter the code", icon: "hourglass", tone: "neutral" }
        : { text: "Verification call in progress", icon: "phoneInTalk", tone: "neutral" };
    case "failed":
      return { text: "Verification didn’t finish", icon: "errorOutline", tone: "error" };
    case "expired":
      return { text: "The code expired", icon: "timerOff", tone: "error" };
    default:
      return null;
  }
}

/**
 * The caller-id verification of the phone calls screen: the own-number field, the running request,
 * the code and its expiry, and the record kept for the client that survives the screen.
 */
export class CallerIdVerification {
  ownNumber = "";
  /** Where the view puts the caret after the next render; null leaves it. */
  ownNumberCaret: number | null = null;
  ownNumberError: string | null = null;
  request: VerificationRequest | null = null;
  code: string | null = null;
  expiresAt: string | null = null;
  /** The start request is on its way: leaving the screen is allowed although it is busy. */
  inFlight = false;

  constructor(private readonly host: CallerIdVerificationHost) {}

  /** The caller id's status in the outbound status; null when not started. */
  get status(): string | null {
    const callerId = this.host.outboundStatus().callerId;
    return isJsonObject(callerId) ? readString(callerId, "status") : null;
  }

  get available(): boolean {
    return this.host.outboundStatus().available === true;
  }

  editOwnNumber(text: string, caret: number | null): void {
    if (this.code !== null) return;
    const edit = formatDialedEdit(text, caret);
    this.ownNumber = edit.text;
    this.ownNumberCaret = edit.caret;
    this.ownNumberError = null;
    this.host.changed();
  }

  takeOwnNumberCaret(): number | null {
    const caret = this.ownNumberCaret;
    this.ownNumberCaret = null;
    return caret;
  }

  primaryAction(): { label: string; run: (() => void) | null } {
    const { label, kind } = verificationPrimaryAction({
      busy: this.host.busy(),
      available: this.available,
      status: this.status,
      codeShown: this.code !== null,
      requestHeld: this.request !== null,
    });
    switch (kind) {
      case "restart": {
        const restart = this.request !== null;
        return { label, run: () => void this.host.runBusyAction(() => this.startVerification({ restart })) };
      }
      case "start":
        return { label, run: () => void this.host.runBusyAction(() => this.startVerification()) };
      case "reload":
        return { label, run: () => void this.host.reload() };
      case null:
        return { label, run: null };
    }
  }

  statusLine(): VerificationStatusLine | null {
    return verificationStatusLine(this.status, this.code !== null);
  }

  /** Starts a verification, or asks again for the code of the running one. Run as a busy action. */
  async startVerification({ restart = false }: { restart?: boolean } = {}): Promise<void> {
    const number = normalizePhoneNumber(this.ownNumber);
    this.ownNumberError = number === null ? invalidNumberText : null;
    this.host.changed();
    if (number === null) return;
    const numberChanged = this.request !== null && this.request.phoneNumber !== number;
    if (restart || numberChanged) {
      const status = this.status;
      if (status !== "failed" && status !== "expired") throw new StateError(verificationPendingText);
      this.request = null;
      this.expiresAt = null;
      this.code = null;
    }
    this.request ??= verificationRequest(number);
    const request = this.request;
    this.keepVerification();
    this.inFlight = true;
    this.host.changed();
    try {
      const reply = await this.host.startVerification(request);
      const callerId = isJsonObject(reply.callerId) ? reply.callerId : {};
      // The reply rewrites the kept record even when the screen has gone, so a reopened one finds the code.
      const kept = readKeptVerification(this.host.apiClient);
      if (
        kept !== null &&
        kept.request === request &&
        kept.accountGeneration === this.host.apiClient.accountGeneration &&
        this.host.apiClient.token !== null
      ) {
        writeKeptVerification(this.host.apiClient, {
          ...kept,
          code: readString(callerId, "validationCode") ?? kept.code,
          expiresAt: readString(callerId, "expiresAt") ?? kept.expiresAt,
        });
      }
      if (this.host.isCurrent()) this.applyVerificationReply(callerId);
    } finally {
      if (this.host.mounted()) {
        this.inFlight = false;
        this.host.changed();
      }
    }
  }

  applyVerificationReply(callerId: Json): void {
    this.host.replaceCallerId(callerId);
    if (callerId.status === "verified" && this.host.standalone()) this.host.selectKeypad();
    const code = readString(callerId, "validationCode");
    if (code !== null) this.code = code;
    const expiresAt = readString(callerId, "expiresAt");
    if (expiresAt !== null) this.expiresAt = expiresAt;
    this.keepVerification();
    this.host.changed();
  }

  /** Writes the screen's verification into the client's kept record, or removes it without a request. */
  keepVerification(): void {
    const client = this.host.apiClient;
    const request = this.request;
    if (request === null) {
      removeKeptVerification(client);
      return;
    }
    const existing = readKeptVerification(client);
    writeKeptVerification(client, {
      accountGeneration: client.accountGeneration,
      request,
      code: this.code,
      expiresAt: this.expiresAt,
      startedAt: existing !== null && existing.request === request ? existing.startedAt : this.host.now(),
    });
  }

  /** Takes up the client's kept record when it is of this account and its time has not run out. */
  restoreVerification(): void {
    const client = this.host.apiClient;
    const record = readKeptVerification(client);
    if (record === null) return;
    const expiry = parseExpiry(record.expiresAt) ?? record.startedAt + keptVerificationLifetimeMs;
    if (record.accountGeneration === client.accountGeneration && expiry > this.host.now()) {
      this.request = record.request;
      this.code = record.code;
      this.expiresAt = record.expiresAt;
      this.ownNumber = formatPhoneNumberForDisplay(record.request.phoneNumber);
      this.host.changed();
    } else {
      removeKeptVerification(client);
    }
  }

  private codeStillValid(): boolean {
    const expiry = parseExpiry(this.expiresAt);
    return expiry !== null && expiry > this.host.now();
  }

  private clearCode(): void {
    this.code = null;
    this.expiresAt = null;
  }

  /** Reload step after the phone state: a code that arrived after the screen reopened, then the expiry. */
  afterPhoneState(): void {
    const kept = readKeptVerification(this.host.apiClient);
    if (kept !== null && kept.request === this.request && this.code === null && kept.code !== null) {
      this.restoreVerification();
    }
    if (!this.codeStillValid()) this.clearCode();
  }

  /** Reload step after the outbound status was stored: a code shows only while pending. */
  afterOutboundStatus(): void {
    if (this.status !== "pending") this.clearCode();
    this.keepVerification();
  }

  /** Reload step after the calls list. */
  afterCalls(): void {
    if (!(this.status === "pending" && this.codeStillValid())) this.clearCode();
    this.keepVerification();
  }

  /** The account changed: nothing of the old one stays, on screen or kept. */
  clear(): void {
    this.ownNumberError = null;
    this.request = null;
    this.clearCode();
    this.inFlight = false;
    removeKeptVerification(this.host.apiClient);
  }

  /** From the "Your caller ID" sheet: asks first; the sheet closes before the removal runs. */
  async removeVerifiedNumber(sheet: { isOpen(): boolean; close(): void }): Promise<void> {
    const confirmed = await this.host.confirm(removeNumberTitle, removeNumberMessage, "Remove");
    if (!confirmed || !sheet.isOpen()) return;
    sheet.close();
    await this.host.runBusyAction(async () => {
      await this.host.removeVerification();
      this.request = null;
      this.clearCode();
      this.keepVerification();
    });
  }
}
