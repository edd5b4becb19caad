import type { Json } from "../platform/json";
import { parseSketchStrokes, sameSketchStroke, sentStrokeObject } from "./sketch-drawing";
import { drawingBounds, type SketchRect, type SketchStroke } from "./sketch-geometry";

/** Only the newest strokes go to the assistant as strokes; the picture shows them all. */
export const maxSentStrokes = 160;

/** What one assistant request keeps from the sketch it started on. */
export class SketchAssistantRequest {
  readonly bounds: SketchRect;
  /** The strokes before the newest 160; they stay as they are. */
  readonly older: SketchStroke[];
  readonly sent: SketchStroke[];
  /** The sent strokes as they went out. */
  readonly sentObjects: Json[];
  /** Whether the request has pushed its one history entry. */
  historyPushed = false;

  /**
   * @param starting the strokes when the request starts
   * @param onlyBase the sketch is only its base image, shown, without strokes
   */
  constructor(
    readonly starting: SketchStroke[],
    readonly onlyBase: boolean,
  ) {
    this.bounds = drawingBounds(starting);
    const split = Math.max(0, starting.length - maxSentStrokes);
    this.older = starting.slice(0, split);
    this.sent = starting.slice(split);
    this.sentObjects = this.sent.map((stroke) => sentStrokeObject(stroke, this.bounds));
  }

  /** The true width / height of the bounds, for a drawing of `aspect`. */
  canvasAspect(aspect: number | null): number {
    const { left, top, right, bottom } = this.bounds;
    return ((aspect ?? 1) * (right - left)) / (bottom - top);
  }

  /** The strokes of a partial drawing, or null when it is no drawing. */
  partialStrokes(drawing: Json): SketchStroke[] | null {
    try {
      return parseSketchStrokes(drawing, this.bounds);
    } catch {
      return null;
    }
  }

  /**
   * The strokes to show for the final drawing: the older strokes, then the returned ones, where a
   * returned stroke equal to a sent one is that sent stroke with all its points. Throws
   * `SketchFormatError` for a drawing that breaks the format.
   */
  merge(drawing: Json): SketchStroke[] {
    const parsed = parseSketchStrokes(drawing, this.bounds);
    const returned = drawing.strokes as Json[];
    let cursor = 0;
    const merged = parsed.map((stroke, j) => {
      for (let m = cursor; m < this.sentObjects.length; m++) {
        if (sameSketchStroke(returned[j], this.sentObjects[m])) {
          cursor = m + 1;
          return this.sent[m];
        }
      }
      return stroke;
    });
    return [...this.older, ...merged];
  }
}
