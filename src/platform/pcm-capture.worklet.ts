// The audio worklet of the web recorder: it turns the microphone's float audio into 16 kHz mono
// PCM16 and posts it to the page in chunks of about 100 ms.
import { Pcm16Resampler } from "./pcm16-resampler";

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** 100 ms of 16 kHz PCM16. */
const chunkBytes = 3_200;

class Pcm16CaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler = new Pcm16Resampler(sampleRate);
  private buffer = new Uint8Array(chunkBytes);
  private filled = 0;
  private stopped = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === "stop") {
        this.flush();
        this.stopped = true;
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const input = inputs[0];
    if (input === undefined || input.length === 0) return true;
    const bytes = this.resampler.process(input);
    let offset = 0;
    while (offset < bytes.length) {
      const take = Math.min(chunkBytes - this.filled, bytes.length - offset);
      this.buffer.set(bytes.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === chunkBytes) this.flush();
    }
    return true;
  }

  private flush(): void {
    if (this.filled === 0) return;
    const chunk = this.buffer.slice(0, this.filled);
    this.port.postMessage(chunk, [chunk.buffer]);
    this.buffer = new Uint8Array(chunkBytes);
    this.filled = 0;
  }
}

registerProcessor("pcm16-capture", Pcm16CaptureProcessor);
