import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { isJsonObject } from "../src/platform/json";

/**
 * Faults that tests switch on to show that the app loses nothing when the service misbehaves:
 * delayed replies, dropped connections and error replies.
 */
export interface FaultRule {
  /** How many matching requests the rule affects; without it, every one until cleared. */
  failNext?: number;
  /** How many matching requests go through untouched before the rule starts to affect them. */
  skip?: number;
  /** Answer with a JSON error reply of this status. */
  status?: number;
  /** Seconds for the "retry-after" header of the error reply. */
  retryAfter?: number;
  /** Wait this long before answering (or dropping, or going on normally). */
  delayMs?: number;
  /** Destroy the connection without a reply. */
  drop?: boolean;
  /** Run the route (its changes are kept), then destroy the connection instead of replying. */
  dropReply?: boolean;
  /** Only requests whose path (with or without the API prefix) starts with this. */
  match?: string;
  /** Only requests of this method ("POST"); every method without it. */
  method?: string;
  error?: string;
  code?: string;
}

export interface FaultAction {
  delayMs: number;
  drop: boolean;
  dropReply: boolean;
  status: number | null;
  retryAfter: number | null;
  error: string;
  code: string;
}

const DEFAULT_ERRORS: Record<number, [string, string]> = {
  400: ["The request is not valid.", "BAD_REQUEST"],
  401: ["Please sign in again.", "UNAUTHORIZED"],
  403: ["You do not have access to this.", "FORBIDDEN"],
  404: ["Not found.", "NOT_FOUND"],
  409: ["This changed on another device.", "CONFLICT"],
  426: ["Please update the app to keep using Quorvel.", "UPGRADE_REQUIRED"],
  429: ["Too many requests. Please wait a moment.", "RATE_LIMITED"],
  500: ["Something went wrong on our side.", "INTERNAL"],
  502: ["The service is not reachable right now.", "BAD_GATEWAY"],
  503: ["The service is busy. Please try again.", "SERVICE_UNAVAILABLE"],
  504: ["The service took too long to answer.", "GATEWAY_TIMEOUT"],
};

function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks a rule as it came from a test; the message says what is wrong. */
export function parseFaultRule(input: unknown): FaultRule {
  if (!isJsonObject(input)) throw new Error("A fault must be a JSON object.");
  const rule: FaultRule = {};
  if (input.failNext !== undefined) {
    if (!isWholeNumber(input.failNext, 1, 1_000_000)) throw new Error("failNext must be a whole number ≥ 1.");
    rule.failNext = input.failNext;
  }
  if (input.skip !== undefined) {
    if (!isWholeNumber(input.skip, 0, 1_000_000)) throw new Error("skip must be a whole number ≥ 0.");
    rule.skip = input.skip;
  }
  if (input.status !== undefined) {
    if (!isWholeNumber(input.status, 400, 599))
      throw new Error("status must be an error status (400 to 599).");
    rule.status = input.status;
  }
  if (input.retryAfter !== undefined) {
    if (!isWholeNumber(input.retryAfter, 0, 86_400)) throw new Error("retryAfter must be whole seconds.");
    rule.retryAfter = input.retryAfter;
  }
  if (input.delayMs !== undefined) {
    if (!isWholeNumber(input.delayMs, 0, 600_000)) throw new Error("delayMs must be whole milliseconds.");
    rule.delayMs = input.delayMs;
  }
  for (const key of ["drop", "dropReply"] as const) {
    if (input[key] === undefined) continue;
    if (typeof input[key] !== "boolean") throw new Error(`${key} must be true or false.`);
    rule[key] = input[key];
  }
  for (const key of ["match", "method", "error", "code"] as const) {
    if (input[key] === undefined) continue;
    const text = input[key];
    if (typeof text !== "string") throw new Error(`${key} must be a text.`);
    rule[key] = text;
  }
  if (rule.status === undefined && !rule.drop && !rule.dropReply && rule.delayMs === undefined) {
    throw new Error("A fault needs status, drop, dropReply or delayMs.");
  }
  if ([rule.drop, rule.dropReply, rule.status !== undefined].filter(Boolean).length > 1)
    throw new Error("A fault either drops, drops the reply or answers with a status.");
  return rule;
}

interface ActiveRule {
  rule: FaultRule;
  remaining: number | null;
  /** Matching requests still to let through. */
  skipping: number;
}

export class FaultSwitch {
  private rules: ActiveRule[] = [];

  /** Adds a rule after those already set; the first matching rule with requests left wins. */
  add(rule: FaultRule): void {
    this.rules.push({ rule, remaining: rule.failNext ?? null, skipping: rule.skip ?? 0 });
  }

  clear(): void {
    this.rules = [];
  }

  /** Rules that can still affect a request. */
  get activeCount(): number {
    return this.rules.length;
  }

  /**
   * The fault for a request, counted against its rule. `fullPath` includes the API prefix,
   * `apiPath` is the part below it; both carry the query.
   */
  take(fullPath: string, apiPath: string, method?: string): FaultAction | null {
    const index = this.rules.findIndex(({ rule }) => {
      const match = rule.match;
      if (rule.method !== undefined && method !== undefined && rule.method.toUpperCase() !== method)
        return false;
      return match === undefined || fullPath.startsWith(match) || apiPath.startsWith(match);
    });
    if (index < 0) return null;
    const active = this.rules[index];
    if (active.skipping > 0) {
      active.skipping -= 1;
      return null;
    }
    if (active.remaining !== null) {
      active.remaining -= 1;
      if (active.remaining <= 0) this.rules.splice(index, 1);
    }
    const { rule } = active;
    const status = rule.status ?? null;
    const [defaultError, defaultCode] = (status !== null && DEFAULT_ERRORS[status]) || [
      "The request failed.",
      "FAULT",
    ];
    return {
      delayMs: rule.delayMs ?? 0,
      drop: rule.drop ?? false,
      dropReply: rule.dropReply ?? false,
      status,
      retryAfter: rule.retryAfter ?? null,
      error: rule.error ?? defaultError,
      code: rule.code ?? defaultCode,
    };
  }
}

/**
 * The response a route writes to when its reply is to be dropped: whatever the route sends is
 * discarded and the connection is cut, so the client sees a lost reply to a request that ran.
 */
export function discardingResponse(res: ServerResponse, socket: Socket): ServerResponse {
  const cut = () => {
    socket.destroy();
    return res;
  };
  return Object.assign(Object.create(res) as ServerResponse, {
    writeHead: () => res,
    setHeader: () => res,
    write: () => true,
    end: cut,
  });
}
