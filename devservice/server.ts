/*
 * Runs a local HTTP service that answers the desktop and mobile APIs from one in-memory store,
 * with a TLS listener beside it for sockets. A request enters at handle, which answers preflights,
 * reads the body, splits off the control paths under /__, logs the rest, and then serves a site
 * page or applies a fault and goes on to handleApi. Refusals are thrown as ServiceError and become
 * JSON replies in handle. Store, faults, log and timers live in the closure of startDevService, so
 * a second service gets its own, while the certificate is shared by the process.
 */
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { talkRelayOf } from "./attendance";
import { discardingResponse, type FaultAction, FaultSwitch, parseFaultRule } from "./fault-switch";
import { previewPage } from "./preview-page";
import { HANDLED, type Json, type JsonReply, type RouteContext, Router, ServiceError } from "./router";
import { registerRoutes } from "./routes";
import { sitePage } from "./site-pages";
import { DevStore } from "./store";
import { type RelayAction, type TranscriptionRelay, transcriptionOf } from "./transcription";
import { CONVERSE_SOCKET_PATH, VOICE_FAULTS, type VoiceFault, voiceAgentOf } from "./voice-agent";
import { attachWebSockets } from "./web-sockets";

const API_PREFIX = "/api/desktop";
// The phone's own routes (snapshots) answer from the same store.
const MOBILE_API_PREFIX = "/api/mobile";

/**
 * 26,214,400 bytes; a body of exactly this size still passes, one byte more is refused.
 */
const MAX_BODY_BYTES = 25 * 1024 * 1024;
// Room for everything one test asks, a minute of recording included, so that counts and offsets
// into the log stay true; bounded for a stand-in left running under `npm start`.
const REQUEST_LOG_SIZE = 1000;
const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE";
const ALLOWED_HEADERS = [
  "content-type",
  "authorization",
  "x-quorvel-platform",
  "x-quorvel-client",
  "if-none-match",
];
/**
 * Browser scripts on another origin can read these reply headers only because they are named here.
 */
const EXPOSED_HEADERS = "etag, retry-after, content-range";

export interface RequestLogEntry {
  method: string;
  /** Path and query as they arrived, API prefix included. */
  path: string;
  headers: Record<string, string>;
  /** The body as text, when there was one. */
  body?: string;
}

export interface DevService {
  origin: string;
  /** The TLS listener of the transcription sockets (a certificate made at start, self-signed). */
  secureOrigin: string;
  state: DevStore;
  transcription: TranscriptionRelay;
  faults: FaultSwitch;
  /** The last requests that reached the service, oldest first. */
  requests(): RequestLogEntry[];
  /** Reseeds the data and clears faults and the request log. */
  reset(): void;
  close(): Promise<void>;
}

export interface DevServiceOptions {
  port?: number;
  /** Replaces the routes' clock, for seeding and time stamps. */
  now?: () => number;
}

/**
 * Holds the promise rather than its result, so services started at the same time wait for one
 * generation instead of each making a key.
 */
let certificate: Promise<{ key: string; cert: string }> | null = null;

/** One self-signed certificate for 127.0.0.1 per process, made on first use. */
function localCertificate(): Promise<{ key: string; cert: string }> {
  certificate ??= generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    notAfterDate: new Date(Date.now() + 7 * 86_400_000),
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certificate;
}

/**
 * Resolves with the port really bound, which matters for port 0. The error listener is taken off
 * once listening, so a failed bind rejects here and later server errors don't reach a settled
 * promise.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Run-time twin of the RelayAction type: a request body is checked against it before the cast, so
 * a new action must be added in both places.
 */
const RELAY_ACTIONS = new Set(["drop", "drain", "error"]);

/** A strong entity tag of the reply text. */
export function entityTagOf(text: string): string {
  // The quotes belong to the tag's syntax. 27 base64url characters keep 162 of the hash's 256
  // bits.
  return `"${createHash("sha256").update(text).digest("base64url").slice(0, 27)}"`;
}

function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // Weak comparison, as If-None-Match asks for: with the tag "abc", the header W/"abc", "def" hits
  // through its first candidate, and * hits whatever the tag is.
  return header.split(",").some((candidate) => {
    const tag = candidate.trim();
    return tag === "*" || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Echoes the caller's origin, or * when there is none. Because the value changes with the caller,
 * vary tells caches not to reuse a reply across origins.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    "access-control-allow-origin": origin ?? "*",
    "access-control-expose-headers": EXPOSED_HEADERS,
    vary: "origin",
  };
}

function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const requested = (req.headers["access-control-request-headers"] ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== "");
  // Whatever headers the browser asks for are granted on top of the fixed list. Names were
  // lowercased above so that the set drops repeats: asking for "Content-Type, X-Foo" adds just
  // x-foo.
  const allowed = [...new Set([...ALLOWED_HEADERS, ...requested])];
  return {
    ...corsHeaders(req),
    "access-control-allow-methods": ALLOWED_METHODS,
    "access-control-allow-headers": allowed.join(", "),
    "access-control-max-age": "600",
  };
}

function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string>,
): void {
  // The two content headers come after the spread, so a caller can't override them with the same
  // lowercase names. The length is counted in bytes, since one non-ASCII character takes several.
  res.writeHead(status, {
    ...headers,
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(text)),
  });
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, json: unknown, headers: Record<string, string>): void {
  sendJsonText(res, status, JSON.stringify(json), headers);
}

function errorBody(error: string, code: string, extra: Json = {}): Json {
  // The spread comes first so that extra fields can't replace error or code.
  return { ...extra, error, code };
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    req.on("data", (chunk: Buffer) => {
      length += chunk.length;
      // Checked before the chunk is kept, so memory stays bounded by the limit even when the
      // sender declares no length. A later end or error event can't change the promise once it is
      // rejected.
      if (length > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Node gives a few headers, such as set-cookie, as arrays; they are joined to fit the log's
    // flat string record.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

function bearerToken(req: IncomingMessage): string | null {
  // The scheme matches in any case and outer spaces are tolerated: "bearer  abc " gives abc. A
  // token with a space inside gives null, as does a missing header.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? "");
  return match ? match[1] : null;
}

/** Starts the stand-in service on 127.0.0.1; port 0 (the default) picks a free one. */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const store = new DevStore(options.now);
  const faults = new FaultSwitch();
  const router = new Router();
  registerRoutes(router);
  let log: RequestLogEntry[] = [];
  // Pending fault delays, kept so that close can cancel them; otherwise a long delay would keep
  // the process alive.
  const timers = new Set<NodeJS.Timeout>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const logRequest = (entry: RequestLogEntry) => {
    log.push(entry);
    // One entry in, at most one out, so the length never passes the limit: the 1001st request
    // pushes out the first.
    if (log.length > REQUEST_LOG_SIZE) log.shift();
  };

  const relay = transcriptionOf(store);
  // Relays are looked up by the store object, and store.reset() empties that object in place, so
  // the same relays stay attached. Replacing the store here would leave the handlers and sockets
  // on the old data.
  const reset = () => {
    relay.reset();
    talkRelayOf(store).reset();
    voiceAgentOf(store).reset();
    store.reset();
    faults.clear();
    log = [];
  };

  // Reached before logging and fault matching, so a test can read the log or clear faults without
  // adding entries or being hit by a fault itself.
  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer) {
    const cors = corsHeaders(req);
    const method = req.method ?? "GET";
    if (path === "/__faults" && method === "POST") {
      try {
        faults.add(parseFaultRule(JSON.parse(body.toString("utf8") || "null")));
      } catch (e) {
        sendJson(res, 400, errorBody((e as Error).message, "BAD_REQUEST"), cors);
        return;
      }
      sendJson(res, 200, { ok: true, active: faults.activeCount }, cors);
    } else if (path === "/__faults" && method === "DELETE") {
      faults.clear();
      sendJson(res, 200, { ok: true }, cors);
    } else if (path === "/__reset" && method === "POST") {
      reset();
      sendJson(res, 200, { ok: true }, cors);
    } else if (path === "/__requests" && method === "GET") {
      sendJson(res, 200, { requests: log }, cors);
    } else if (path === "/__transcription" && method === "GET") {
      sendJson(res, 200, { connections: relay.describe() }, cors);
    } else if (path === "/__voice" && method === "GET") {
      sendJson(res, 200, { connections: voiceAgentOf(store).describe() }, cors);
    } else if (path === "/__voice" && method === "POST") {
      const fault = (JSON.parse(body.toString("utf8") || "{}") as { fault?: unknown }).fault;
      // An explicit null passes and is handed to setFault, while a missing field is undefined and
      // gets a 400.
      if (fault !== null && (typeof fault !== "string" || !VOICE_FAULTS.has(fault))) {
        sendJson(res, 400, errorBody("fault is not one the voice agent knows.", "BAD_REQUEST"), cors);
        return;
      }
      sendJson(res, 200, { ok: true, sockets: voiceAgentOf(store).setFault(fault as VoiceFault) }, cors);
    } else if (path === "/__transcription" && method === "POST") {
      const action = (JSON.parse(body.toString("utf8") || "{}") as { action?: unknown }).action;
      if (typeof action !== "string" || !RELAY_ACTIONS.has(action)) {
        sendJson(res, 400, errorBody("action must be drop, drain or error.", "BAD_REQUEST"), cors);
        return;
      }
      sendJson(res, 200, { ok: true, sockets: relay.act(action as RelayAction) }, cors);
    } else {
      sendJson(res, 404, errorBody("Not found.", "NOT_FOUND"), cors);
    }
  }

  // Returns true when the request is finished and must not be routed. The delay runs first and
  // combines with the rest: 200 ms with a null status and no drop waits, then returns false, and
  // the request is served late but normally.
  async function applyFault(res: ServerResponse, req: IncomingMessage, fault: FaultAction): Promise<boolean> {
    if (fault.delayMs > 0) await wait(fault.delayMs);
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.status === null) return false;
    const headers = corsHeaders(req);
    if (fault.retryAfter !== null) headers["retry-after"] = String(fault.retryAfter);
    sendJson(res, fault.status, errorBody(fault.error, fault.code), headers);
    return true;
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    apiPath: string,
    rawBody: Buffer,
  ): Promise<void> {
    const cors = corsHeaders(req);
    const method = (req.method ?? "GET").toUpperCase();
    const found = router.match(method, apiPath);
    if (found.kind === "none") throw new ServiceError(404, "Not found.", "NOT_FOUND");
    if (found.kind === "wrong-method")
      throw new ServiceError(405, "Method not allowed.", "METHOD_NOT_ALLOWED");
    const { route, params } = found;

    let session = null;
    // The route is matched before the token is checked, so an unknown path answers 404 even to a
    // caller who is not signed in.
    if (route.options.auth) {
      const token = bearerToken(req);
      session = token ? store.sessionForToken(token) : null;
      if (!session) throw new ServiceError(401, "Please sign in again.", "UNAUTHORIZED");
    }

    let body: unknown;
    const contentType = req.headers["content-type"] ?? "";
    // A body of another declared type, such as audio, is left unparsed: the handler finds body
    // undefined and reads rawBody. An empty body also leaves it undefined instead of failing as
    // JSON.
    if (rawBody.length > 0 && (contentType === "" || contentType.includes("json"))) {
      try {
        body = JSON.parse(rawBody.toString("utf8"));
      } catch {
        throw new ServiceError(400, "The request body is not valid JSON.", "BAD_REQUEST");
      }
    }

    const ctx: RouteContext = {
      req,
      res,
      method,
      path: apiPath,
      params,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      store,
      session,
      cors,
    };
    const result = await route.handler(ctx);
    // The handler has written to res itself, so a second reply must not be sent.
    if (result === HANDLED) return;
    sendReply(req, res, method, result, route.options.etag, cors);
  }

  function sendReply(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    reply: JsonReply,
    withEtag: boolean,
    cors: Record<string, string>,
  ): void {
    const status = reply.status ?? 200;
    const headers = { ...cors, ...reply.headers };
    const text = JSON.stringify(reply.json);
    // The tag is computed from the finished text, so the handler still runs in full on a 304; just
    // the transfer is saved.
    if (method === "GET" && status === 200 && withEtag) {
      const etag = entityTagOf(text);
      headers.etag = etag;
      if (ifNoneMatchHits(req.headers["if-none-match"], etag)) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
    }
    sendJsonText(res, status, text, headers);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const method = (req.method ?? "GET").toUpperCase();
    const pathWithQuery = url.pathname + url.search;
    // Preflights are logged but answered before any fault is looked up, so a fault rule can't be
    // spent on or break the browser's own OPTIONS request.
    if (method === "OPTIONS") {
      logRequest({ method, path: pathWithQuery, headers: headerRecord(req) });
      res.writeHead(204, preflightHeaders(req));
      res.end();
      return;
    }

    let rawBody: Buffer;
    try {
      rawBody = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        sendJson(res, 413, errorBody("The request is too large.", "PAYLOAD_TOO_LARGE"), corsHeaders(req));
      }
      return;
    }

    if (url.pathname.startsWith("/__")) {
      await handleControl(req, res, url.pathname, rawBody);
      return;
    }

    const entry: RequestLogEntry = { method, path: pathWithQuery, headers: headerRecord(req) };
    if (rawBody.length > 0) entry.body = rawBody.toString("utf8");
    logRequest(entry);

    // Matches the bare prefix or the prefix with a slash, so /api/desktopx is not taken for an API
    // path.
    const prefix = [API_PREFIX, MOBILE_API_PREFIX].find(
      (candidate) => url.pathname === candidate || url.pathname.startsWith(`${candidate}/`),
    );
    const underPrefix = prefix !== undefined;
    const page =
      !underPrefix && (method === "GET" || method === "HEAD")
        ? (sitePage(url.pathname) ?? previewPage(url.pathname))
        : null;
    if (page !== null) {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(method === "HEAD" ? undefined : page);
      return;
    }
    // /api/desktop/meetings becomes /meetings, and the bare prefix becomes / rather than an empty
    // path.
    const apiPath = underPrefix ? url.pathname.slice(prefix.length) || "/" : url.pathname;
    try {
      // The switch gets the path both with and without its API prefix, each with the query string.
      const fault = underPrefix ? faults.take(pathWithQuery, apiPath + url.search, method) : null;
      if (fault && (await applyFault(res, req, fault))) return;
      if (!underPrefix) throw new ServiceError(404, "Not found.", "NOT_FOUND");
      if (fault?.dropReply) {
        // Runs the handler for its effect on the store, then cuts the connection: the client sees
        // a failure although the change was made. Errors are swallowed because no reply will carry
        // them.
        await handleApi(req, discardingResponse(res, req.socket), url, apiPath, rawBody).catch(() => {});
        req.socket.destroy();
        return;
      }
      await handleApi(req, res, url, apiPath, rawBody);
    } catch (e) {
      // The status line is already out, so an error reply is no longer possible; destroying the
      // response shows the client that it broke off.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof ServiceError) {
        sendJson(res, e.status, errorBody(e.message, e.code, e.extra), { ...corsHeaders(req), ...e.headers });
        return;
      }
      console.error("devservice: request failed", method, pathWithQuery, e);
      sendJson(res, 500, errorBody("Something went wrong on our side.", "INTERNAL"), corsHeaders(req));
    }
  }

  const server = createServer((req, res) => {
    // Catches what handle itself rejects with, which would otherwise be an unhandled rejection and
    // by default end the Node process.
    handle(req, res).catch((e: unknown) => {
      console.error("devservice: reply failed", e);
      res.destroy();
    });
  });

  // Ordinary HTTPS requests get a 404; this listener is there for socket upgrades.
  const tls = createTlsServer(await localCertificate(), (req, res) => {
    res.writeHead(404, corsHeaders(req));
    res.end();
  });
  // Attached before either server listens, so no early upgrade arrives without a handler.
  const webSockets = attachWebSockets([server, tls], store);
  const port = await listen(server, options.port ?? 0);
  const tlsPort = await listen(tls, 0);
  // Can't be set sooner, as the TLS port is known only once it is bound.
  relay.socketUrl = `wss://127.0.0.1:${tlsPort}/transcription/stream`;
  voiceAgentOf(store).socketUrl = `wss://127.0.0.1:${tlsPort}${CONVERSE_SOCKET_PATH}`;

  return {
    origin: `http://127.0.0.1:${port}`,
    secureOrigin: `https://127.0.0.1:${tlsPort}`,
    state: store,
    transcription: relay,
    faults,
    // A copy, so a list a test holds doesn't grow with later requests.
    requests: () => [...log],
    reset,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        webSockets.close();
        tls.close();
        // Closing a server waits for its open connections, so idle keep-alive ones are cut here
        // and below. Upgraded sockets are not covered by this call, hence the separate
        // webSockets.close().
        tls.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
