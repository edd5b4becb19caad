import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";
import { writeEventStream } from "./chat";

/** Drawings are in a 0..1024 space on each axis. */
const SIDE = 1024;
const MAX_STROKES = 160;
const MAX_POINTS = 500;
const MAX_MESSAGE = 4000;
const DEFAULT_GAP_MS = 40;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Stand-in only: how the sketch route misbehaves for a test, per account. */
interface SketchSwitch {
  /** Answer 400 to a body that carries "requestId", as a service that does not know it. */
  refuseRequestId: boolean;
  /** How many of the next streams end before their result. */
  cutStreams: number;
  /** Pause between events. */
  eventGapMs: number;
}

const switches = new WeakMap<Account, SketchSwitch>();

function switchOf(account: Account): SketchSwitch {
  let found = switches.get(account);
  if (!found) {
    found = { refuseRequestId: false, cutStreams: 0, eventGapMs: DEFAULT_GAP_MS };
    switches.set(account, found);
  }
  return found;
}

function invalid(message: string): ServiceError {
  return new ServiceError(400, message, "VALIDATION_ERROR");
}

function isCoordinate(value: unknown): boolean {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= SIDE;
}

/** The strokes of the request's drawing, checked against what the app promises to send. */
function sentStrokes(body: Json): Json[] {
  const drawing = body.drawing;
  if (!isJsonObject(drawing) || !Array.isArray(drawing.strokes)) {
    throw invalid('"drawing" must be an object with a "strokes" list.');
  }
  if (drawing.strokes.length > MAX_STROKES) throw invalid(`At most ${MAX_STROKES} strokes.`);
  for (const stroke of drawing.strokes) {
    const fine =
      isJsonObject(stroke) &&
      typeof stroke.color === "string" &&
      /^#[0-9a-f]{6}$/.test(stroke.color) &&
      typeof stroke.width === "number" &&
      stroke.width > 0 &&
      Array.isArray(stroke.points) &&
      stroke.points.length > 0 &&
      stroke.points.length <= MAX_POINTS &&
      stroke.points.every((point) => isJsonObject(point) && isCoordinate(point.x) && isCoordinate(point.y));
    if (!fine) throw invalid("A stroke is not in the drawing format.");
  }
  return drawing.strokes as Json[];
}

function checkRequest(body: Json): { message: string; strokes: Json[] } {
  const message = typeof body.message === "string" ? body.message.trim() : "";
  if (message === "" || message.length > MAX_MESSAGE) throw invalid("Describe what to draw first.");
  const aspect = body.canvasAspect;
  if (typeof aspect !== "number" || !Number.isFinite(aspect) || aspect <= 0) {
    throw invalid('"canvasAspect" must be a positive number.');
  }
  const image = typeof body.imageBase64 === "string" ? Buffer.from(body.imageBase64, "base64") : null;
  if (!image?.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    throw invalid('"imageBase64" must be a PNG picture.');
  }
  if (body.requestId !== undefined && typeof body.requestId !== "string") {
    throw invalid('"requestId" must be a text.');
  }
  return { message, strokes: sentStrokes(body) };
}

const round = (value: number) => Math.round(value * 100) / 100;

function polyline(points: [number, number][]): Json[] {
  return points.map(([x, y]) => ({ x: round(x), y: round(y) }));
}

/** The outline the prompt asks for: a circle, a square, a star, or else a wave. */
function shapeFor(message: string): Json[] {
  const text = message.toLowerCase();
  if (/circle|sun|ball|moon/.test(text)) {
    return polyline(
      Array.from({ length: 49 }, (_, i) => {
        const angle = (i / 48) * 2 * Math.PI;
        return [512 + 220 * Math.cos(angle), 420 + 220 * Math.sin(angle)];
      }),
    );
  }
  if (/square|box|house|window/.test(text)) {
    return polyline([
      [292, 200],
      [732, 200],
      [732, 640],
      [292, 640],
      [292, 200],
    ]);
  }
  if (/star/.test(text)) {
    return polyline(
      Array.from({ length: 11 }, (_, i) => {
        const angle = -Math.PI / 2 + (i * Math.PI) / 5;
        const radius = i % 2 === 0 ? 240 : 100;
        return [512 + radius * Math.cos(angle), 420 + radius * Math.sin(angle)];
      }),
    );
  }
  return polyline(Array.from({ length: 41 }, (_, i) => [112 + i * 20, 420 + 120 * Math.sin(i / 3)]));
}

/** A scripted drawing for the prompt: the outline in blue, then a green ground line under it. */
function strokesFor(message: string): Json[] {
  return [
    { color: "#1565c0", width: 8, points: shapeFor(message) },
    {
      color: "#2e7d32",
      width: 6,
      points: polyline([
        [162, 820],
        [862, 820],
      ]),
    },
  ];
}

/** Each drawing as progress text, in two pieces (the first is no JSON yet), then a reset. */
function progressEvents(partials: Json[]): Json[] {
  return partials.flatMap((drawing) => {
    const text = JSON.stringify(drawing);
    const half = Math.floor(text.length / 2);
    return [
      { type: "text", delta: text.slice(0, half) },
      { type: "text", delta: text.slice(half) },
      { type: "text_reset" },
    ];
  });
}

export function registerSketchRoutes(router: Router): void {
  router.post("/sketches/generate", (ctx) => {
    const body = bodyObject(ctx);
    const control = switchOf(accountOf(ctx));
    if (control.refuseRequestId && body.requestId !== undefined) {
      throw invalid('Unknown field "requestId".');
    }
    const { message, strokes } = checkRequest(body);
    const [outline, ground] = strokesFor(message);
    const points = outline.points as Json[];
    const half = { ...outline, points: points.slice(0, Math.ceil(points.length / 2)) };
    const progress = progressEvents([
      { strokes: [half] },
      { strokes: [outline] },
      { strokes: [outline, ground] },
    ]);
    // The strokes that came keep their places; the new ones follow them.
    const result = { type: "result", drawing: { strokes: [...strokes, outline, ground] } };
    if (control.cutStreams > 0) {
      control.cutStreams -= 1;
      // The connection ends after the first partial drawing, before any result.
      return writeEventStream(ctx, progress.slice(0, 3), control.eventGapMs);
    }
    return writeEventStream(ctx, [...progress, result], control.eventGapMs);
  });

  // Stand-in only: lets a test make the sketch route refuse "requestId", cut streams or slow down.
  router.put("/dev/sketches", (ctx) => {
    const body = bodyObject(ctx);
    const control = switchOf(accountOf(ctx));
    if (body.refuseRequestId !== undefined) {
      if (typeof body.refuseRequestId !== "boolean") throw invalid("refuseRequestId must be true or false.");
      control.refuseRequestId = body.refuseRequestId;
    }
    for (const [key, max] of [
      ["cutStreams", 100],
      ["eventGapMs", 5000],
    ] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > max) {
        throw invalid(`${key} must be a whole number from 0 to ${max}.`);
      }
      control[key] = value;
    }
    return { json: { ...control } };
  });
}
