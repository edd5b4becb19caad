/*
 * Stands in for a canvas by appending each drawing call with its arguments to one list, so tests
 * can compare the order of painting. Nothing is drawn, and the style fields are plain values that
 * the painter sets between calls.
 */
import type { SketchPaintContext } from "../sketch-painter";

export type PaintCall = [name: string, ...args: unknown[]];

/** A 2-D context that records what is painted; `fill` and `stroke` note the styles they used. */
export class RecordingPaintContext implements SketchPaintContext {
  readonly calls: PaintCall[] = [];
  /**
   * The starting styles are those of a fresh canvas context.
   */
  fillStyle: string | CanvasGradient | CanvasPattern = "#000000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  lineJoin: CanvasLineJoin = "miter";

  save() {
    this.calls.push(["save"]);
  }
  restore() {
    this.calls.push(["restore"]);
  }
  beginPath() {
    this.calls.push(["beginPath"]);
  }
  rect(x: number, y: number, width: number, height: number) {
    this.calls.push(["rect", x, y, width, height]);
  }
  clip() {
    this.calls.push(["clip"]);
  }
  fillRect(x: number, y: number, width: number, height: number) {
    // The style is copied into the entry now, since the field may change before a test reads the
    // list.
    this.calls.push(["fillRect", this.fillStyle, x, y, width, height]);
  }
  moveTo(x: number, y: number) {
    this.calls.push(["moveTo", x, y]);
  }
  lineTo(x: number, y: number) {
    this.calls.push(["lineTo", x, y]);
  }
  arc(x: number, y: number, radius: number, start: number, end: number) {
    this.calls.push(["arc", x, y, radius, start, end]);
  }
  fill() {
    this.calls.push(["fill", this.fillStyle]);
  }
  stroke() {
    // Width, cap and join take effect only when a path is stroked, so they are noted here and not
    // with the path's points.
    this.calls.push(["stroke", this.strokeStyle, this.lineWidth, this.lineCap, this.lineJoin]);
  }
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number) {
    this.calls.push(["drawImage", image, dx, dy, dw, dh]);
  }

  /** The calls of one kind. */
  named(name: string): PaintCall[] {
    return this.calls.filter((call) => call[0] === name);
  }
}
