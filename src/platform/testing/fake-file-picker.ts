import type { FilePicker, PickedFile } from "../file-picker";

/** Answers each pick with the next queued file (null for a cancel); counts byte reads. */
export class FakeFilePicker implements FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  bytesRead = 0;

  /** Queues a file of `size` bytes at `path`. */
  add(path: string, size: number): this {
    this.queue.push({
      name: path.split("/").at(-1) ?? path,
      path,
      size,
      bytes: async () => {
        this.bytesRead++;
        return new Uint8Array(size);
      },
    });
    return this;
  }

  cancel(): this {
    this.queue.push(null);
    return this;
  }

  async pickFile(): Promise<PickedFile | null> {
    return this.queue.shift() ?? null;
  }

  /** Image picks answer from their own queue: each entry is one pick (empty for a cancel). */
  readonly imageQueue: PickedFile[][] = [];
  /** The extensions each document pick was asked for. */
  readonly documentPicks: (readonly string[])[] = [];

  async pickImages(): Promise<PickedFile[]> {
    return this.imageQueue.shift() ?? [];
  }

  async pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    this.documentPicks.push(extensions);
    return this.queue.shift() ?? null;
  }
}
