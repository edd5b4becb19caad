import type { Json } from "../../platform/json";
import type { ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";

/** A client whose "/learning/feedback" replies come from `answer`; requests are recorded. */
export function feedbackService(answer: (method: string, path: string, body: Json | null) => ScriptedReply) {
  const { client, transport } = createTestClient();
  const seen: { method: string; path: string; body: Json | null }[] = [];
  transport.responder = (request) => {
    const path = apiPathOf(request);
    const body = typeof request.body === "string" ? (JSON.parse(request.body) as Json) : null;
    seen.push({ method: request.method, path, body });
    return answer(request.method, path, body);
  };
  return { client, seen };
}

export const settle = async (rounds = 4) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
