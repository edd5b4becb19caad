import { Filesystem } from "@capacitor/filesystem";
import { base64Decode } from "./encoding";
import { readImageBytes } from "./png-encoding";

/** An image's size in pixels. */
export interface ImageSize {
  width: number;
  height: number;
}

/** The first frame of an image, decoded at a chosen size; `close` frees its pixels. */
export interface DecodedFrame extends ImageSize {
  close(): void;
}

/** Decoding pictures at a target size and encoding them as PNG. */
export interface ImageCodec {
  /** All bytes of a file on the phone, read straight from its path. */
  readPath(path: string): Promise<Uint8Array>;
  /** Width and height from the image's header, without decoding its pixels; rejects for a non-image. */
  readHeader(bytes: Uint8Array): Promise<ImageSize>;
  decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedFrame>;
  /** The frame as PNG file bytes; null when it cannot be encoded. */
  encodePng(frame: DecodedFrame): Promise<Uint8Array | null>;
}

class BitmapFrame implements DecodedFrame {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

/** The browser's decoder (the phone's web view has the same): `createImageBitmap` resizes while decoding. */
export class WebImageCodec implements ImageCodec {
  async readPath(path: string): Promise<Uint8Array> {
    const reply = await fetch(path);
    if (!reply.ok) throw new Error("The file could not be read.");
    return new Uint8Array(await reply.arrayBuffer());
  }

  async readHeader(bytes: Uint8Array): Promise<ImageSize> {
    // The header reader knows many formats; it loads with the first picture it reads.
    const { imageSize } = await import("image-size");
    const { width, height, orientation } = imageSize(bytes);
    // Decoding applies the photo's orientation, which swaps the sides for the quarter turns.
    return orientation !== undefined && orientation >= 5
      ? { width: height, height: width }
      : { width, height };
  }

  async decodeAt(bytes: Uint8Array, width: number, height: number): Promise<DecodedFrame> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
    return new BitmapFrame(bitmap);
  }

  encodePng(frame: DecodedFrame): Promise<Uint8Array | null> {
    if (!(frame instanceof BitmapFrame)) return Promise.resolve(null);
    return readImageBytes(frame.bitmap);
  }
}

/** On the phone a picked file's path is read through the file system plugin. */
export class CapacitorImageCodec extends WebImageCodec {
  override async readPath(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
    return base64Decode(data);
  }
}

export function createImageCodec(native: boolean): ImageCodec {
  return native ? new CapacitorImageCodec() : new WebImageCodec();
}
