import { base64Decode } from "../platform/encoding";
import { type Json, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";

export interface SharedNoteImageInput {
  client: ApiClient;
  token: string;
  captureId: string;
}

export type SharedNoteImageStatus = "loading" | "failed" | "loaded";

/** The JPEG bytes of a capture reply, or null for any other reply. */
export function sharedCaptureBytes(reply: Json): Uint8Array<ArrayBuffer> | null {
  const capture = readMap(reply, "capture");
  const base64 = readString(capture, "imageBase64");
  if (readString(capture, "mimeType") !== "image/jpeg" || base64 === null) return null;
  try {
    return base64Decode(base64);
  } catch {
    return null;
  }
}

/** One image of a shared note, asked for once while it is shown; nothing is kept beyond it. */
export class SharedNoteImageState extends ScreenState<SharedNoteImageInput> {
  status: SharedNoteImageStatus = "loading";
  bytes: Uint8Array<ArrayBuffer> | null = null;

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const { client, token, captureId } = this.input;
    const generation = client.accountGeneration;
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    try {
      const reply = await client.request("/shared-notes/capture", {
        method: "POST",
        body: { token, captureId },
      });
      bytes = sharedCaptureBytes(reply);
    } catch {
      bytes = null;
    }
    if (this.disposed || client.accountGeneration !== generation) return;
    this.bytes = bytes;
    this.status = bytes === null ? "failed" : "loaded";
    this.notify();
  }

  /** The browser could not draw the bytes. */
  markUndecodable(): void {
    this.bytes = null;
    this.status = "failed";
    this.notify();
  }
}
