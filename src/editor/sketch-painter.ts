import { colorText, type SketchRect, type SketchStroke, sketchSide } from "./sketch-geometry";

/** The part of a 2-D canvas context the painter uses; tests record it. */
export interface SketchPaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  clip(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

/** A decoded picture to draw under the strokes. */
export interface SketchPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/**
 * Paints the strokes over the picture (when given) into a target of w x h pixels showing the
 * canvas rectangle `shown`. The target is first filled with opaque white.
 */
export function paintSketch(
  context: SketchPaintContext,
  width: number,
  height: number,
  strokes: readonly SketchStroke[],
  picture: SketchPicture | null,
  shown: SketchRect,
): void {
  const spanX = shown.right - shown.left;
  const spanY = shown.bottom - shown.top;
  const mapX = (x: number) => ((x - shown.left) / spanX) * width;
  const mapY = (y: number) => ((y - shown.top) / spanY) * height;
  context.save();
  context.beginPath();
  context.rect(0, 0, width, height);
  context.clip();
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);

  if (picture !== null && picture.width > 0 && picture.height > 0) {
    // "Contain" into the place of the square: scaled to fit, aspect kept, centred.
    const boxLeft = mapX(0);
    const boxTop = mapY(0);
    const boxWidth = (sketchSide / spanX) * width;
    const boxHeight = (sketchSide / spanY) * height;
    const fit = Math.min(boxWidth / picture.width, boxHeight / picture.height);
    const drawnWidth = picture.width * fit;
    const drawnHeight = picture.height * fit;
    context.drawImage(
      picture.image,
      boxLeft + (boxWidth - drawnWidth) / 2,
      boxTop + (boxHeight - drawnHeight) / 2,
      drawnWidth,
      drawnHeight,
    );
  }

  const pixelsPerUnit = Math.min(width / spanX, height / spanY);
  for (const stroke of strokes) {
    const color = colorText(stroke.color);
    const points = stroke.points;
    const first = points[0];
    if (!first) continue;
    context.beginPath();
    if (points.length === 1) {
      context.fillStyle = color;
      context.arc(mapX(first.x), mapY(first.y), (stroke.width * pixelsPerUnit) / 2, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    context.moveTo(mapX(first.x), mapY(first.y));
    for (let i = 1; i < points.length; i++) context.lineTo(mapX(points[i].x), mapY(points[i].y));
    context.strokeStyle = color;
    context.lineWidth = stroke.width * pixelsPerUnit;
    context.lineCap = "round";
    context.lineJoin = "round";
    context.stroke();
  }
  context.restore();
}
