/*
 * Tests the sketch editor's state object through its public surface, with every outside part it
 * talks to replaced by a fake. The setup helper builds the client, image codec, page, dialogs and
 * error log, starts the editor in a 400 x 600 view, and returns the fakes so a test can read what
 * reached them. Tests then act as a user would, by pointer events, tool choices, save, leave or an
 * assistant request, and check strokes, history, renders, closes and notices. Assistant replies
 * are scripted event streams fed through the client's transport. An editor given an initial image
 * is still loading when the helper returns, so such tests wait one timer turn before they draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptedReply, ScriptStep } from "../platform/testing/scripted-http-transport";
import { streamTimingSink } from "../session/stream-request";
import { createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { type SketchEditorInput, SketchEditorState } from "./sketch-editor-state";
import type { SketchBaseImage, SketchPictures } from "./sketch-pictures";
import { sketchRetryDelayMs } from "./sketch-request";
import { RecordingPaintContext } from "./testing/recording-paint-context";

const sse = { "content-type": "text/event-stream" };
/**
 * One server-sent event: a data line ended by the blank line that tells a reader the event is
 * complete.
 */
const data = (event: Json) => `data: ${JSON.stringify(event)}\n\n`;
/**
 * Each event becomes a chunk of its own, so a test can have progress arrive in several steps
 * before the result.
 */
const streamed = (...events: Json[]): ScriptedReply => ({ headers: sse, chunks: events.map(data) });
const finalDrawing = (strokes: Json[]) => ({ type: "result", drawing: { strokes } });
const genericText = "This action could not finish. Please try again.";

interface Options {
  /**
   * With bytes here the editor starts out loading and takes its aspect from the decoded image;
   * without them the aspect comes from the view.
   */
  initialImage?: Uint8Array | null;
  decode?: SketchPictures["decode"];
  /** Bytes of the PNG of a w x h render; null makes the encoder give nothing. */
  pngBytes?: (width: number, height: number) => number | null;
  onSave?: (bytes: Uint8Array) => Promise<unknown>;
  steps?: ScriptStep[];
  /**
   * Left out, the prompt sheet answers "Add a sun"; null stands for a sheet closed without a
   * prompt.
   */
  prompt?: string | null;
}

function fakeImage(width: number, height: number): SketchBaseImage & { closed: boolean } {
  const image = {
    image: { picture: true } as unknown as CanvasImageSource,
    width,
    height,
    closed: false,
    // Sets the flag through the constant and not through this, so the call still counts if close
    // is passed around on its own.
    close: () => {
      image.closed = true;
    },
  };
  return image;
}

function setUp(options: Options = {}) {
  const made = createTestClient({ steps: options.steps ?? [] });
  // Consent is granted at once, so an assistant request is not held up waiting for an answer.
  made.client.onConsentInteractive = async () => true;
  const renders: { width: number; height: number; context: RecordingPaintContext }[] = [];
  const pictures: SketchPictures = {
    decode: options.decode ?? (async () => fakeImage(800, 600)),
    // Runs the paint callback against a recording context, so tests can read the drawing calls and
    // their order; no real pixels are made.
    renderPng: async (width, height, paint) => {
      const context = new RecordingPaintContext();
      paint(context);
      renders.push({ width, height, context });
      const size = (options.pngBytes ?? (() => 1000))(width, height);
      // Fills the bytes with the render's running number, starting at 1, so a test can tell which
      // render a PNG came from. A null size gives null, which plays an encoder that failed.
      return size === null ? null : new Uint8Array(size).fill(renders.length);
    },
  };
  const page = {
    closed: [] as (Uint8Array | undefined)[],
    onTop: true,
    close: (result?: Uint8Array) => page.closed.push(result),
    isOnTop: () => page.onTop,
  };
  const dialogs = {
    confirms: [] as string[][],
    answer: true,
    prompts: 0,
    askPrompt: async () => {
      dialogs.prompts++;
      // Tests for undefined and does not use ??, because null is a meaningful answer here and must
      // reach the editor.
      return options.prompt === undefined ? "Add a sun" : options.prompt;
    },
    confirm: async (...args: string[]) => {
      dialogs.confirms.push(args);
      return dialogs.answer;
    },
  };
  const recorded: { kind: string; error: unknown; surface: string | null | undefined }[] = [];
  const saved: Uint8Array[] = [];
  const snackBars = new SnackBarHost();
  const input: SketchEditorInput = {
    client: made.client,
    onSave:
      options.onSave ??
      (async (bytes) => {
        saved.push(bytes);
      }),
    initialImage: options.initialImage ?? null,
    page,
    dialogs,
    snackBars,
    pictures,
    errorLog: {
      // Keeps the kind, the error and the surface, and drops the stack, so entries can be compared
      // whole with toEqual.
      record: (kind, error, _stack, opts) => recorded.push({ kind, error, surface: opts?.surface }),
    },
  };
  const state = new SketchEditorState(input);
  state.start();
  // This first layout fixes the aspect at 400 / 600. One view pixel is then 2.56 canvas units
  // across and about 1.707 down, which the numbers in the tests below rest on.
  state.setViewSize(400, 600);
  // Reads the snack bar on show at the time of the call, or null when there is none.
  const notice = () => snackBars.current?.spec.text ?? null;
  return { ...made, state, renders, page, dialogs, recorded, saved, notice };
}

/** A stroke through view points with one pointer. */
function draw(state: SketchEditorState, ...points: [number, number][]) {
  // A single point gives a down and an up with no move between them, which is a tap.
  const [first, ...rest] = points;
  state.onPointerDown(1, ...first);
  for (const point of rest) state.onPointerMove(1, ...point);
  state.onPointerUp(1);
}

/** Two fingers from a pair of view points to another pair, then both up. */
function pinch(state: SketchEditorState, from: [number, number][], to: [number, number][]) {
  // Both fingers land before either moves, so the editor sees a pinch and not a stroke. The moves
  // arrive one at a time, so the scale passes through an in-between value before the final one.
  state.onPointerDown(1, ...from[0]);
  state.onPointerDown(2, ...from[1]);
  state.onPointerMove(1, ...to[0]);
  state.onPointerMove(2, ...to[1]);
  state.onPointerUp(1);
  state.onPointerUp(2);
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. It needs the
 * real setTimeout: under fake timers it would hang unless the clock is advanced, so those tests
 * advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The sink is module state shared by all tests, so it is cleared before each one.
  streamTimingSink.value = null;
});
afterEach(() => {
  // Some tests fake the timers; without this a later settle would never resolve.
  vi.useRealTimers();
});

// The canvas is a 1024 x 1024 square stretched over the view, and the saved bounds are that
// square, grown where a stroke reaches past it.
describe("the drawing's geometry", () => {
  it.each<[string, [number, number][], { width: number; height: number }]>([
    // 400 x 600 view: x 0..400 -> 0..1024, y 0..600 -> 0..1024.
    [
      "lie their width inside the square",
      [
        [100, 100],
        [300, 500],
        [2, 590],
      ],
      { width: 683, height: 1024 },
    ],
    [
      "has a point nearer the left edge",
      [
        [100, 100],
        [1, 300],
      ],
      { width: 684, height: 1024 },
    ],
  ])(
    "a 400 x 600 view takes the aspect 0.667; a sketch whose points %s saves as %o",
    async (_, points, size) => {
      const { state, renders, page, saved } = setUp();
      draw(state, ...points);
      expect(state.aspect).toBeCloseTo(0.667, 3);
      await state.save();
      expect(renders.map(({ width, height }) => ({ width, height }))).toEqual([size]);
      expect(saved).toHaveLength(1);
      // The page must close with the same bytes that onSave received.
      expect(page.closed).toEqual([saved[0]]);
    },
  );

  it("keeps the aspect taken at the first layout when the view changes size", () => {
    const { state } = setUp();
    // Stroke points are stored in canvas units, so an aspect that followed the view would change
    // the shape of what is already drawn.
    state.setViewSize(800, 400);
    expect(state.aspect).toBeCloseTo(400 / 600, 9);
  });

  it("keeps the zoom within 0.25 to 8", () => {
    const { state } = setUp();
    pinch(
      state,
      [
        [190, 300],
        [210, 300],
      ],
      [
        [0, 300],
        [400, 300],
      ],
    );
    // The fingers go from 20 to 400 apart, a factor of 20, which is held at the upper limit.
    expect(state.scale).toBe(8);
    pinch(
      state,
      [
        [0, 300],
        [400, 300],
      ],
      [
        [190, 300],
        [210, 300],
      ],
    );
    // From 400 to 20 apart is a factor of 1/20, and 8 / 20 = 0.4. The pinch thus starts from the
    // limited scale of 8, not from the 20 the fingers had asked for.
    expect(state.scale).toBeCloseTo(0.4, 9);
    pinch(
      state,
      [
        [0, 300],
        [400, 300],
      ],
      [
        [195, 300],
        [205, 300],
      ],
    );
    // 0.4 x 10 / 400 would be 0.01, which is held at the lower limit.
    expect(state.scale).toBe(0.25);
  });

  it("keeps the canvas point under the fingers' midpoint in place while they pinch and move", () => {
    const { state } = setUp();
    state.onPointerDown(1, 100, 200);
    state.onPointerDown(2, 200, 300);
    // (150, 250) is the midpoint of the fingers at the start and (140, 290) the midpoint at the
    // end, so both must map to one canvas point. This covers zoom and pan in the same gesture.
    const before = state.toCanvasPoint(150, 250);
    state.onPointerMove(1, 20, 180);
    state.onPointerMove(2, 260, 400);
    const after = state.toCanvasPoint(140, 290);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    expect(state.scale).toBeGreaterThan(1);
  });

  it("saves strokes drawn outside the square while zoomed out, the bounds grown to hold them", async () => {
    const { state, renders } = setUp();
    // Half size about the middle of the view; then a stroke near the right edge, far outside the square.
    pinch(
      state,
      [
        [100, 300],
        [300, 300],
      ],
      [
        [150, 300],
        [250, 300],
      ],
    );
    expect(state.scale).toBe(0.5);
    draw(state, [399, 300], [399, 310]);
    // At half scale about x 200, view x 399 stands for 200 + 199 / 0.5 = 598, which is canvas 598
    // x 2.56 = 1530.88. Adding the pen width of 4 gives the right bound of 1534.88.
    expect(state.strokes[0].points[0].x).toBeGreaterThan(1400);
    await state.save();
    // Bounds 0..1534.88 wide and 0..1024 high, of a drawing 2/3 as wide as high; the stroke at the right.
    expect(renders[0]).toMatchObject({ width: 1023, height: 1024 });
    expect(renders[0].context.named("moveTo")[0][1]).toBeCloseTo((1530.88 / 1534.88) * 1023, 6);
  });
});

describe("saving", () => {
  it.each<[string, Record<number, number>, number]>([
    ["1024 fits", {}, 1024],
    ["1024 is too large", { 1024: 921_601 }, 768],
    ["only 256 fits", { 1024: 5e6, 768: 3e6, 512: 2e6, 384: 1e6 }, 256],
  ])("takes the first side whose PNG is at most 921,600 bytes: %s", async (_, sizes, side) => {
    // Sizes are looked up by height because this sketch is taller than wide, so its height is the
    // side being tried. A height missing from the table gives exactly 921,600 bytes, which must
    // still be accepted.
    const { state, renders, saved } = setUp({ pngBytes: (_w, h) => sizes[h] ?? 921_600 });
    draw(state, [100, 100], [200, 200]);
    await state.save();
    // Sides are tried from the largest down and the search ends at the first fit, so no smaller
    // render may follow it.
    expect(renders.map((render) => render.height)).toEqual(
      [1024, 768, 512, 384, 256].filter((s) => s >= side),
    );
    expect(saved[0]).toHaveLength(sizes[side] ?? 921_600);
  });

  it.each<[string, Partial<Options>, string]>([
    ["every side is too large", { pngBytes: () => 921_601 }, "Could not render sketch"],
    ["the encoder gives no bytes", { pngBytes: () => null }, "Could not render sketch"],
    [
      "onSave throws",
      {
        onSave: async () => {
          throw new Error("This note is no longer open.");
        },
      },
      "This note is no longer open.",
    ],
  ])(
    "when %s: records it, shows the notice and keeps the drawing for another try",
    async (_, options, message) => {
      const { state, page, recorded, notice } = setUp(options);
      draw(state, [100, 100], [200, 200]);
      await state.save();
      // The failure is logged with its own message, while the user sees one fixed notice whatever
      // the cause.
      expect(recorded).toEqual([{ kind: "error", error: new Error(message), surface: "sketch-save" }]);
      expect(notice()).toBe("Could not save sketch. Please try again.");
      expect(page.closed).toEqual([]);
      expect(state.saving).toBe(false);
      expect(state.strokes).toHaveLength(1);
      expect(state.canSave).toBe(true);
    },
  );

  it("stays open when another page came on top while onSave ran", async () => {
    const { state, page, saved } = setUp();
    draw(state, [100, 100]);
    // The bytes have already been saved by then; closing now would act on a page that is no longer
    // the top one.
    page.onTop = false;
    await state.save();
    expect(saved).toHaveLength(1);
    expect(page.closed).toEqual([]);
    expect(state.saving).toBe(false);
  });

  it("locks the canvas and the tools while saving", async () => {
    let finish: () => void = () => {};
    // Keeps the promise's resolve function, so the save hangs in onSave until the test calls
    // finish.
    const { state, page } = setUp({ onSave: () => new Promise<void>((resolve) => (finish = resolve)) });
    draw(state, [100, 100]);
    const saving = state.save();
    // Lets the render complete so that the save has reached onSave; only then is finish the real
    // resolver.
    await settle();
    expect(state.saving).toBe(true);
    expect([state.canSave, state.canPickPen, state.canUndo, state.canClear, state.canAskAssistant]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    draw(state, [50, 50], [60, 60]);
    expect(state.strokes).toHaveLength(1);
    // Leaving during a save is ignored, so the single close seen at the end is the save's own.
    state.leave();
    expect(page.closed).toEqual([]);
    finish();
    await saving;
    expect(page.closed).toHaveLength(1);
  });

  it("disables Save on an untouched existing sketch; after Clear it saves a plain white image of its aspect", async () => {
    const { state, renders } = setUp({ initialImage: new Uint8Array([1]) });
    // The decode has to finish first; until then the editor is loading, with Clear and Save
    // disabled.
    await settle();
    expect(state.aspect).toBeCloseTo(800 / 600, 9);
    expect(state.canSave).toBe(false);
    state.clearSketch();
    expect(state.canSave).toBe(true);
    await state.save();
    // The 800 x 600 image is wider than high, so 1024 goes to the width and the height is 1024 x
    // 3/4 = 768.
    expect(renders[0]).toMatchObject({ width: 1024, height: 768 });
    expect(renders[0].context.named("drawImage")).toEqual([]);
    expect(renders[0].context.named("fillRect")).toEqual([["fillRect", "#ffffff", 0, 0, 1024, 768]]);
  });

  it("paints a white eraser stroke over the base image; Undo stroke shows the image alone again", async () => {
    const { state, renders } = setUp({ initialImage: new Uint8Array([1]) });
    await settle();
    state.selectEraser();
    draw(state, [100, 100], [300, 300]);
    await state.renderImage(state.drawingBounds(), 512);
    const calls = renders[0].context.calls.map((call) => call[0]);
    // The order matters: white painted before the image would be covered by it and would erase
    // nothing.
    expect(calls.indexOf("drawImage")).toBeLessThan(calls.indexOf("stroke"));
    expect(renders[0].context.named("stroke")[0][1]).toBe("#ffffff");
    state.undoStroke();
    expect(state.strokes).toEqual([]);
    expect(state.baseImageShown).toBe(true);
  });
});

describe("touch", () => {
  it("drops the begun stroke and its history entry when a second finger lands, and pinches", () => {
    const { state } = setUp();
    draw(state, [10, 10], [20, 20]);
    state.onPointerDown(1, 100, 100);
    state.onPointerMove(1, 120, 120);
    expect(state.strokes).toHaveLength(2);
    // The first finger had already begun a stroke, so the second must take back both the stroke
    // and its history entry. If the entry stayed, one Undo would appear to do nothing.
    state.onPointerDown(2, 200, 200);
    expect(state.strokes).toHaveLength(1);
    expect(state.history).toHaveLength(1);
    expect(state.pinching).toBe(true);
    expect(state.drawingPointer).toBeNull();
    state.onPointerUp(1);
    state.onPointerUp(2);
    // Undo goes back past the dropped stroke, to before the first one.
    state.undoStroke();
    expect(state.strokes).toEqual([]);
    expect(state.canUndo).toBe(false);
  });

  it("leaves a tap as a one-point stroke, painted as a dot as wide as the pen", async () => {
    const { state, renders } = setUp();
    state.selectWidth(16);
    draw(state, [200, 300]);
    // The middle of the view maps to the middle of the square: 200 x 2.56 = 512 and 300 x 1024 /
    // 600 = 512.
    expect(state.strokes).toEqual([{ color: 0x202124, width: 16, points: [{ x: 512, y: 512 }] }]);
    await state.save();
    const [arc] = renders[0].context.named("arc");
    // 683 pixels across 1024 units.
    expect(arc[3]).toBeCloseTo((16 * 683) / 1024 / 2, 9);
  });

  it("neither draws nor pans with the finger left after a pinch, until every finger is up", () => {
    const { state } = setUp();
    state.onPointerDown(1, 100, 100);
    state.onPointerDown(2, 200, 200);
    state.onPointerDown(3, 300, 300);
    // With fingers 2 and 3 lifted, finger 1 is still down from the pinch. Its later move must
    // leave scale, pan and strokes alone, or the view would jump or a stray line would appear.
    state.onPointerUp(2);
    state.onPointerUp(3);
    const { scale, pan } = state;
    state.onPointerMove(1, 50, 50);
    expect([state.scale, state.pan, state.strokes]).toEqual([scale, pan, []]);
    state.onPointerUp(1);
    expect(state.pinching).toBe(false);
    draw(state, [50, 50]);
    expect(state.strokes).toHaveLength(1);
  });

  it("ignores the moves of a pointer that went down while the editor was locked", async () => {
    const { state } = setUp({ initialImage: new Uint8Array([1]) });
    // This touch lands while the image is still decoding. The editor is unlocked before the move
    // comes, yet a move without an accepted down must not start a stroke.
    state.onPointerDown(1, 100, 100);
    await settle();
    state.onPointerMove(1, 120, 120);
    state.onPointerUp(1);
    expect(state.strokes).toEqual([]);
    expect(state.history).toEqual([]);
  });
});

describe("leaving", () => {
  it("closes at once without a result while nothing was drawn", () => {
    const { state, page, dialogs } = setUp();
    state.leave();
    expect(page.closed).toEqual([undefined]);
    expect(dialogs.confirms).toEqual([]);
  });

  it.each([
    [true, [undefined]],
    [false, []],
  ])('after a stroke asks "Discard sketch?"; answering %s closes it: %o', async (answer, closed) => {
    const { state, page, dialogs } = setUp();
    draw(state, [100, 100]);
    dialogs.answer = answer;
    state.leave();
    // The answer to the confirm dialog comes through a promise, so the close can only follow on a
    // later turn.
    await settle();
    expect(dialogs.confirms).toEqual([["Discard sketch?", "Discard", "Keep drawing"]]);
    expect(page.closed).toEqual(closed);
  });
});

describe("the base image", () => {
  it("while decoding ignores touches and disables Eraser, Sketch assistant, Clear and Save", async () => {
    let decoded: (image: SketchBaseImage) => void = () => {};
    const image = fakeImage(600, 900);
    const { state } = setUp({
      initialImage: new Uint8Array([1]),
      // Hands the promise's resolver to the test, which decides when the decode ends.
      decode: () => new Promise((resolve) => (decoded = resolve)),
    });
    expect(state.loading).toBe(true);
    draw(state, [100, 100]);
    expect(state.strokes).toEqual([]);
    // Picking a pen stays possible while loading, since it changes neither the image nor the
    // strokes.
    expect([state.canPickPen, state.canErase, state.canAskAssistant, state.canClear, state.canSave]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    decoded(image);
    await settle();
    // The image's aspect replaces the one the view gave.
    expect(state.aspect).toBeCloseTo(600 / 900, 9);
    expect(state.baseImage).toBe(image);
    expect(state.canClear).toBe(true);
  });

  it("closes the editor without a result when the image cannot be decoded, and shows nothing", async () => {
    const { state, page, notice } = setUp({
      initialImage: new Uint8Array([1, 2, 3]),
      decode: async () => {
        throw new Error("InvalidStateError");
      },
    });
    await settle();
    expect(state.loading).toBe(false);
    // The one undefined entry means a close without bytes, so the caller is not handed a sketch.
    expect(page.closed).toEqual([undefined]);
    expect(notice()).toBeNull();
  });

  it("frees the image decoded after the editor went away, and the one it held when it goes", async () => {
    let decoded: (image: SketchBaseImage) => void = () => {};
    const late = fakeImage(10, 10);
    const first = setUp({
      initialImage: new Uint8Array([1]),
      decode: () => new Promise((resolve) => (decoded = resolve)),
    });
    // Nothing is awaited between setup and this point, so the test relies on start having called
    // decode already. The image then arrives with no editor to own it and must be closed on
    // arrival.
    first.state.dispose();
    decoded(late);
    await settle();
    expect(late.closed).toBe(true);

    const held = fakeImage(10, 10);
    const second = setUp({ initialImage: new Uint8Array([1]), decode: async () => held });
    await settle();
    second.state.dispose();
    expect(held.closed).toBe(true);
  });
});

/** The body of the n-th request as the service got it. */
const bodyOf = (made: ReturnType<typeof setUp>, n = 0) =>
  JSON.parse(made.transport.requests[n].bodyText ?? "null") as Json;

describe("the sketch assistant", () => {
  it("sends the prompt, the aspect, the picture and the newest 160 strokes, in that order", async () => {
    const made = setUp({ steps: [streamed(finalDrawing([]))] });
    const { state } = made;
    // Lays 200 taps in rows of 40, at view x 20 to 371 and y 100 to 140. All lie inside the
    // square, so the bounds do not grow and the sent points equal the canvas points, rounded to
    // two decimals.
    for (let i = 0; i < 200; i++) draw(made.state, [20 + (i % 40) * 9, 100 + Math.floor(i / 40) * 10]);
    await state.askAssistant();
    const body = bodyOf(made);
    expect(Object.keys(body)).toEqual(["message", "canvasAspect", "imageBase64", "drawing", "requestId"]);
    expect(body.message).toBe("Add a sun");
    expect(body.canvasAspect).toBeCloseTo(400 / 600, 9);
    // The picture is the whole sketch at 512 on its longer side.
    expect(made.renders[0]).toMatchObject({ width: 341, height: 512 });
    // All ones, since this is the first render and the fake encoder fills by render number.
    expect(body.imageBase64).toBe(Buffer.from(new Uint8Array(1000).fill(1)).toString("base64"));
    // The pattern of a random version 4 UUID in lower case.
    expect(body.requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const sent = (body.drawing as { strokes: Json[] }).strokes;
    expect(sent).toHaveLength(160);
    // The 41st stroke is the oldest one sent: view (20, 110) is canvas (51.2, 187.733…).
    expect(sent[0]).toEqual({ color: "#202124", width: 4, points: [{ x: 51.2, y: 187.73 }] });
  });

  it("sends each pen's colour and the eraser's white, with points normalised to the bounds", async () => {
    const made = setUp({ steps: [streamed(finalDrawing([]))] });
    const { state } = made;
    for (const color of [0x202124, 0x1565c0, 0xc62828, 0x2e7d32]) {
      state.selectPen(color);
      draw(state, [100, 300]);
    }
    state.selectEraser();
    // Past the left edge: the bounds start at -14.24, so the point normalises to 4 / 1038.24 * 1024.
    draw(state, [-4, 300]);
    await state.askAssistant();
    const sent = (bodyOf(made).drawing as { strokes: Json[] }).strokes;
    expect(sent.map((stroke) => stroke.color)).toEqual([
      "#202124",
      "#1565c0",
      "#c62828",
      "#2e7d32",
      "#ffffff",
    ]);
    // 4 / 1038.24 x 1024 is 3.945, sent as 3.95. The height did not grow, so y stays 512.
    expect(sent[4].points).toEqual([{ x: 3.95, y: 512 }]);
  });

  it("gives back the sent strokes with all their points when the drawing returns unchanged", async () => {
    const made = setUp();
    const { state, transport } = made;
    const long: [number, number][] = Array.from({ length: 700 }, (_, i) => [
      50 + (i % 300),
      100 + (i % 7) * 20,
    ]);
    // 170 taps and the long stroke make 171, of which the newest 160 are sent. The 11 oldest never
    // leave the editor and must still be there afterwards.
    for (let i = 0; i < 170; i++) draw(state, [10 + i, 500]);
    draw(state, ...long);
    const before = [...state.strokes];
    // Answers from the request itself, returning the strokes as sent but with colours in upper
    // case, so matching them to the originals must ignore case.
    transport.responder = (request) => {
      const sent = (JSON.parse(String(request.body)).drawing as { strokes: Json[] }).strokes;
      const shouted = sent.map((stroke) => ({ ...stroke, color: String(stroke.color).toUpperCase() }));
      return streamed(finalDrawing(shouted));
    };
    await state.askAssistant();
    expect(state.strokes).toHaveLength(171);
    state.strokes.forEach((stroke, i) => {
      // Compares identity, not content: a returned stroke that matches a sent one must give back
      // the original object, so nothing is lost to the rounding done for sending.
      expect(stroke).toBe(before[i]);
    });
    expect(state.strokes[170].points).toHaveLength(700);
  });

  it("shows partial drawings after the starting strokes, ends with the older strokes and the returned ones, and one Undo takes it all back", async () => {
    const added = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ color: "#c62828", width: 6, points: [{ x: 100 * i, y: 512 }] }));
    const made = setUp({
      steps: [
        streamed(
          { type: "text", delta: JSON.stringify({ strokes: added(1) }) },
          { type: "text_reset" },
          { type: "text", delta: "Thinking about the sun…" },
          { type: "text_reset" },
          { type: "text", delta: JSON.stringify({ strokes: added(2) }) },
          finalDrawing(added(3)),
        ),
      ],
    });
    const { state } = made;
    draw(state, [100, 100], [120, 120]);
    const seen: number[] = [];
    // Notes the stroke count at each notification, which is the only way to see the partial
    // drawings after the request has ended.
    state.addListener(() => seen.push(state.strokes.length));
    await state.askAssistant();
    // 1 starting stroke, then +1, +2 while streaming; the final drawing replaces the sent stroke.
    expect(seen).toContain(2);
    expect(seen).toContain(3);
    expect(state.strokes).toHaveLength(3);
    expect(state.strokes.map((stroke) => stroke.color)).toEqual([0xc62828, 0xc62828, 0xc62828]);
    // One entry for the drawn stroke and one for the whole assistant run, however many partial
    // drawings were shown.
    expect(state.history).toHaveLength(2);
    expect(state.assistantBusy).toBe(false);
    state.undoStroke();
    expect(state.strokes).toHaveLength(1);
    expect(state.strokes[0].points).toHaveLength(2);
  });

  it("hides a base image that was the whole sketch; one Undo brings it back", async () => {
    const made = setUp({
      initialImage: new Uint8Array([1]),
      steps: [streamed(finalDrawing([{ color: "#1565c0", width: 8, points: [{ x: 1, y: 2 }] }]))],
    });
    await settle();
    await made.state.askAssistant();
    // With no strokes of its own, the sketch was sent as a picture, so the returned strokes
    // replace that picture instead of lying on top of it.
    expect(made.state.baseImageShown).toBe(false);
    expect(made.state.strokes).toHaveLength(1);
    made.state.undoStroke();
    expect(made.state.baseImageShown).toBe(true);
    expect(made.state.strokes).toEqual([]);
  });

  it("leaves a sketch of only a base image as it was when nothing comes back", async () => {
    const made = setUp({ initialImage: new Uint8Array([1]), steps: [streamed(finalDrawing([]))] });
    await settle();
    await made.state.askAssistant();
    expect(made.transport.requests).toHaveLength(1);
    // The empty history shows that a run without effect leaves no Undo step behind.
    expect([made.state.baseImageShown, made.state.strokes, made.state.history]).toEqual([true, [], []]);
  });

  it("changes nothing when the prompt sheet closes without a prompt", async () => {
    const made = setUp({ prompt: null });
    draw(made.state, [100, 100]);
    await made.state.askAssistant();
    expect(made.dialogs.prompts).toBe(1);
    expect(made.transport.requests).toEqual([]);
    expect(made.state.history).toHaveLength(1);
    expect(made.state.assistantBusy).toBe(false);
  });

  it.each<[string, Json]>([
    ["a result without a drawing", { type: "result" }],
    ["a drawing without a strokes list", { type: "result", drawing: { strokes: "none" } }],
    ["a stroke without points", finalDrawing([{ color: "#000000", width: 4, points: [] }])],
  ])("fails with the generic text for %s, keeping what progress drew (Undo removes it)", async (_, end) => {
    const partial = { strokes: [{ color: "#2e7d32", width: 4, points: [{ x: 5, y: 5 }] }] };
    const made = setUp({ steps: [streamed({ type: "text", delta: JSON.stringify(partial) }, end)] });
    await made.state.askAssistant();
    expect(made.notice()).toBe(genericText);
    expect(made.recorded.map((entry) => entry.surface)).toEqual(["sketch-assistant"]);
    // The progress stroke stays after the failure, and its history entry stays with it, so one
    // Undo clears it.
    expect(made.state.strokes).toHaveLength(1);
    made.state.undoStroke();
    expect(made.state.strokes).toEqual([]);
  });

  it("shows the connection text after a time-out that happens again on the retry", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const timeout = streamed({ type: "error", status: 408, code: "NETWORK_TIMEOUT", message: "Timed out." });
    const made = setUp({ steps: [timeout, timeout] });
    const asking = made.state.askAssistant();
    // The async form also runs promise callbacks between timers, which the first failure needs in
    // order to reach its retry wait.
    await vi.advanceTimersByTimeAsync(sketchRetryDelayMs);
    await asking;
    // The first try and one retry; a second time-out is final.
    expect(made.transport.requests).toHaveLength(2);
    expect(made.notice()).toBe("Connection interrupted. Check your connection, then try again.");
  });

  it("records but never shows a request cancelled because the account changed", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const made = setUp({ steps: [{ fail: "connection" }] });
    const asking = made.state.askAssistant();
    // One millisecond lets the connection failure arrive and the retry wait begin, so the token
    // changes in the middle of that wait.
    await vi.advanceTimersByTimeAsync(1);
    made.client.setToken("token-b");
    await vi.advanceTimersByTimeAsync(sketchRetryDelayMs);
    await asking;
    // Status 499 marks the request as cancelled. It is logged but gives no notice, as the new
    // account did not ask for it.
    expect(made.recorded).toMatchObject([{ surface: "sketch-assistant", error: { status: 499 } }]);
    expect(made.notice()).toBeNull();
    expect(made.state.assistantBusy).toBe(false);
  });

  it("is refused while busy, and locks the canvas and tools meanwhile", async () => {
    let release: (reply: ScriptedReply) => void = () => {};
    // The reply is a promise the test resolves later, which keeps the request open while the locks
    // are checked.
    const made = setUp({ steps: [() => new Promise<ScriptedReply>((resolve) => (release = resolve))] });
    draw(made.state, [100, 100]);
    const asking = made.state.askAssistant();
    await settle();
    expect(made.state.assistantBusy).toBe(true);
    expect([made.state.canPickPen, made.state.canUndo, made.state.canSave]).toEqual([false, false, false]);
    // Awaited without releasing the first reply, so this call must return by itself; the prompt
    // count of 1 shows it never opened a second sheet.
    await made.state.askAssistant();
    draw(made.state, [200, 200]);
    expect(made.dialogs.prompts).toBe(1);
    expect(made.state.strokes).toHaveLength(1);
    release(streamed(finalDrawing([])));
    await asking;
    expect(made.state.assistantBusy).toBe(false);
  });
});
