import type { ApiClient } from "../session/api-client";
import { newRandomId } from "../session/new-random-id";

/** The start request of one verification: the same object, so the same requestId, for every ask of it. */
export type VerificationRequest = Readonly<{ phoneNumber: string; requestId: string }>;

export function verificationRequest(phoneNumber: string): VerificationRequest {
  return Object.freeze({ phoneNumber, requestId: newRandomId() });
}

/** A running verification, kept per service client so its code outlives the screen that asked for it. */
export interface KeptVerification {
  accountGeneration: number;
  request: VerificationRequest;
  code: string | null;
  expiresAt: string | null;
  /** When this request was first kept, epoch milliseconds. */
  startedAt: number;
}

/** Without an expiry of its own, a kept verification lasts this long from when it was first kept. */
export const keptVerificationLifetimeMs = 10 * 60 * 1000;

// Keyed by the client object: a new client (a new token) starts with none, and an entry goes with its client.
const phoneVerification = new WeakMap<ApiClient, KeptVerification>();

export function readKeptVerification(client: ApiClient): KeptVerification | null {
  return phoneVerification.get(client) ?? null;
}

export function writeKeptVerification(client: ApiClient, record: KeptVerification): void {
  phoneVerification.set(client, record);
}

export function removeKeptVerification(client: ApiClient): void {
  phoneVerification.delete(client);
}

// A full ISO 8601 date-time: a date alone, or free text that Date.parse happens to read, is not an expiry.
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An expiry text as epoch milliseconds, or null when it is absent or does not parse. */
export function parseExpiry(text: string | null | undefined): number | null {
  if (typeof text !== "string" || !isoDateTime.test(text.trim())) return null;
  const ms = Date.parse(text.trim());
  return Number.isFinite(ms) ? ms : null;
}
