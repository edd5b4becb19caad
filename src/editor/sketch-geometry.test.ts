/*
 * Pins the pure geometry behind the sketch editor with worked numbers: which part of the 1024-unit
 * square a view shows, how zoom and pan move it, how far strokes stretch the bounds, and what
 * pixel size and colour text come out. Each case calls the functions directly, with no canvas and
 * no shared state. The expected values are exact, so a changed rounding or margin rule shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  clampScale,
  colorText,
  drawingBounds,
  renderSize,
  type SketchStroke,
  viewportFor,
  zoomedRect,
} from "./sketch-geometry";

const stroke = (width: number, ...points: [number, number][]): SketchStroke => ({
  color: 0x202124,
  width,
  points: points.map(([x, y]) => ({ x, y })),
});

describe("the view of the drawing", () => {
  it.each([
    // view w x h, drawing aspect, expected left, top, width, height in canvas units
    [400, 600, null, { left: 0, top: 0, width: 1024, height: 1024 }],
    [400, 600, 1, { left: 0, top: -256, width: 1024, height: 1536 }],
    [600, 400, 1, { left: -256, top: 0, width: 1536, height: 1024 }],
    [400, 400, 2, { left: 0, top: -512, width: 1024, height: 2048 }],
  ])("a %ix%i view of a drawing of aspect %s shows %o at zoom 1", (w, h, aspect, expected) => {
    expect(viewportFor(w, h, aspect)).toEqual(expected);
  });

  it("zooms and pans the shown rectangle", () => {
    // The zoom-1 rectangle starts at (0, -256) and is 1024 by 1536. Pan is subtracted before
    // dividing by the scale, so left is (0 - 100) / 2 = -50, and right adds 1024 / 2 to reach 462.
    const viewport = viewportFor(400, 600, 1);
    expect(zoomedRect(viewport, 2, { x: 100, y: 0 })).toEqual({
      left: -50,
      top: -128,
      right: 462,
      bottom: 640,
    });
  });

  it.each([
    [0.1, 0.25],
    [0.25, 0.25],
    [3, 3],
    [8, 8],
    [20, 8],
  ])("clamps the zoom %d to %d", (scale, clamped) => {
    expect(clampScale(scale)).toBe(clamped);
  });
});

describe("drawing bounds and render sizes", () => {
  it("is the square while every point lies its stroke's width inside, and grows for one nearer an edge", () => {
    // The margin is the full stroke width, not half of it: 16 - 16 = 0 and 1008 + 16 = 1024 only
    // just touch the edges.
    expect(drawingBounds([stroke(16, [16, 16], [1008, 1008])])).toEqual({
      left: 0,
      top: 0,
      right: 1024,
      bottom: 1024,
    });
    // Each side grows on its own, with the margin of the stroke that reaches it: 10 - 16 = -6, -50
    // - 4 = -54 and 1100 + 4 = 1104, while the bottom stays at 1024.
    expect(drawingBounds([stroke(16, [10, 512]), stroke(4, [1100, -50])])).toEqual({
      left: -6,
      top: -54,
      right: 1104,
      bottom: 1024,
    });
  });

  it.each([
    // bounds width x height, aspect, side -> size
    [1024, 1024, 400 / 600, 1024, { width: 683, height: 1024 }],
    [1024, 1024, null, 768, { width: 768, height: 768 }],
    [2048, 1024, 1, 512, { width: 512, height: 256 }],
    [1024, 1024, 1.5, 1024, { width: 1024, height: 683 }],
    [1, 100000, 1, 256, { width: 1, height: 256 }],
  ])("bounds %dx%d of aspect %s at side %d render as %o", (bw, bh, aspect, side, size) => {
    // The ratio is the aspect times the bounds' own ratio, so 2048 by 1024 at aspect 1 gives 2 and
    // a height of 512 / 2 = 256. In the last row the width rounds to 0 and is raised to 1.
    expect(renderSize({ left: 0, top: 0, right: bw, bottom: bh }, side, aspect)).toEqual(size);
  });
});

describe("colour texts", () => {
  it.each([
    [0x202124, "#202124"],
    [0x0000ff, "#0000ff"],
    [0x000000, "#000000"],
    [0xffffff, "#ffffff"],
  ])("0x%s is %s", (color, text) => {
    expect(colorText(color)).toBe(text);
  });
});
