// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";
import { scriptedTranscript } from "./transcribe";

let service: DevService;

function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${service.origin}/api/desktop${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Packs a 44-byte RIFF header and 3,200 data bytes into Base64. The samples swing between +level
 * and -level, so the default 4,000 clears the route's silence threshold of 500 while level 0 does
 * not. In the default format the clip is 1,600 samples, or 0.1 second.
 */
function wav({ rate = 16_000, channels = 1, bits = 16, level = 4_000 } = {}): string {
  const data = Buffer.alloc(3_200);
  // The data is 16-bit in every case; rate, channels and bits alter only the header, which is what
  // the route judges the format by.
  for (let i = 0; i < data.length / 2; i++) data.writeInt16LE(i % 2 === 0 ? level : -level, i * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  // The RIFF size leaves out its own first 8 bytes: 36 + 3,200 = 3,236.
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE((rate * channels * bits) / 8, 28);
  header.writeUInt16LE((channels * bits) / 8, 32);
  header.writeUInt16LE(bits, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]).toString("base64");
}

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// The tests share one service, and one of them turns consent off, so each starts from a reset.
beforeEach(() => service.reset());

describe("/voice/transcribe", () => {
  it("answers the scripted words for a spoken 16 kHz mono clip", async () => {
    const reply = await post("/voice/transcribe", { audio: wav(), contentType: "audio/wav" });
    expect(await reply.json()).toEqual({ text: scriptedTranscript });
  });

  // Every row departs from the accepted clip in one respect, so the expected code can be traced to
  // a single check. "hello" is valid Base64 and gets as far as the WAV parser, while "%%%" already
  // fails the Base64 pattern.
  it.each([
    ["a silent clip", { audio: wav({ level: 0 }), contentType: "audio/wav" }, 422, "NO_SPEECH"],
    ["44.1 kHz", { audio: wav({ rate: 44_100 }), contentType: "audio/wav" }, 400, "VALIDATION_ERROR"],
    ["stereo", { audio: wav({ channels: 2 }), contentType: "audio/wav" }, 400, "VALIDATION_ERROR"],
    ["8-bit", { audio: wav({ bits: 8 }), contentType: "audio/wav" }, 400, "VALIDATION_ERROR"],
    [
      "not WAV",
      { audio: Buffer.from("hello").toString("base64"), contentType: "audio/wav" },
      400,
      "VALIDATION_ERROR",
    ],
    ["not Base64", { audio: "%%%", contentType: "audio/wav" }, 400, "VALIDATION_ERROR"],
    ["another type", { audio: wav(), contentType: "audio/mpeg" }, 400, "VALIDATION_ERROR"],
  ])("%s → %i %s", async (_name, body, status, code) => {
    const reply = await post("/voice/transcribe", body);
    expect([reply.status, ((await reply.json()) as { code?: string }).code]).toEqual([status, code]);
  });

  it("refuses while the account's last consent answer is no", async () => {
    await post("/processing-consent", {
      version: "v1",
      platform: "android",
      granted: false,
      fingerprint: "a".repeat(64),
    });
    // The clip is one that would otherwise be transcribed, so the 403 can only come from the
    // consent answer.
    const reply = await post("/voice/transcribe", { audio: wav(), contentType: "audio/wav" });
    expect([reply.status, ((await reply.json()) as { code?: string }).code]).toEqual([
      403,
      "PROCESSING_CONSENT_REQUIRED",
    ]);
  });
});
