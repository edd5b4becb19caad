/** Decodes JSON text off the main thread; one short-lived worker per decode. */
export interface JsonDecoder {
  decode(text: string): Promise<unknown>;
}

export class WorkerJsonDecoder implements JsonDecoder {
  decode(text: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL("./json-decode.worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<{ ok: boolean; value?: unknown; error?: string }>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.value);
        else reject(new SyntaxError(event.data.error ?? "Invalid JSON"));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message || "JSON worker failed"));
      };
      worker.postMessage(text);
    });
  }
}

/** Decodes in place; for tests and places without workers. */
export class InlineJsonDecoder implements JsonDecoder {
  calls = 0;
  async decode(text: string): Promise<unknown> {
    this.calls++;
    return JSON.parse(text);
  }
}
