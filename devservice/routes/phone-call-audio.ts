import { HANDLED, type Json, type RouteContext, type Router, ServiceError } from "../router";

/** The length of every call recording the stand-in plays. */
export const callRecordingSeconds = 6;
const sampleRate = 8000;

let wav: Buffer | null = null;

/** A real RIFF WAV (16-bit PCM, mono, 8 kHz): a soft tone that rises and falls each second. */
export function callRecordingWav(): Buffer {
  if (wav !== null) return wav;
  const samples = sampleRate * callRecordingSeconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / sampleRate;
    const envelope = 0.5 - 0.5 * Math.cos(2 * Math.PI * t);
    data.writeInt16LE(Math.round(6000 * envelope * Math.sin(2 * Math.PI * 440 * t)), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  wav = Buffer.concat([header, data]);
  return wav;
}

/** "bytes=a-b" or "bytes=a-" within `size`; null when the header cannot be served. */
export function parseByteRange(header: string, size: number): { first: number; last: number } | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const first = Number(match[1]);
  const last = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  return first < size && first <= last ? { first, last } : null;
}

/**
 * The recording of a call and its transcription retry. `callsOf` gives the signed-in account's
 * call records. The audio answers ranges (206 with Content-Range) and whole reads (200), only
 * with the bearer credential, never with a redirect.
 */
export function registerPhoneCallAudioRoutes(router: Router, callsOf: (ctx: RouteContext) => Json[]): void {
  const callOf = (ctx: RouteContext) => {
    const call = callsOf(ctx).find((entry) => entry.id === ctx.params.id);
    if (!call) throw new ServiceError(404, "This call is not available.", "NOT_FOUND");
    return call;
  };
  router.get(
    "/phone-calls/:id/audio",
    (ctx) => {
      const call = callOf(ctx);
      if (call.canPlay !== true) throw new ServiceError(404, "This recording is not available.", "NOT_FOUND");
      const bytes = callRecordingWav();
      const rangeHeader = ctx.headers.range;
      const headers = { ...ctx.cors, "content-type": "audio/wav", "accept-ranges": "bytes" };
      if (typeof rangeHeader === "string") {
        const range = parseByteRange(rangeHeader, bytes.length);
        if (range === null) {
          ctx.res.writeHead(416, { ...headers, "content-range": `bytes */${bytes.length}` });
          ctx.res.end();
          return HANDLED;
        }
        const body = bytes.subarray(range.first, range.last + 1);
        ctx.res.writeHead(206, {
          ...headers,
          "content-length": String(body.length),
          "content-range": `bytes ${range.first}-${range.last}/${bytes.length}`,
        });
        ctx.res.end(body);
        return HANDLED;
      }
      ctx.res.writeHead(200, { ...headers, "content-length": String(bytes.length) });
      ctx.res.end(bytes);
      return HANDLED;
    },
    { etag: false },
  );
  router.post("/phone-calls/:id/retry", (ctx) => {
    const call = callOf(ctx);
    if (call.status !== "failed" || call.canRetry !== true) {
      throw new ServiceError(409, "This transcription cannot be retried.", "CONFLICT");
    }
    call.status = "processing";
    call.canRetry = false;
    call.error = null;
    return { json: { call } };
  });
}
