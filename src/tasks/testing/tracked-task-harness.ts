import type { HttpRequest } from "../../platform/http-transport";
import type { Json } from "../../platform/json";
import type { ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";

export type RouteReply = ScriptedReply | ((body: Json | null) => ScriptedReply | Promise<ScriptedReply>);

export interface SentRequest {
  method: string;
  path: string;
  body: Json | null;
  /** The body's keys in the order they were sent. */
  keys: string[];
}

/**
 * A client whose replies are scripted per "METHOD /path": each key holds a queue, and its last entry
 * answers every later request. "/me" and the members list answer by default.
 */
export function trackedTaskClient(routes: Record<string, RouteReply[]> = {}) {
  const { client, transport, time } = createTestClient();
  const queues: Record<string, RouteReply[]> = {
    "GET /me": [{ json: { user: { id: "usr_me", name: "Me" } } }],
    "GET /task-handoffs/members": [
      {
        json: {
          members: [
            { id: "usr_me", name: "Me" },
            { id: "usr_sam", name: "Sam" },
            { id: "usr_dana", name: "Dana" },
            { id: "usr_kim", name: "Kim" },
          ],
        },
      },
    ],
    ...routes,
  };
  const sent: SentRequest[] = [];
  transport.responder = (request: HttpRequest) => {
    const path = apiPathOf(request);
    const text = typeof request.body === "string" ? request.body : null;
    const body = text === null ? null : (JSON.parse(text) as Json);
    sent.push({ method: request.method, path, body, keys: body === null ? [] : Object.keys(body) });
    const queue = queues[`${request.method} ${path}`];
    if (!queue || queue.length === 0)
      return { status: 404, json: { error: "Not found.", code: "NOT_FOUND" } };
    const next = queue.length > 1 ? (queue.shift() as RouteReply) : queue[0];
    return typeof next === "function" ? next(body) : next;
  };
  /** Replaces the queue of one route. */
  const answer = (route: string, ...replies: RouteReply[]) => {
    queues[route] = replies;
  };
  const sentTo = (prefix: string) => sent.filter((request) => request.path.startsWith(prefix));
  return { client, sent, sentTo, answer, time };
}

/** A reply the test completes by hand. */
export function heldReply() {
  let release: (reply: ScriptedReply) => void = () => {};
  const reply: RouteReply = () =>
    new Promise<ScriptedReply>((resolve) => {
      release = resolve;
    });
  return { reply, release: (json: unknown, status = 200) => release({ status, json }) };
}

export const taskChanged = (body: Json): ScriptedReply => ({
  status: 409,
  json: { error: "This task changed.", code: "TASK_CHANGED", ...body },
});
