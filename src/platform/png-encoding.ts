/** A 2-D context of a picture being painted, on screen or off it. */
export type PictureContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

async function encodePng(
  width: number,
  height: number,
  paint: (context: PictureContext) => void,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    try {
      const context = canvas.getContext("2d");
      if (!context) return null;
      paint(context);
      return await canvas.convertToBlob({ type: "image/png" });
    } finally {
      // Frees the pixels now rather than whenever the canvas is collected.
      canvas.width = 0;
      canvas.height = 0;
    }
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  try {
    const context = canvas.getContext("2d");
    if (!context) return null;
    paint(context);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** A fresh picture of w x h pixels, painted by `paint` and encoded as PNG bytes; null when it cannot be. */
export async function paintPngBytes(
  width: number,
  height: number,
  paint: (context: PictureContext) => void,
): Promise<Uint8Array | null> {
  try {
    if (width <= 0 || height <= 0) return null;
    const blob = await encodePng(width, height, paint);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** A decoded picture the browser can draw. */
export type DecodedImage = ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas;

function sizeOf(image: DecodedImage): { width: number; height: number } {
  if (image instanceof HTMLImageElement) return { width: image.naturalWidth, height: image.naturalHeight };
  return { width: image.width, height: image.height };
}

/** The picture encoded as PNG bytes, or null when it cannot be encoded. */
export async function readImageBytes(image: DecodedImage): Promise<Uint8Array | null> {
  try {
    const { width, height } = sizeOf(image);
    return await paintPngBytes(width, height, (context) => context.drawImage(image, 0, 0));
  } catch {
    return null;
  }
}
