/*
 * Records a clip from a fake microphone into an in-memory file system and checks the finished WAV
 * byte by byte. Chunks pushed between start and stop are held by the recorder; the file is written
 * only on stop, so it is read after that. Release then disposes the microphone.
 */
import { describe, expect, it } from "vitest";
import { dictationRecordingSettings, PcmWavRecorder } from "./pcm-recorder";
import { FakePcmRecorder } from "./testing/fake-pcm-recorder";
import { MemoryFileSystem } from "./testing/memory-file-system";

describe("PcmWavRecorder", () => {
  it("writes the streamed samples behind a 16 kHz mono PCM16 header on stop", async () => {
    const pcm = new FakePcmRecorder();
    const files = new MemoryFileSystem();
    const recorder = new PcmWavRecorder(pcm, files);
    await recorder.start("/cache/clip.wav", dictationRecordingSettings);
    pcm.push(new Uint8Array([1, 2]));
    pcm.push(new Uint8Array([3, 4, 5, 6]));
    await recorder.stop();
    const wav = files.files.get("/cache/clip.wav") as Uint8Array;
    const view = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // Header numbers are little-endian, hence the `true` flags. The two chunks hold 2 + 4 = 6
    // bytes, so the RIFF size is 36 + 6 = 42, and the byte rate is 16,000 samples of 2 bytes each.
    expect({
      riffSize: view.getUint32(4, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      riffSize: 42,
      format: 1,
      channels: 1,
      rate: 16_000,
      byteRate: 32_000,
      bits: 16,
      dataSize: 6,
    });
    expect([...wav.slice(44)]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(pcm.started[0]).toMatchObject({
      autoGain: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
    await recorder.release();
    expect(pcm.disposed).toBe(true);
  });
});
