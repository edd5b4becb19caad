/** A decoded picture the browser can draw. */
export type DecodedImage = ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas;

function sizeOf(image: DecodedImage): { width: number; height: number } {
  if (image instanceof HTMLImageElement) return { width: image.naturalWidth, height: image.naturalHeight };
  return { width: image.width, height: image.height };
}

async function encodePng(image: DecodedImage, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(image, 0, 0);
    return canvas.convertToBlob({ type: "image/png" });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(image, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

/** The picture encoded as PNG bytes, or null when it cannot be encoded. */
export async function readImageBytes(image: DecodedImage): Promise<Uint8Array | null> {
  try {
    const { width, height } = sizeOf(image);
    if (width <= 0 || height <= 0) return null;
    const blob = await encodePng(image, width, height);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** What an image loader hands over: the decoded picture. */
export interface PictureInfo {
  image: DecodedImage;
}

/** The bytes of a loaded picture, as PNG; null when it cannot be encoded. */
export function readPictureBytes(info: PictureInfo): Promise<Uint8Array | null> {
  return readImageBytes(info.image);
}
