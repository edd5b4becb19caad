/*
 * Builds a session store wired to fakes, so tests can drive sign-in and session behaviour without
 * a network, a device or a real clock. The store and its base client share one settable time
 * object, and requests the client sends reach a responder that looks them up in a route table the
 * test may change at any moment. Saved state lives in an in-memory key-value store as JSON text,
 * which the returned helpers read back. To start signed in, a fixture is created first and then
 * adopts a sign-in reply.
 */
import { ConnectionError, type HttpRequest } from "../../platform/http-transport";
import type { Json } from "../../platform/json";
import { FakeDeviceAuthenticator } from "../../platform/testing/fake-device-authenticator";
import { FakeModeLinkOpener } from "../../platform/testing/fake-mode-link-opener";
import { MemorySecureKeyValue } from "../../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { SecureStore } from "../secure-store";
import { SessionStore } from "../session-store";
import { apiPathOf, createTestClient } from "./test-client";

export const siteOrigin = "https://site.test";

/** A sign-in reply of the service for a user. */
export function sessionOf(userId: string, token = `token-${userId}`, extra: Json = {}): Json {
  // The extras are spread last and only one level deep, so passing a `user` replaces the whole
  // user object rather than merging into it.
  return {
    token,
    user: { id: userId, name: `Name ${userId}` },
    workspace: { id: `ws-${userId}`, name: `Workspace ${userId}` },
    deviceId: `device-${userId}`,
    ...extra,
  };
}

export type Route =
  ScriptedReply | { fail: "connection" } | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

/**
 * A session store over fakes. Requests are answered by `routes` ("METHOD /path")
 * and default to an empty 200 reply.
 */
export function createSessionFixture(options: { token?: string | null; secure?: Record<string, Json> } = {}) {
  // The explicit null matters: the test client turns an undefined token into "token-a", which
  // would start the fixture signed in.
  const { client, transport, channels, time } = createTestClient({ token: options.token ?? null });
  const storage = new MemorySecureKeyValue();
  for (const [key, value] of Object.entries(options.secure ?? {}))
    storage.entries.set(key, JSON.stringify(value));
  const secureStore = new SecureStore(storage);
  const authenticator = new FakeDeviceAuthenticator();
  const linkOpener = new FakeModeLinkOpener();
  const debugLines: string[] = [];
  const routes = new Map<string, Route>();
  transport.responder = async (request) => {
    // The query is cut off before the lookup, so "GET /library?take=20" is answered by the route
    // "GET /library".
    const route = routes.get(`${request.method} ${apiPathOf(request).replace(/\?.*$/, "")}`);
    if (route === undefined) return { status: 200, json: {} };
    if (typeof route === "function") return route(request);
    if ("fail" in route) throw new ConnectionError("down", false);
    return route;
  };
  let notifications = 0;
  const store = new SessionStore({
    baseClient: client,
    secureStore,
    deviceAuthenticator: authenticator,
    linkOpener,
    siteOrigin,
    debugLog: (line) => debugLines.push(line),
    now: () => time.now,
  });
  store.addListener(() => {
    notifications++;
  });

  function stored(key: string): Json | null {
    const text = storage.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as Json);
  }

  /** Requests seen, as "METHOD /path". */
  function seen(): string[] {
    // Unlike the route keys, these entries keep the query.
    return transport.requests.map((r) => `${r.method} ${apiPathOf(r)}`);
  }

  function bodyOf(index: number): Json {
    return JSON.parse(transport.requests[index].bodyText ?? "null") as Json;
  }

  function deletesOf(key: string): number {
    return storage.log.filter((entry) => entry.operation === "delete" && entry.key === key).length;
  }

  return {
    store,
    client,
    transport,
    channels,
    time,
    storage,
    secureStore,
    authenticator,
    linkOpener,
    debugLines,
    routes,
    stored,
    seen,
    bodyOf,
    deletesOf,
    // A getter, because a plain property would stay at the 0 it had when the fixture was returned.
    // Destructuring it copies the count of that moment.
    get notifications() {
      return notifications;
    },
  };
}

/** A store signed in as the user (session saved as the service would have answered). */
export async function signedInFixture(userId = "user-a", secure: Record<string, Json> = {}) {
  const fixture = createSessionFixture({ secure });
  await fixture.store.adoptSignInReply(sessionOf(userId));
  return fixture;
}
