/*
 * Answers a posted recording with a fixed text, after checking the recording as a real transcriber
 * would have to. The handler checks consent first, then content type and Base64 form, decoded
 * size, WAV format and loudness, and the first check to fail decides the error. wavSamples does
 * the parsing and signals any unusable file with null, which the handler turns into a 400. Nothing
 * is stored between requests.
 */
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import { consentReportsOf } from "./processing-consent";

/** What the stand-in hears in any clip with sound in it. */
export const scriptedTranscript = "Add the launch date to the notes.";

/**
 * Compared with the decoded bytes, not the Base64 text. At 32,000 bytes a second for 16 kHz mono
 * 16-bit audio this is about 62 seconds.
 */
const maxAudioBytes = 2_000_000;
/** Samples quieter than this (of 32,767) count as silence. */
const silenceLevel = 500;

/** The PCM16 samples of a 16 kHz mono 16-bit WAV file, or null for any other file. */
export function wavSamples(bytes: Buffer): Int16Array | null {
  // 44 bytes is the 12-byte RIFF header, a 24-byte format chunk and the 8-byte header of the data
  // chunk.
  if (
    bytes.length < 44 ||
    bytes.toString("ascii", 0, 4) !== "RIFF" ||
    bytes.toString("ascii", 8, 12) !== "WAVE"
  ) {
    return null;
  }
  let offset = 12;
  let format: { channels: number; rate: number; bits: number; codec: number } | null = null;
  // Steps from chunk to chunk by their declared sizes, so unknown chunks before the data are
  // skipped. The condition guarantees that the 8-byte chunk header can be read.
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString("ascii", offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === "fmt " && size >= 16 && body + 16 <= bytes.length) {
      format = {
        codec: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        rate: bytes.readUInt32LE(body + 4),
        bits: bytes.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      // The format chunk has to come before the data, or format is still null here. Codec 1 is
      // uncompressed PCM.
      if (
        format === null ||
        format.codec !== 1 ||
        format.channels !== 1 ||
        format.rate !== 16_000 ||
        format.bits !== 16
      ) {
        return null;
      }
      // A declared size beyond the end of the file is cut to the bytes present, and an odd last
      // byte is dropped: 5 bytes give 2 samples.
      const end = Math.min(bytes.length, body + size);
      const samples = new Int16Array(Math.floor((end - body) / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(body + i * 2);
      return samples;
    }
    // RIFF chunks are padded to an even length, so a chunk of size 5 takes up 6 bytes after its
    // header.
    offset = body + size + (size % 2);
  }
  return null;
}

export function registerTranscribeRoutes(router: Router): void {
  router.post("/voice/transcribe", (ctx) => {
    const account = accountOf(ctx);
    const { audio, contentType } = bodyObject(ctx);
    // Only the latest report counts. An account without reports passes, because undefined is not
    // false.
    if (consentReportsOf(account).at(-1)?.granted === false) {
      throw new ServiceError(
        403,
        "Cloud processing is off. Open account settings to review and allow it.",
        "PROCESSING_CONSENT_REQUIRED",
      );
    }
    if (contentType !== "audio/wav" || typeof audio !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(audio)) {
      throw new ServiceError(400, "Send the recording as Base64 WAV audio.", "VALIDATION_ERROR");
    }
    const bytes = Buffer.from(audio, "base64");
    if (bytes.length > maxAudioBytes) {
      throw new ServiceError(413, "Try a shorter dictation. This recording is too large.", "AUDIO_TOO_LARGE");
    }
    const samples = wavSamples(bytes);
    if (samples === null) {
      throw new ServiceError(400, "The recording must be 16 kHz mono 16-bit WAV audio.", "VALIDATION_ERROR");
    }
    // One sample beyond the threshold in either direction is enough; exactly 500 still counts as
    // silence. An empty data chunk has no samples and ends here too.
    if (!samples.some((sample) => Math.abs(sample) > silenceLevel)) {
      throw new ServiceError(422, "No speech was heard.", "NO_SPEECH");
    }
    return { json: { text: scriptedTranscript } };
  });
}
