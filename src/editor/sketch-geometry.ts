/** The drawing square is this many canvas units on each side. */
export const sketchSide = 1024;

export const minSketchScale = 0.25;
export const maxSketchScale = 8.0;

/** A point in canvas units, or in view pixels where a name says so. */
export interface CanvasPoint {
  x: number;
  y: number;
}

/** One stroke: an opaque colour (0xRRGGBB), a width in canvas units and its points in drawing order. */
export interface SketchStroke {
  color: number;
  width: number;
  points: CanvasPoint[];
}

/** A rectangle in canvas units. */
export interface SketchRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a view of w x h pixels shows at zoom 1, in canvas units. */
export interface SketchViewport {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const sketchPens: readonly { name: string; color: number }[] = [
  { name: "Black", color: 0x202124 },
  { name: "Blue", color: 0x1565c0 },
  { name: "Red", color: 0xc62828 },
  { name: "Green", color: 0x2e7d32 },
];

/** The eraser paints white. */
export const eraserColor = 0xffffff;

export const sketchPenWidths: readonly { name: string; width: number }[] = [
  { name: "Fine", width: 4.0 },
  { name: "Medium", width: 8.0 },
  { name: "Thick", width: 16.0 },
];

/** "#rrggbb" of an opaque colour, for the canvas and the sketch service alike. */
export function colorText(color: number): string {
  // The ARGB value in hex without its first two digits: always six digits, leading zeros kept.
  return `#${((0xff000000 | color) >>> 0).toString(16).slice(2)}`;
}

/**
 * The zoom-1 view of a w x h view for a drawing of aspect `aspect` (the view's own while none is
 * taken): the square fills the view one way and is centred between margins the other way.
 */
export function viewportFor(width: number, height: number, aspect: number | null): SketchViewport {
  const viewAspect = width / height;
  const drawing = aspect ?? viewAspect;
  const visibleWidth = Math.max(1, viewAspect / drawing) * sketchSide;
  const visibleHeight = Math.max(1, drawing / viewAspect) * sketchSide;
  return {
    left: (sketchSide - visibleWidth) / 2,
    top: (sketchSide - visibleHeight) / 2,
    width: visibleWidth,
    height: visibleHeight,
  };
}

/** The rectangle a zoomed and panned view shows. */
export function zoomedRect(viewport: SketchViewport, scale: number, pan: CanvasPoint): SketchRect {
  const left = (viewport.left - pan.x) / scale;
  const top = (viewport.top - pan.y) / scale;
  return { left, top, right: left + viewport.width / scale, bottom: top + viewport.height / scale };
}

/** A view pixel (x, y) of a w x h view as the canvas point it shows at zoom 1. */
export function zoomOnePoint(
  viewport: SketchViewport,
  width: number,
  height: number,
  point: CanvasPoint,
): CanvasPoint {
  return {
    x: viewport.left + (point.x / width) * viewport.width,
    y: viewport.top + (point.y / height) * viewport.height,
  };
}

export function clampScale(scale: number): number {
  return Math.min(maxSketchScale, Math.max(minSketchScale, scale));
}

/** The square, grown to hold every point with a margin of its stroke's width. */
export function drawingBounds(strokes: readonly SketchStroke[]): SketchRect {
  const bounds: SketchRect = { left: 0, top: 0, right: sketchSide, bottom: sketchSide };
  for (const stroke of strokes) {
    const half = stroke.width;
    for (const point of stroke.points) {
      bounds.left = Math.min(bounds.left, point.x - half);
      bounds.top = Math.min(bounds.top, point.y - half);
      bounds.right = Math.max(bounds.right, point.x + half);
      bounds.bottom = Math.max(bounds.bottom, point.y + half);
    }
  }
  return bounds;
}

/** Pixel size of a rendering of `bounds` whose longer side is `side`, for a drawing of `aspect`. */
export function renderSize(
  bounds: SketchRect,
  side: number,
  aspect: number | null,
): { width: number; height: number } {
  const e = (aspect ?? 1) * ((bounds.right - bounds.left) / (bounds.bottom - bounds.top));
  const width = e >= 1 ? Math.round(side) : Math.round(side * e);
  const height = e <= 1 ? Math.round(side) : Math.round(side / e);
  return { width: Math.max(1, width), height: Math.max(1, height) };
}
