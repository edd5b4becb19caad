/*
 * Checks the step between strokes on the canvas and the JSON exchanged with the sketch service:
 * thinning, normalising, parsing, comparing and Base64. The functions are called directly with
 * hand-built input, so the tests share no changing state and can run in any order. The cases sit
 * at the limits of each rule, such as 500 against 501 points, so a changed constant or comparison
 * shows up here first.
 */
import { describe, expect, it } from "vitest";
import {
  base64Of,
  normaliseCoordinate,
  parseSketchStrokes,
  SketchFormatError,
  sameSketchStroke,
  sentStrokeObject,
  simplifyStroke,
} from "./sketch-drawing";
import type { CanvasPoint, SketchRect } from "./sketch-geometry";

/**
 * Starts at 0 and is as large as the normalised space, so mapping through it changes no
 * coordinate.
 */
const square: SketchRect = { left: 0, top: 0, right: 1024, bottom: 1024 };

/** n points along a wave, none on the line through its ends. */
const wave = (n: number): CanvasPoint[] =>
  Array.from({ length: n }, (_, i) => ({ x: i, y: 100 + 50 * Math.sin(i / 7) }));

describe("simplifyStroke", () => {
  // Exactly at the limit the points come back as a copy, before any distance is measured.
  it("leaves a stroke of 500 points as it is", () => {
    const points = wave(500);
    expect(simplifyStroke(points)).toEqual(points);
  });

  it("cuts 501 points to at most 500, keeping the first and the last, in order", () => {
    // A zigzag: every point stands off the line through its neighbours.
    const points = Array.from({ length: 501 }, (_, i) => ({ x: i, y: (i % 2) * 10 }));
    // One point over the limit: the two ends plus at most 498 picks make 500, so exactly one point
    // is dropped.
    const kept = simplifyStroke(points);
    expect(kept).toHaveLength(500);
    // toBe compares identity: the result holds the input's own point objects, which also lets
    // indexOf below find their positions.
    expect(kept[0]).toBe(points[0]);
    expect(kept[kept.length - 1]).toBe(points[500]);
    const indexes = kept.map((point) => points.indexOf(point));
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
  });

  it("takes a long stroke within 0.05 of the line through its ends down to its two ends", () => {
    // The ends lie on different sides of y = x, so a point is at most 0.06 off the chord
    // vertically, about 0.042 at right angles. That is under 0.05, so no candidate arises and only
    // the ends stay.
    const points = Array.from({ length: 900 }, (_, i) => ({ x: i, y: i + (i % 2 === 0 ? 0.03 : -0.03) }));
    expect(simplifyStroke(points)).toEqual([points[0], points[899]]);
  });

  // The corner, index 300, is about 212 from the chord and is picked first. Both legs are then
  // straight, with distance 0, so the picking stops long before 500.
  it("keeps the farthest point first: an L keeps its corner and nothing else", () => {
    const points: CanvasPoint[] = [];
    for (let i = 0; i <= 300; i++) points.push({ x: i, y: 0 });
    for (let i = 1; i <= 300; i++) points.push({ x: 300, y: i });
    expect(simplifyStroke(points)).toEqual([points[0], points[300], points[600]]);
  });

  it("measures from the start point when the ends coincide", () => {
    // The wave starts at (0, 100), so the added point closes it and the chord has length 0.
    // Dividing by that length would give NaN, which never passes the tolerance test, and only the
    // two ends would be left.
    const loop = [...wave(600), { x: 0, y: 100 }];
    const kept = simplifyStroke(loop);
    expect(kept[0]).toBe(loop[0]);
    expect(kept[kept.length - 1]).toBe(loop[600]);
    expect(kept.length).toBeGreaterThan(2);
  });
});

describe("points and strokes that go to the service", () => {
  // Rows two and three are clamped to the range. 100.125 becomes 10012.5 hundredths and rounds up
  // to 100.13. In the last row 0 is halfway from -1024 to 1024, hence 512.
  it.each([
    // value, start, extent -> normalised
    [512, 0, 1024, 512],
    [-30, 0, 1024, 0],
    [1500, 0, 1024, 1024],
    [100.125, 0, 1024, 100.13],
    [1 / 3, 0, 1024, 0.33],
    [0, -1024, 2048, 512],
  ])("%d in %d + %d becomes %d", (value, start, extent, normalised) => {
    expect(normaliseCoordinate(value, start, extent)).toBe(normalised);
  });

  it("sends the colour as six hex digits, the width as it is and points in the space of the bounds", () => {
    // The bounds are 2048 wide but 1024 high, so the axes scale separately: x = 0 gives 1024 /
    // 2048 * 1024 = 512, while y only loses its third decimal.
    const bounds: SketchRect = { left: -1024, top: 0, right: 1024, bottom: 1024 };
    const stroke = { color: 0x0000ff, width: 8, points: [{ x: 0, y: 256.004 }] };
    expect(sentStrokeObject(stroke, bounds)).toEqual({
      color: "#0000ff",
      width: 8,
      points: [{ x: 512, y: 256 }],
    });
  });
});

describe("parseSketchStrokes", () => {
  it("maps points back from the bounds, without clamping, and reads the lowest 24 bits of the colour", () => {
    // x doubles and shifts: -100 gives -512 - 200 = -712, outside the bounds and kept. Eight
    // colour digits lose their first two, and four digits read as a plain number, so 00ff is 255.
    const bounds: SketchRect = { left: -512, top: 0, right: 1536, bottom: 1024 };
    const strokes = parseSketchStrokes(
      {
        strokes: [
          { color: "#ABC62828", width: 3.5, points: [{ x: 512, y: 1024 }] },
          {
            color: "#00ff",
            width: 16,
            points: [
              { x: -100, y: 0 },
              { x: 1024, y: 2048 },
            ],
          },
        ],
      },
      bounds,
    );
    expect(strokes).toEqual([
      { color: 0xc62828, width: 3.5, points: [{ x: 512, y: 1024 }] },
      {
        color: 0x0000ff,
        width: 16,
        points: [
          { x: -712, y: 0 },
          { x: 1536, y: 2048 },
        ],
      },
    ]);
  });

  // Each row breaks one rule and keeps the rest valid, so a refusal can be traced to a single
  // check.
  it.each([
    ["no object", "strokes"],
    ["no strokes list", { strokes: {} }],
    ["a stroke that is no object", { strokes: [1] }],
    ["a stroke without points", { strokes: [{ color: "#000000", width: 4, points: [] }] }],
    ["a point without y", { strokes: [{ color: "#000000", width: 4, points: [{ x: 1 }] }] }],
    ["a text coordinate", { strokes: [{ color: "#000000", width: 4, points: [{ x: "1", y: 2 }] }] }],
    ["a colour that is no text", { strokes: [{ color: 255, width: 4, points: [{ x: 1, y: 2 }] }] }],
    ["a colour that is not hex", { strokes: [{ color: "#12345g", width: 4, points: [{ x: 1, y: 2 }] }] }],
    ["an empty colour", { strokes: [{ color: "#", width: 4, points: [{ x: 1, y: 2 }] }] }],
    ["a width that is no number", { strokes: [{ color: "#000000", width: "4", points: [{ x: 1, y: 2 }] }] }],
  ])("refuses %s", (_name, drawing) => {
    // Passing the class checks the error's type too; a TypeError from reading a malformed value
    // would fail the test.
    expect(() => parseSketchStrokes(drawing, square)).toThrow(SketchFormatError);
  });

  it("accepts a drawing without strokes", () => {
    // The list itself is required, but it may be empty; an empty points list inside a stroke is
    // refused.
    expect(parseSketchStrokes({ strokes: [] }, square)).toEqual([]);
  });
});

describe("sameSketchStroke", () => {
  const sent = {
    color: "#1565c0",
    width: 8,
    points: [
      { x: 1.25, y: 2.5 },
      { x: 3, y: 4 },
    ],
  };

  it.each([
    ["the same stroke", sent, true],
    ["upper-case colour", { ...sent, color: "#1565C0" }, true],
    [
      "points off by less than a millionth",
      {
        ...sent,
        points: [
          { x: 1.2500009, y: 2.5 },
          { x: 3, y: 4 },
        ],
      },
      true,
    ],
    [
      "a point off by a millionth",
      {
        ...sent,
        points: [
          { x: 1.251, y: 2.5 },
          { x: 3, y: 4 },
        ],
      },
      false,
    ],
    ["another colour", { ...sent, color: "#c62828" }, false],
    ["another width", { ...sent, width: 4 }, false],
    ["fewer points", { ...sent, points: [{ x: 1.25, y: 2.5 }] }, false],
  ])("%s: %s", (_name, returned, same) => {
    // The order of the arguments matters: only the returned colour is lower-cased, so the sent one
    // must already be in lower case.
    expect(sameSketchStroke(returned, sent)).toBe(same);
  });
});

describe("base64Of", () => {
  it("is standard Base64, also for bytes longer than one chunk", () => {
    // These bytes split into the six-bit values 62, 63, 60 and 0, which covers the two characters
    // where the standard and URL-safe alphabets differ.
    expect(base64Of(new Uint8Array([0xfb, 0xff, 0x00]))).toBe("+/8A");
    // 70,000 bytes take three chunks of up to 32,768. The pattern repeats every 251 bytes, out of
    // step with the chunks, so a lost or swapped chunk would change the result.
    const long = new Uint8Array(70_000).map((_, i) => i % 251);
    expect(Buffer.from(base64Of(long), "base64").equals(Buffer.from(long))).toBe(true);
  });
});
