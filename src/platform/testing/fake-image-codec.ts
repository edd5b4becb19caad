import type { DecodedFrame, ImageCodec, ImageSize } from "../image-codec";

/**
 * A codec whose "images" are any bytes: the header is the size it was told, and
 * the PNG of a decode at w x h is `pngSize(w, h)` bytes long. It records every decode
 * and whether each frame was closed.
 */
export class FakeImageCodec implements ImageCodec {
  header: ImageSize | null = { width: 800, height: 600 };
  pngSize: (width: number, height: number) => number = () => 1000;
  readonly paths = new Map<string, Uint8Array>();
  readonly decodes: (ImageSize & { closed: boolean })[] = [];

  async readPath(path: string): Promise<Uint8Array> {
    const bytes = this.paths.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes;
  }

  async readHeader(): Promise<ImageSize> {
    if (this.header === null) throw new TypeError("unsupported file type");
    return this.header;
  }

  async decodeAt(_bytes: Uint8Array, width: number, height: number): Promise<DecodedFrame> {
    const decode = { width, height, closed: false };
    this.decodes.push(decode);
    return {
      width,
      height,
      close: () => {
        decode.closed = true;
      },
    };
  }

  async encodePng(frame: DecodedFrame): Promise<Uint8Array | null> {
    return new Uint8Array(this.pngSize(frame.width, frame.height));
  }
}
