import { paintPngBytes } from "../ui/lifecycle/read-picture-bytes";
import type { SketchPaintContext, SketchPicture } from "./sketch-painter";

/** A decoded base image, freed with `close` when the editor is done with it. */
export interface SketchBaseImage extends SketchPicture {
  close(): void;
}

/** The platform's image decoder and PNG encoder, as the editor uses them. */
export interface SketchPictures {
  /** The first frame of the image; fails when the bytes are no image. */
  decode(bytes: Uint8Array): Promise<SketchBaseImage>;
  /** A w x h picture painted by `paint`, as PNG bytes; null when the encoder gives none. */
  renderPng(
    width: number,
    height: number,
    paint: (context: SketchPaintContext) => void,
  ): Promise<Uint8Array | null>;
}

export const browserSketchPictures: SketchPictures = {
  async decode(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  },
  renderPng: (width, height, paint) => paintPngBytes(width, height, paint),
};
