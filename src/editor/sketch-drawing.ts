import { isJsonObject, type Json } from "../platform/json";
import {
  type CanvasPoint,
  colorText,
  type SketchRect,
  type SketchStroke,
  sketchSide,
} from "./sketch-geometry";

/** At most this many points of a stroke go to the sketch service. */
export const maxSentStrokePoints = 500;
/** Points nearer than this to the line of their neighbours are left out when a stroke is cut down. */
const simplifyTolerance = 0.05;
const sameCoordinateTolerance = 0.000001;

/** A drawing from the sketch service that breaks the format; users see the generic failure text. */
export class SketchFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SketchFormatError";
  }
}

interface Candidate {
  index: number;
  distance: number;
  start: number;
  end: number;
}

/**
 * At most 500 of the points, the first and the last always among them: the points that stand
 * farthest from the line through their kept neighbours are kept first.
 */
export function simplifyStroke(points: readonly CanvasPoint[]): CanvasPoint[] {
  const count = points.length;
  if (count <= maxSentStrokePoints) return [...points];
  const kept = new Uint8Array(count);
  kept[0] = 1;
  kept[count - 1] = 1;
  const candidates: Candidate[] = [];

  const consider = (start: number, end: number) => {
    const from = points[start];
    const dx = points[end].x - from.x;
    const dy = points[end].y - from.y;
    const length = Math.sqrt(dx * dx + dy * dy);
    let best = -1;
    let bestDistance = 0;
    for (let i = start + 1; i < end; i++) {
      const p = points[i];
      const distance =
        length === 0
          ? Math.hypot(p.x - from.x, p.y - from.y)
          : Math.abs(dx * (p.y - from.y) - dy * (p.x - from.x)) / length;
      // The first of equal distances wins.
      if (best < 0 || distance > bestDistance) {
        best = i;
        bestDistance = distance;
      }
    }
    if (best >= 0 && bestDistance > simplifyTolerance) {
      candidates.push({ index: best, distance: bestDistance, start, end });
    }
  };

  consider(0, count - 1);
  for (let round = 0; round < maxSentStrokePoints - 2 && candidates.length > 0; round++) {
    let pick = 0;
    for (let c = 1; c < candidates.length; c++) {
      if (candidates[c].distance > candidates[pick].distance) pick = c;
    }
    const chosen = candidates[pick];
    const last = candidates.pop() as Candidate;
    if (pick < candidates.length) candidates[pick] = last;
    kept[chosen.index] = 1;
    consider(chosen.start, chosen.index);
    consider(chosen.index, chosen.end);
  }
  return points.filter((_, i) => kept[i] === 1);
}

/** A coordinate in the 0..1024 space of `start`..`start + extent`, clamped and rounded to hundredths. */
export function normaliseCoordinate(value: number, start: number, extent: number): number {
  const stretched = Math.min(sketchSide, Math.max(0, ((value - start) / extent) * sketchSide));
  // Never negative, so Math.round rounds halves up.
  return Math.round(stretched * 100) / 100;
}

/** A stroke as it goes to the sketch service, in the normalised space of `bounds`. */
export function sentStrokeObject(stroke: SketchStroke, bounds: SketchRect): Json {
  const width = bounds.right - bounds.left;
  const height = bounds.bottom - bounds.top;
  return {
    color: colorText(stroke.color),
    width: stroke.width,
    points: simplifyStroke(stroke.points).map((point) => ({
      x: normaliseCoordinate(point.x, bounds.left, width),
      y: normaliseCoordinate(point.y, bounds.top, height),
    })),
  };
}

const hexDigits = /^[0-9a-fA-F]+$/;

function parseColor(value: unknown): number {
  if (typeof value !== "string") throw new SketchFormatError("A stroke colour is not a text.");
  const digits = value.slice(1);
  if (!hexDigits.test(digits)) throw new SketchFormatError("A stroke colour is not hexadecimal.");
  // Only the lowest 24 bits count, which are the last six digits.
  return Number.parseInt(digits.slice(-6), 16);
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The strokes of a drawing from the sketch service, mapped back from the space of `bounds`. */
export function parseSketchStrokes(drawing: unknown, bounds: SketchRect): SketchStroke[] {
  const list = isJsonObject(drawing) ? drawing.strokes : undefined;
  if (!Array.isArray(list)) throw new SketchFormatError("The drawing has no list of strokes.");
  const width = bounds.right - bounds.left;
  const height = bounds.bottom - bounds.top;
  return list.map((item) => {
    if (!isJsonObject(item)) throw new SketchFormatError("A stroke is not an object.");
    const points = item.points;
    if (!Array.isArray(points) || points.length === 0) {
      throw new SketchFormatError("A stroke has no points.");
    }
    if (!isNumber(item.width)) throw new SketchFormatError("A stroke width is not a number.");
    return {
      color: parseColor(item.color),
      width: item.width,
      points: points.map((point) => {
        if (!isJsonObject(point) || !isNumber(point.x) || !isNumber(point.y)) {
          throw new SketchFormatError("A point is not a pair of numbers.");
        }
        return {
          x: bounds.left + (point.x / sketchSide) * width,
          y: bounds.top + (point.y / sketchSide) * height,
        };
      }),
    };
  });
}

/** Whether a stroke the service returned is the stroke that went out. */
export function sameSketchStroke(returned: Json, sent: Json): boolean {
  if (typeof returned.color !== "string" || returned.color.toLowerCase() !== sent.color) return false;
  if (returned.width !== sent.width) return false;
  const a = returned.points;
  const b = sent.points;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((point, i) => {
    const other = b[i] as CanvasPoint;
    return (
      isJsonObject(point) &&
      isNumber(point.x) &&
      isNumber(point.y) &&
      Math.abs(point.x - other.x) < sameCoordinateTolerance &&
      Math.abs(point.y - other.y) < sameCoordinateTolerance
    );
  });
}

/** Standard Base64 of the bytes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
