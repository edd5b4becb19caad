import type { HttpRequest } from "../../platform/http-transport";
import type { Json } from "../../platform/json";
import type { ScriptedHttpTransport, ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { apiPathOf } from "../../session/testing/test-client";

export type Handler = (request: HttpRequest, body: Json | null) => ScriptedReply | Promise<ScriptedReply>;

/** Answers by "METHOD /path" (the path without its query); anything else is a 404. */
export function routeTo(transport: ScriptedHttpTransport, handlers: Record<string, Handler>): void {
  transport.responder = (request) => {
    const path = apiPathOf(request).split("?")[0];
    const handler = handlers[`${request.method} ${path}`];
    const body = typeof request.body === "string" ? (JSON.parse(request.body) as Json) : null;
    return handler
      ? handler(request, body)
      : { status: 404, json: { error: "Not found.", code: "NOT_FOUND" } };
  };
}

/** The requests seen, as "METHOD /path?query". */
export function seen(transport: ScriptedHttpTransport): string[] {
  return transport.requests.map((request) => `${request.method} ${apiPathOf(request)}`);
}

/** The JSON bodies of the requests seen with this method, in order. */
export function bodiesOf(transport: ScriptedHttpTransport, method: string): Json[] {
  return transport.requests
    .filter((request) => request.method === method)
    .map((request) => JSON.parse(request.bodyText ?? "null") as Json);
}
