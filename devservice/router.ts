import type { IncomingMessage, ServerResponse } from "node:http";
import { isJsonObject } from "../src/platform/json";
import type { Account, DevStore, Json, SessionRecord } from "./store";

export type { Json };

/** An error reply of the service: {"error": message, "code": code} with the status. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly headers: Record<string, string> = {},
    /** Extra members of the error body, e.g. "issues" or "conflict". */
    readonly extra: Json = {},
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The path below the API prefix, without the query. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Request header names are lower case. */
  headers: IncomingMessage["headers"];
  /** The decoded JSON body, or undefined when the request had none. */
  body: unknown;
  rawBody: Buffer;
  store: DevStore;
  /** The session of the bearer token; set on every route that requires one. */
  session: SessionRecord | null;
  /** The CORS headers of every reply, for routes that write their own. */
  cors: Record<string, string>;
}

export interface JsonReply {
  status?: number;
  json: Json;
  headers?: Record<string, string>;
}

/** Returned by a handler that wrote the reply itself (event streams, long polls that stream). */
export const HANDLED: unique symbol = Symbol("handled");

export type RouteResult = JsonReply | typeof HANDLED;
export type RouteHandler = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;

export interface RouteOptions {
  /** Whether a valid bearer token is required (default true). */
  auth?: boolean;
  /** Whether successful GET replies carry an entity tag (default true). */
  etag?: boolean;
}

interface Route {
  method: string;
  pieces: string[];
  handler: RouteHandler;
  options: Required<RouteOptions>;
}

export type RouteMatch =
  | { kind: "found"; route: Route; params: Record<string, string> }
  | { kind: "wrong-method" }
  | { kind: "none" };

function splitPath(path: string): string[] {
  return path.split("/").filter((piece) => piece !== "");
}

/** Method plus path pattern ("/meetings/:id") routing; params are percent-decoded. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler, options: RouteOptions = {}): void {
    this.routes.push({
      method: method.toUpperCase(),
      pieces: splitPath(pattern),
      handler,
      options: { auth: options.auth ?? true, etag: options.etag ?? true },
    });
  }

  get(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("GET", pattern, handler, options);
  }

  post(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("POST", pattern, handler, options);
  }

  put(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("PUT", pattern, handler, options);
  }

  patch(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("PATCH", pattern, handler, options);
  }

  delete(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add("DELETE", pattern, handler, options);
  }

  match(method: string, path: string): RouteMatch {
    const pieces = splitPath(path);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchPieces(route.pieces, pieces);
      if (!params) continue;
      if (route.method !== method) {
        pathMatched = true;
        continue;
      }
      return { kind: "found", route, params };
    }
    return pathMatched ? { kind: "wrong-method" } : { kind: "none" };
  }
}

function matchPieces(pattern: string[], pieces: string[]): Record<string, string> | null {
  if (pattern.length !== pieces.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const have = pieces[i];
    if (want.startsWith(":")) {
      let value: string;
      try {
        value = decodeURIComponent(have);
      } catch {
        return null;
      }
      params[want.slice(1)] = value;
    } else if (want !== have) {
      return null;
    }
  }
  return params;
}

/** The body as a JSON object, or a 400 reply. */
export function bodyObject(ctx: RouteContext): Json {
  const body = ctx.body;
  if (isJsonObject(body)) return body;
  throw new ServiceError(400, "The request body must be a JSON object.", "VALIDATION_ERROR");
}

/** The session of an authorised route; the server has already refused requests without one. */
export function sessionOf(ctx: RouteContext): SessionRecord {
  if (!ctx.session) throw new ServiceError(401, "Please sign in again.", "UNAUTHORIZED");
  return ctx.session;
}

/** The account of an authorised route's session. */
export function accountOf(ctx: RouteContext): Account {
  return ctx.store.accountOf(sessionOf(ctx));
}
