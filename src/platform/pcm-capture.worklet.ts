// The audio worklet of the web recorder: it turns the microphone's float audio into mono PCM16 at
// the rate the page asks for (16 kHz by default) and posts it in chunks of about 100 ms.
import { Pcm16Resampler, targetSampleRate } from "./pcm16-resampler";

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** 100 ms of PCM16 at the rate. */
function chunkBytesAt(rate: number): number {
  return Math.round(rate / 10) * 2;
}

class Pcm16CaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler: Pcm16Resampler;
  private readonly chunkBytes: number;
  private buffer: Uint8Array;
  private filled = 0;
  private stopped = false;

  constructor(options?: { processorOptions?: { outputRate?: number } }) {
    super();
    const outputRate = options?.processorOptions?.outputRate ?? targetSampleRate;
    this.resampler = new Pcm16Resampler(sampleRate, outputRate);
    this.chunkBytes = chunkBytesAt(outputRate);
    this.buffer = new Uint8Array(this.chunkBytes);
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
      const take = Math.min(this.chunkBytes - this.filled, bytes.length - offset);
      this.buffer.set(bytes.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === this.chunkBytes) this.flush();
    }
    return true;
  }

  private flush(): void {
    if (this.filled === 0) return;
    const chunk = this.buffer.slice(0, this.filled);
    this.port.postMessage(chunk, [chunk.buffer]);
    this.buffer = new Uint8Array(this.chunkBytes);
    this.filled = 0;
  }
}

registerProcessor("pcm16-capture", Pcm16CaptureProcessor);
