/*
 * Checks the painter through a context that records its calls, so the order of operations and the
 * mapped coordinates are compared without real pixels. The cases cover the white background, the
 * placing of the base image, the two ways a stroke is drawn, and a target whose proportions differ
 * from the rectangle shown.
 */
import { describe, expect, it } from "vitest";
import { paintSketch, type SketchPicture } from "./sketch-painter";
import { RecordingPaintContext } from "./testing/recording-paint-context";

const square = { left: 0, top: 0, right: 1024, bottom: 1024 };
/**
 * An empty object can stand for the image because the painter only hands it on to drawImage; the
 * fit is worked out from width and height alone.
 */
const picture = (width: number, height: number): SketchPicture => ({
  image: {} as CanvasImageSource,
  width,
  height,
});

describe("paintSketch", () => {
  it("clips to the target and fills it with opaque white before anything else", () => {
    const context = new RecordingPaintContext();
    paintSketch(context, 200, 100, [], null, square);
    // The clip has to come before the fill and everything after it, and the closing restore lifts
    // it so that it doesn't leak into later drawing on the same context.
    expect(context.calls).toEqual([
      ["save"],
      ["beginPath"],
      ["rect", 0, 0, 200, 100],
      ["clip"],
      ["fillRect", "#ffffff", 0, 0, 200, 100],
      ["restore"],
    ]);
  });

  // In the first row the fit is min(683 / 1000, 1024 / 500) = 0.683, so the picture is 683 by
  // 341.5 and centring puts it at y = (1024 - 341.5) / 2 = 341.25.
  it.each([
    // target, shown rectangle, picture size -> drawn at x, y, w, h
    [683, 1024, square, [1000, 500], [0, 341.25, 683, 341.5]],
    [512, 512, square, [100, 400], [192, 0, 128, 512]],
    // Zoomed out: the square takes the middle half of the target.
    [400, 400, { left: -512, top: -512, right: 1536, bottom: 1536 }, [10, 10], [100, 100, 200, 200]],
  ])("fits the base image into the square's place (%dx%d)", (w, h, shown, [pw, ph], drawn) => {
    const context = new RecordingPaintContext();
    const base = picture(pw, ph);
    paintSketch(context, w, h, [], base, shown);
    const [call] = context.named("drawImage");
    expect(call[1]).toBe(base.image);
    expect(call.slice(2)).toEqual(drawn);
  });

  it("draws a one-point stroke as a dot as wide as the pen, longer ones as round-capped paths", () => {
    const context = new RecordingPaintContext();
    const strokes = [
      { color: 0x1565c0, width: 8, points: [{ x: 512, y: 256 }] },
      {
        color: 0x0000ff,
        width: 4,
        points: [
          { x: 0, y: 0 },
          { x: 1024, y: 512 },
          { x: 256, y: 1024 },
        ],
      },
    ];
    // Half a pixel per canvas unit.
    paintSketch(context, 512, 512, strokes, null, square);
    // The slice drops the five set-up calls and the final restore. At half a pixel per unit, the
    // dot of width 8 gets radius 8 * 0.5 / 2 = 2.
    expect(context.calls.slice(5, -1)).toEqual([
      ["beginPath"],
      ["arc", 256, 128, 2, 0, Math.PI * 2],
      ["fill", "#1565c0"],
      ["beginPath"],
      ["moveTo", 0, 0],
      ["lineTo", 512, 256],
      ["lineTo", 128, 512],
      ["stroke", "#0000ff", 2, "round", "round"],
    ]);
  });

  it("maps points through the shown rectangle and scales widths by the smaller factor", () => {
    const context = new RecordingPaintContext();
    // This rectangle spans 512 by 1024 units on a 200 by 100 target, so the axes scale
    // differently: 200 / 512 across and 100 / 1024 down. Positions use their own axis, but the pen
    // width takes the smaller factor and the dot stays round.
    const shown = { left: 100, top: 0, right: 612, bottom: 1024 };
    paintSketch(context, 200, 100, [{ color: 0, width: 10, points: [{ x: 356, y: 512 }] }], null, shown);
    expect(context.named("arc")).toEqual([["arc", 100, 50, (10 * 100) / 1024 / 2, 0, Math.PI * 2]]);
  });
});
