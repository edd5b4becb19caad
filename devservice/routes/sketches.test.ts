// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parseSketchStrokes } from "../../src/editor/sketch-drawing";
import { requestSketchGeneration } from "../../src/editor/sketch-request";
import type { Json } from "../../src/platform/json";
import { streamTimingSink } from "../../src/session/stream-request";
import { standInClient } from "../../src/session/testing/stand-in-client";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";

/**
 * Set in beforeAll, so the helpers below may read it only while a test or hook runs, not while the
 * module loads.
 */
let service: DevService;

/**
 * The eight signature bytes and four zeros. The route compares only the first eight, so this
 * passes although it is no complete picture.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString("base64");
/**
 * Uses fractions on purpose: the result must hand this stroke back exactly as it was sent.
 */
const sentStroke = { color: "#202124", width: 4, points: [{ x: 10.5, y: 20.25 }] };
const body: Json = {
  message: "Draw a sun",
  canvasAspect: 0.75,
  imageBase64: png,
  drawing: { strokes: [sentStroke] },
};
/**
 * As large as the drawing space, 0 to 1024 on both axes.
 */
const square = { left: 0, top: 0, right: 1024, bottom: 1024 };

/**
 * Gives a new client on each call, with consent always granted so that no test waits for a person.
 */
function client() {
  const api = standInClient(service.origin, DEMO_ACCOUNT.token);
  api.onConsentInteractive = async () => true;
  return api;
}

/**
 * Parses every reply as JSON, so it suits the control route and refused requests, not a successful
 * event stream.
 */
async function call(method: string, path: string, json: unknown) {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify(json),
  });
  return {
    status: reply.status,
    type: reply.headers.get("content-type"),
    json: (await reply.json()) as Json,
  };
}

/**
 * The bodies that reached the generate route, in order, read from the service's own request log.
 * Retries therefore count as separate entries.
 */
const sentBodies = () =>
  service
    .requests()
    .filter((entry) => entry.path.endsWith("/sketches/generate"))
    .map((entry) => JSON.parse(entry.body ?? "null") as Json);

beforeAll(async () => {
  service = await startDevService();
});
afterAll(async () => {
  await service.close();
});
// The reset comes first, so that the gap is set on the state the test will use. A gap of 0
// replaces the default 40 ms pause between events.
beforeEach(async () => {
  service.reset();
  streamTimingSink.value = null;
  await call("PUT", "/dev/sketches", { eventGapMs: 0 });
});

describe("POST /sketches/generate", () => {
  it("streams growing partial drawings, then the sent strokes followed by the scripted ones", async () => {
    const partials: number[] = [];
    const result = await requestSketchGeneration(
      client(),
      body,
      () => true,
      (drawing) => partials.push(parseSketchStrokes(drawing, square).length),
      "5f0c2b1e-8d4a-4c3b-9a2e-1f0e3d2c1b0a",
    );
    // Stroke counts of the three partial drawings: half the outline, the whole outline, then
    // outline and ground line. Each arrives in two pieces, and the first piece alone adds no entry
    // here.
    expect(partials).toEqual([1, 1, 2]);
    const drawing = result.drawing as { strokes: Json[] };
    expect(drawing.strokes[0]).toEqual(sentStroke);
    expect(drawing.strokes.slice(1).map((stroke) => stroke.color)).toEqual(["#1565c0", "#2e7d32"]);
    // One sent stroke plus the two scripted ones.
    expect(parseSketchStrokes(drawing, square)).toHaveLength(3);
  });

  it("can refuse requestId with a 400, which the app answers by sending again without it", async () => {
    await call("PUT", "/dev/sketches", { refuseRequestId: true });
    const api = client();
    await requestSketchGeneration(
      api,
      body,
      () => true,
      () => {},
      "id-1",
    );
    await requestSketchGeneration(
      api,
      body,
      () => true,
      () => {},
      "id-2",
    );
    // Three requests for two drawings: "id-1" is refused, the same drawing is sent again without
    // an id, and the second drawing leaves "id-2" out from the start.
    expect(sentBodies().map((sent) => sent.requestId)).toEqual(["id-1", undefined, undefined]);
  });

  it.each([
    ["a stream cut before its result", { cutStreams: 1 }],
    ["a dropped connection", null],
  ])("is tried once more after %s", async (_, control) => {
    // A null control stands for the dropped connection, which is a fault of the service and not a
    // setting of the sketch route. Both cases fail once only, so the second try can succeed.
    if (control) await call("PUT", "/dev/sketches", control);
    else service.faults.add({ drop: true, failNext: 1, match: "/sketches/generate" });
    const result = await requestSketchGeneration(
      client(),
      body,
      () => true,
      () => {},
      "id-1",
    );
    expect((result.drawing as { strokes: Json[] }).strokes).toHaveLength(3);
    // The failed try and one repeat, no more.
    expect(sentBodies()).toHaveLength(2);
  });

  // Each case spoils one field of a valid body, so the 400 can only come from that field. The 161
  // strokes are one above the limit.
  it.each<[string, Json]>([
    ["an empty message", { ...body, message: "  " }],
    ["no aspect", { ...body, canvasAspect: "wide" }],
    ["a picture that is no PNG", { ...body, imageBase64: Buffer.from("GIF89a").toString("base64") }],
    ["a colour of three digits", { ...body, drawing: { strokes: [{ ...sentStroke, color: "#fff" }] } }],
    [
      "a point outside 0..1024",
      { ...body, drawing: { strokes: [{ ...sentStroke, points: [{ x: -1, y: 0 }] }] } },
    ],
    ["161 strokes", { ...body, drawing: { strokes: Array(161).fill(sentStroke) } }],
    ["a request id that is no text", { ...body, requestId: 7 }],
  ])("answers 400 to %s", async (_, sent) => {
    const reply = await call("POST", "/sketches/generate", sent);
    expect(reply.status).toBe(400);
    expect(reply.json.code).toBe("VALIDATION_ERROR");
  });

  // One wrong value per setting: text for a boolean, a negative count and a fraction.
  it.each<Json>([{ refuseRequestId: "yes" }, { cutStreams: -1 }, { eventGapMs: 1.5 }])(
    "PUT /dev/sketches refuses %o",
    async (control) => {
      expect((await call("PUT", "/dev/sketches", control)).status).toBe(400);
    },
  );
});
