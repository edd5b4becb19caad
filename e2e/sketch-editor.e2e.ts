/*
 * Exercises the sketch editor by drawing with mouse and touch and then counting coloured pixels,
 * since a canvas has no elements to query. The same counter reads the live canvas and the pictures
 * that the host page keeps in window.sketchHost.saved, so both can be compared. Assistant tests
 * set the service's behaviour first, then check the drawing and the logged requests. A second
 * pixel measure judges whether toolbar buttons can be seen in both themes.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "@playwright/test";
import type { Json } from "../devservice/store";
import { test as base, expect } from "./fixtures";
import { startStaticServer } from "./static-server";

// The sketch editor on a test-only host page (e2e/hosts/sketch-editor), against the stand-in service.

const HOST_DIR = fileURLToPath(new URL("../dist-e2e/sketch-editor/", import.meta.url));

/**
 * Gives a test the address of its own static server, tied to that test's service. The server
 * starts only for tests that ask for hostUrl, and a missing build stops them early with the
 * command to run.
 */
const test = base.extend<{ hostUrl: string }>({
  hostUrl: async ({ service }, use) => {
    if (!existsSync(join(HOST_DIR, "index.html"))) {
      throw new Error(
        "The sketch editor host is not built: run `node scripts/e2e.mjs e2e/sketch-editor.e2e.ts`.",
      );
    }
    const host = await startStaticServer({ root: HOST_DIR, serviceOrigin: service.origin });
    // This call returns when the test is over, so the server stays up for the whole test and
    // closes afterwards.
    await use(`${host.origin}/`);
    await host.close();
  },
});

test.use({ viewport: { width: 400, height: 800 }, hasTouch: true });

/**
 * An x and y pair in CSS pixels, counted from the canvas's top left corner.
 */
type Point = [number, number];

/**
 * Width and height are the picture's own pixels, which need not equal its CSS size on the page.
 * The pen counts needn't add up to notWhite, because blended edge pixels can be too far from every
 * pen colour.
 */
interface Inks {
  width: number;
  height: number;
  black: number;
  blue: number;
  red: number;
  green: number;
  notWhite: number;
  /** Red pixels in the right quarter. */
  redAtRight: number;
}

/** Counts the pixels of each pen's colour in the canvas on screen, or in the n-th saved PNG. */
function inksOf(page: Page, source: "canvas" | number): Promise<Inks> {
  // The function runs inside the browser and sees nothing of this module but the argument passed
  // in, so the palette and all helpers have to live within it.
  return page.evaluate(async (from) => {
    let canvas: HTMLCanvasElement | OffscreenCanvas;
    if (from === "canvas") {
      canvas = document.querySelector<HTMLCanvasElement>("[data-testid=note-sketch-canvas]")!;
    } else {
      const bitmap = await createImageBitmap(new Blob([window.sketchHost.saved[from] as BlobPart]));
      canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
    }
    const { width, height } = canvas;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    const pixels = context.getImageData(0, 0, width, height).data;
    // These have to stay equal to the pens' real colours. Black, for example, is #202124, the same
    // value the assistant test expects in the strokes it sends.
    const palette = {
      black: [0x20, 0x21, 0x24],
      blue: [0x15, 0x65, 0xc0],
      red: [0xc6, 0x28, 0x28],
      green: [0x2e, 0x7d, 0x32],
    };
    const inks: Inks = { width, height, black: 0, blue: 0, red: 0, green: 0, notWhite: 0, redAtRight: 0 };
    // Image data holds four bytes per pixel: red, green, blue and alpha.
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      if (r < 250 || g < 250 || b < 250) inks.notWhite++;
      for (const [name, [pr, pg, pb]] of Object.entries(palette)) {
        // Sums the three channel differences, which lets slightly blended pixels count too. The
        // closest two pens, black and green, are 14 + 92 + 14 = 120 apart, so with a limit below
        // 60 no pixel can count for two pens. Raising the limit would break that.
        if (Math.abs(r - pr) + Math.abs(g - pg) + Math.abs(b - pb) < 60) {
          inks[name as "black"]++;
          // Dividing by four gives the pixel's index, and the remainder by the width gives its
          // column. In a picture 1000 wide, columns 751 and up count.
          if (name === "red" && (i / 4) % width > width * 0.75) inks.redAtRight++;
        }
      }
    }
    return inks;
  }, source);
}

async function canvasBox(page: Page) {
  // The box is null while the canvas isn't visible; failing here is clearer than a later error
  // about missing coordinates.
  const box = await page.getByTestId("note-sketch-canvas").boundingBox();
  if (!box) throw new Error("no canvas");
  return box;
}

/** A mouse stroke through points given relative to the canvas's top left. */
async function mouseStroke(page: Page, points: Point[]) {
  const box = await canvasBox(page);
  const [first, ...rest] = points;
  // The pointer has to be at the first point before the button goes down, or the stroke would
  // start wherever the mouse was last.
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  // Each stretch is split into five moves, so the editor receives a run of pointer moves as in
  // real drawing.
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 5 });
  await page.mouse.up();
}

/** Fingers on the screen through CDP touch events; each call sends every finger still down. */
class Fingers {
  /**
   * Finger id to its present place, relative to the canvas; this is the state from which each
   * event is built.
   */
  private down = new Map<number, Point>();
  /**
   * Private because opening the CDP session is asynchronous, so instances come from on(). The
   * origin is measured once, so the canvas must not move on the page while an instance is in use.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: Point,
  ) {}

  static async on(page: Page): Promise<Fingers> {
    const box = await canvasBox(page);
    return new Fingers(await page.context().newCDPSession(page), [box.x, box.y]);
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd") {
    // Adds the canvas's corner to each stored place, as the browser expects viewport coordinates:
    // with the canvas at 0, 56, a finger at 100, 50 is sent as 100, 106.
    const touchPoints = [...this.down].map(([id, [x, y]]) => ({
      id,
      x: this.origin[0] + x,
      y: this.origin[1] + y,
    }));
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }

  async press(id: number, at: Point) {
    this.down.set(id, at);
    await this.send("touchStart");
  }

  /** Moves fingers to their new places in a few steps. */
  async move(to: Record<number, Point>, steps = 5) {
    // The starting places are copied because the map is overwritten at every step. From x = 10 to
    // x = 60 in five steps the finger passes 20, 30, 40, 50 and 60. Only fingers already pressed
    // may be named, since others have no starting place.
    const from = new Map(this.down);
    for (let step = 1; step <= steps; step++) {
      for (const [id, [x, y]] of Object.entries(to)) {
        const [fx, fy] = from.get(Number(id))!;
        this.down.set(Number(id), [fx + ((x - fx) * step) / steps, fy + ((y - fy) * step) / steps]);
      }
      // Sent once per step, after all named fingers have advanced, so a pinch moves both fingers
      // together.
      await this.send("touchMove");
    }
  }

  async lift(id: number) {
    this.down.delete(id);
    await this.send("touchEnd");
  }
}

/**
 * Waits for the canvas because the strokes that follow measure its box, which must exist by then.
 */
async function openSketch(page: Page, button = "New sketch") {
  await page.getByRole("button", { name: button }).click();
  await expect(page.getByTestId("note-sketch-canvas")).toBeVisible();
}

async function pickThickPen(page: Page) {
  await page.getByRole("button", { name: "Pen width" }).click();
  await page.getByRole("menuitem", { name: "Thick" }).click();
  // The menu's layer takes pointers until its closing animation has ended.
  await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
}

/** A new sketch on the host page, drawn with the thick pen so that its strokes are easy to count. */
async function newThickSketch(page: Page, hostUrl: string) {
  await page.goto(hostUrl);
  await openSketch(page);
  await pickThickPen(page);
}

/**
 * Returns as soon as the request is sent off; callers wait for the progress sign or for new ink
 * themselves.
 */
async function askAssistant(page: Page, prompt: string) {
  await page.getByRole("button", { name: "Sketch assistant" }).click();
  await page.getByPlaceholder("Describe what to draw or change").fill(prompt);
  await page.getByRole("button", { name: "Send sketch request" }).click();
}

async function setSketchSwitch(service: { origin: string }, control: Json) {
  const reply = await fetch(`${service.origin}/api/desktop/dev/sketches`, {
    method: "PUT",
    headers: { authorization: "Bearer demo-token-0001", "content-type": "application/json" },
    body: JSON.stringify(control),
  });
  expect(reply.status).toBe(200);
}

const hostStatus = (page: Page) => page.getByTestId("host-status");

test("draws with the mouse and a finger, undoes, and saves a PNG of the drawing's aspect", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await newThickSketch(page, hostUrl);
  const box = await canvasBox(page);
  const middle: Point = [box.width / 2, box.height / 2];

  await mouseStroke(page, [
    [middle[0] - 80, middle[1] - 60],
    [middle[0] + 80, middle[1] - 60],
  ]);
  const afterOne = await inksOf(page, "canvas");
  expect(afterOne.black).toBeGreaterThan(100);
  await mouseStroke(page, [
    [middle[0] - 80, middle[1]],
    [middle[0] + 80, middle[1] + 20],
  ]);
  expect((await inksOf(page, "canvas")).black).toBeGreaterThan(afterOne.black + 100);
  await page.getByRole("button", { name: "Undo stroke" }).click();
  // An exact match is possible because the remaining stroke is redrawn the same way, so nothing of
  // the undone stroke may be left.
  expect((await inksOf(page, "canvas")).black).toBe(afterOne.black);

  const fingers = await Fingers.on(page);
  await page.getByRole("button", { name: "Blue pen" }).click();
  await fingers.press(1, [middle[0] - 60, middle[1] + 80]);
  await fingers.move({ 1: [middle[0] + 60, middle[1] + 100] });
  await fingers.lift(1);
  const afterFinger = await inksOf(page, "canvas");
  expect(afterFinger.blue).toBeGreaterThan(100);

  // A tap leaves a dot.
  await page.getByRole("button", { name: "Red pen" }).click();
  await fingers.press(2, [middle[0], middle[1] + 150]);
  await fingers.lift(2);
  // The limits tell a dot from both failures: fewer than five pixels would be no visible mark, a
  // hundred or more would be a line.
  const dot = (await inksOf(page, "canvas")).red;
  expect(dot).toBeGreaterThan(4);
  expect(dot).toBeLessThan(100);

  await page.getByRole("button", { name: "Save" }).click();
  await expect(hostStatus(page)).toHaveText(/^Saved \d+ bytes$/);
  // The saved height is fixed at 1024 and the width follows the view: a view of 400 × 640 would
  // give a picture of 640 × 1024.
  const saved = await inksOf(page, 0);
  // Everything lies inside the square, so the picture is the square at the view's aspect.
  expect(saved).toMatchObject({ width: Math.round((1024 * box.width) / box.height), height: 1024 });
  expect(saved.black).toBeGreaterThan(0);
  expect(saved.blue).toBeGreaterThan(0);
  expect(saved.red).toBeGreaterThan(0);
  expect(pageErrors.all()).toEqual([]);
});

test("a second finger turns a stroke into a pinch; zoomed out, strokes outside the square grow the image", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await newThickSketch(page, hostUrl);
  const box = await canvasBox(page);
  const [cx, cy] = [box.width / 2, box.height / 2];
  const fingers = await Fingers.on(page);

  await fingers.press(1, [cx - 100, cy]);
  await fingers.move({ 1: [cx - 90, cy + 30] });
  expect((await inksOf(page, "canvas")).black).toBeGreaterThan(20);
  // The fingers are now 190 across and 30 down from each other, about 192 px; closing to 60 px
  // later gives a scale near 0.31. The started stroke must vanish at once and leave nothing to
  // undo, as it was never finished.
  await fingers.press(2, [cx + 100, cy]);
  expect((await inksOf(page, "canvas")).black).toBe(0);
  await expect(page.getByRole("button", { name: "Undo stroke" })).toBeDisabled();
  // Fingers closer together: zoom out to about a third.
  await fingers.move({ 1: [cx - 30, cy], 2: [cx + 30, cy] });
  await fingers.lift(2);
  await fingers.lift(1);

  // Near the right edge of the view, far outside the square now.
  await page.getByRole("button", { name: "Red pen" }).click();
  await mouseStroke(page, [
    [box.width - 12, cy - 100],
    [box.width - 12, cy + 100],
  ]);
  expect((await inksOf(page, "canvas")).red).toBeGreaterThan(50);

  await page.getByRole("button", { name: "Save" }).click();
  await expect(hostStatus(page)).toHaveText(/^Saved \d+ bytes$/);
  const saved = await inksOf(page, 0);
  // Either side may be the longer one here, so the limit is checked on the larger of the two.
  expect(Math.max(saved.width, saved.height)).toBe(1024);
  // The bounds reach far to the right of the square: the picture is much wider than the view.
  expect(saved.width / saved.height).toBeGreaterThan((1.5 * box.width) / box.height);
  // Red in the right quarter shows that the outlying stroke was really saved and not cut off at
  // the square or at the view.
  expect(saved.redAtRight).toBeGreaterThan(0);
  expect(pageErrors.all()).toEqual([]);
});

test("the assistant shows partial drawings, then the final one; one Undo restores the sketch", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  // The pause between stream events keeps a partial drawing on screen long enough for the poll
  // below to catch it.
  await setSketchSwitch(service, { eventGapMs: 250 });
  await newThickSketch(page, hostUrl);
  const box = await canvasBox(page);
  // The user's own black stroke is the yardstick: its pixel count must stay the same through the
  // partial drawing, the final one and the undo.
  await mouseStroke(page, [
    [40, box.height - 40],
    [box.width - 40, box.height - 40],
  ]);
  const before = await inksOf(page, "canvas");

  await askAssistant(page, "  Draw a sun  ");
  await expect(page.getByTestId("note-sketch-progress")).toBeVisible();
  await expect(page.getByRole("button", { name: "Save" })).toBeDisabled();
  // A partial drawing: the outline is there, its ground line not yet.
  await expect
    .poll(async () => {
      // All three conditions use one reading of the canvas, so they hold at the same moment and
      // not one after the other.
      const inks = await inksOf(page, "canvas");
      return inks.blue > 50 && inks.green === 0 && inks.black === before.black;
    })
    .toBe(true);
  await expect(page.getByTestId("note-sketch-progress")).toBeHidden();
  const final = await inksOf(page, "canvas");
  expect(final.green).toBeGreaterThan(50);
  expect(final.blue).toBeGreaterThan(50);
  expect(final.black).toBe(before.black);

  const sent = service
    .requests()
    .filter((entry) => entry.method === "POST" && entry.path.endsWith("/sketches/generate"));
  expect(sent).toHaveLength(1);
  const body = JSON.parse(sent[0].body ?? "{}") as Json;
  // The comparison covers the order of the keys too, and fails on any extra field.
  expect(Object.keys(body)).toEqual(["message", "canvasAspect", "imageBase64", "drawing", "requestId"]);
  expect(body.message).toBe("Draw a sun");
  expect(body.canvasAspect).toBeCloseTo(box.width / box.height, 3);
  expect((body.drawing as { strokes: Json[] }).strokes).toMatchObject([{ color: "#202124", width: 16 }]);
  // The picture that goes along is the whole sketch, 512 on its longer side.
  const picture = Buffer.from(String(body.imageBase64), "base64");
  // A PNG starts with eight signature bytes, then four for the chunk's length and four for its
  // type, so the width lies at byte 16 and the height at byte 20, both big-endian.
  expect(picture.readUInt32BE(16)).toBe(Math.round((512 * box.width) / box.height));
  expect(picture.readUInt32BE(20)).toBe(512);

  await page.getByRole("button", { name: "Undo stroke" }).click();
  // Equal in every count: the assistant's strokes go as one step while the black stroke stays.
  expect(await inksOf(page, "canvas")).toEqual(before);
  expect(pageErrors.all()).toEqual([]);
});

test("repeats a request refused for its requestId, and retries a dropped or a cut stream once", async ({
  page,
  hostUrl,
  service,
  pageErrors,
}) => {
  // Both obstacles are in place before the first request. The drop uses up the first attempt only,
  // so the second reaches the service and is refused for its id, and the third goes through.
  await setSketchSwitch(service, { refuseRequestId: true, eventGapMs: 0 });
  service.faults.add({ drop: true, failNext: 1, match: "/sketches/generate" });
  await page.goto(hostUrl);
  await openSketch(page);

  await askAssistant(page, "Draw a square");
  await expect.poll(async () => (await inksOf(page, "canvas")).green).toBeGreaterThan(50);
  await expect(page.getByTestId("note-sketch-progress")).toBeHidden();

  await setSketchSwitch(service, { cutStreams: 1 });
  // Removes the first drawing, so that green found after the next request can only come from the
  // star.
  await page.getByRole("button", { name: "Undo stroke" }).click();
  await askAssistant(page, "Draw a star");
  await expect(page.getByTestId("note-sketch-progress")).toBeHidden();
  expect((await inksOf(page, "canvas")).green).toBeGreaterThan(50);

  // A field absent from the body reads as undefined. The second entry must equal the first,
  // meaning that a dropped request is repeated under the same id.
  const ids = service
    .requests()
    .filter((entry) => entry.method === "POST" && entry.path.endsWith("/sketches/generate"))
    .map((entry) => (JSON.parse(entry.body ?? "{}") as Json).requestId);
  // Dropped, refused for its id, sent without it; then cut and sent again, both without an id.
  expect(ids).toEqual([expect.any(String), ids[0], undefined, undefined, undefined]);
  await expect(page.getByText("Connection interrupted", { exact: false })).toHaveCount(0);
  // Only the browser's own lines about the dropped and the refused request.
  expect(pageErrors.page).toEqual([]);
  expect(pageErrors.console.every((line) => /Failed to load resource|ERR_EMPTY_RESPONSE/.test(line))).toBe(
    true,
  );
});

test("leaves at once when nothing was drawn; after a stroke, Cancel sketch and back ask first", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await openSketch(page);
  await page.getByRole("button", { name: "Cancel sketch" }).click();
  await expect(hostStatus(page)).toHaveText("Closed without a sketch");

  await openSketch(page);
  await mouseStroke(page, [
    [100, 100],
    [200, 150],
  ]);
  await page.getByRole("button", { name: "Cancel sketch" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Discard sketch?")).toBeVisible();
  // Given a list, this checks the number of buttons and their order as well as their words.
  await expect(dialog.getByRole("button")).toHaveText(["Keep drawing", "Discard"]);
  await dialog.getByRole("button", { name: "Keep drawing" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId("note-sketch-canvas")).toBeVisible();

  // The browser's back must raise the same question and leave the editor open until it is
  // answered.
  await page.goBack();
  await expect(dialog.getByText("Discard sketch?")).toBeVisible();
  await dialog.getByRole("button", { name: "Discard" }).click();
  await expect(hostStatus(page)).toHaveText("Closed without a sketch");
  await expect(page.getByTestId("note-sketch-canvas")).toHaveCount(0);
  // Neither way of closing may hand a picture to the host.
  expect(await page.evaluate(() => window.sketchHost.saved.length)).toBe(0);
  expect(pageErrors.all()).toEqual([]);
});

test("an existing sketch: Save waits for a change, Clear saves it plain white, a failed save keeps the editor", async ({
  page,
  hostUrl,
  pageErrors,
}) => {
  await page.goto(hostUrl);
  await openSketch(page);
  await mouseStroke(page, [
    [80, 80],
    [220, 260],
  ]);
  await page.getByRole("button", { name: "Save" }).click();
  await expect(hostStatus(page)).toHaveText(/^Saved/);
  const first = await inksOf(page, 0);

  await openSketch(page, "Edit saved sketch");
  // The saved picture may take a moment to appear, so this waits for its ink; checking Save
  // earlier could pass before anything was loaded.
  await expect.poll(async () => (await inksOf(page, "canvas")).black).toBeGreaterThan(0);
  await expect(page.getByRole("button", { name: "Save" })).toBeDisabled();
  await page.getByRole("button", { name: "Clear sketch" }).click();
  await expect(page.getByRole("button", { name: "Save" })).toBeEnabled();

  // The flag lives in the page, so it is set there. The failed attempt must add no picture, as the
  // cleared one is read from index 1 below.
  await page.evaluate(() => {
    window.sketchHost.failNextSave = true;
  });
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Could not save sketch. Please try again.")).toBeVisible();
  await expect(page.getByTestId("note-sketch-canvas")).toBeVisible();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(hostStatus(page)).toHaveText(/^Saved/);
  const cleared = await inksOf(page, 1);
  // Clearing removes the ink but keeps the size of the picture that was opened.
  expect(cleared).toMatchObject({ width: first.width, height: first.height, notWhite: 0 });

  // Bytes that are no image close the editor at once, without a result.
  await page.getByRole("button", { name: "Edit broken sketch" }).click();
  await expect(hostStatus(page)).toHaveText("Closed without a sketch");
  await expect(page.getByTestId("note-sketch-canvas")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

/**
 * How many pixels of the element, as drawn on screen, stand out from the page behind it (a contrast
 * of at least 3:1 with the colour at its top-left corner).
 */
async function pixelsStandingOut(page: Page, name: string): Promise<number> {
  // With animations disabled, running transitions are brought to their end, so a half-faded colour
  // doesn't disturb the count.
  const shot = await page.getByRole("button", { name }).screenshot({ animations: "disabled" });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // Relative luminance from 0 for black to 1 for white: each channel is first turned from sRGB
    // into linear light, then weighted by how bright it looks.
    const luminance = (at: number) => {
      const [r, g, b] = [data[at], data[at + 1], data[at + 2]].map((v) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The first pixel serves as the background, which works because a round button leaves its
    // corner uncovered. Inside this function the name hides the outer page.
    const page = luminance(0);
    let count = 0;
    for (let at = 0; at < data.length; at += 4) {
      // Sorting puts the lighter value on top, so one formula serves both themes. On a white page
      // a pixel counts from a luminance of 0.3 down, as 1.05 / 0.35 = 3; on a black one from 0.1
      // up.
      const [light, dark] = [luminance(at), page].sort((x, y) => y - x);
      if ((light + 0.05) / (dark + 0.05) >= 3) count++;
    }
    return count;
  }, shot.toString("base64"));
}

for (const theme of ["light", "dark"] as const) {
  test(`in the ${theme} theme the eraser looks on while it is, and the black pen and its check can be seen`, async ({
    page,
    hostUrl,
  }) => {
    await page.goto(`${hostUrl}?theme=${theme}`);
    await openSketch(page);
    // Moves the pointer off the toolbar, so that hover shading isn't counted as part of a button.
    await page.mouse.move(0, 0);
    // The black pen is the pen: its dot and its check stand out from the page.
    expect(await pixelsStandingOut(page, "Black pen")).toBeGreaterThan(40);
    // Measured before the click as the baseline. A circle 40 px across covers about 1257 pixels at
    // one device pixel per CSS pixel, so a rise of 600 takes a filled button, not just a
    // recoloured icon.
    const eraserOff = await pixelsStandingOut(page, "Eraser");
    await page.getByRole("button", { name: "Eraser" }).click();
    await page.mouse.move(0, 0);
    await expect(page.getByRole("button", { name: "Eraser" })).toHaveAttribute("aria-pressed", "true");
    // Filled while on: most of its 40 × 40 round button stands out.
    expect(await pixelsStandingOut(page, "Eraser")).toBeGreaterThan(eraserOff + 600);
    // Not the pen any more, the black dot is still there to see.
    expect(await pixelsStandingOut(page, "Black pen")).toBeGreaterThan(20);
  });
}

test("the sketch assistant's prompt pads its text once", async ({ page, hostUrl }) => {
  await page.goto(hostUrl);
  await openSketch(page);
  await page.getByRole("button", { name: "Sketch assistant" }).click();
  const field = page.getByPlaceholder("Describe what to draw or change");
  await expect(field).toBeVisible();
  // Measures from the field's outer box to where the text begins, so padding on the box and on the
  // text area add up. If both had the full padding, this would give 32 and 28 instead of 16 and
  // 14.
  const inset = await field.evaluate((area) => {
    const box = area.closest(".MuiInputBase-root")!.getBoundingClientRect();
    const style = getComputedStyle(area);
    const text = area.getBoundingClientRect();
    return {
      start: Math.round(text.left + Number.parseFloat(style.paddingLeft) - box.left),
      top: Math.round(text.top + Number.parseFloat(style.paddingTop) - box.top),
    };
  });
  expect(inset).toEqual({ start: 16, top: 14 });
});
