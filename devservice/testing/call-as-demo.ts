import type { DevService } from "../server";
import { DEMO_ACCOUNT, type Json } from "../store";

/** A request to the stand-in's API as the demo account, with its status and JSON reply. */
export async function callAsDemo(
  service: DevService,
  method: string,
  path: string,
  body?: Json,
): Promise<{ status: number; json: Json }> {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Json };
}

/** The body of a phone's new quick-note capture (POST /meetings). */
export const phoneCaptureBody = {
  source: "mobile",
  captureProtocol: "drain-v1",
  clientCaptureId: "0123456789abcdef0123456789abcdef",
  recoveryKey: "k".repeat(43),
  sidekinMode: "listen",
  quickNote: true,
  startedAt: "2026-03-05T09:00:00.000Z",
};
