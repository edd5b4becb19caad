import { isJsonObject, type Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { type ClientErrorLog, clientErrorLog } from "../session/client-error-log";
import { newRandomId } from "../session/new-random-id";
import { showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { userMessageFor } from "../ui/text/user-message-for";
import { SketchAssistantRequest } from "./sketch-assistant-request";
import { base64Of, SketchFormatError } from "./sketch-drawing";
import {
  type CanvasPoint,
  clampScale,
  drawingBounds,
  eraserColor,
  renderSize,
  type SketchRect,
  type SketchStroke,
  type SketchViewport,
  sketchPens,
  sketchPenWidths,
  viewportFor,
  zoomedRect,
  zoomOnePoint,
} from "./sketch-geometry";
import { paintSketch } from "./sketch-painter";
import { browserSketchPictures, type SketchBaseImage, type SketchPictures } from "./sketch-pictures";
import { requestSketchGeneration } from "./sketch-request";

/** A saved sketch is at most this many bytes. */
export const maxSketchImageBytes = 921_600;
/** Longer sides tried in turn until the PNG fits. */
export const sketchSaveSides: readonly number[] = [1024, 768, 512, 384, 256];
/** The longer side of the picture that goes with an assistant request. */
export const sketchRequestImageSide = 512;

export const couldNotRenderSketchMessage = "Could not render sketch";
export const couldNotSaveSketchMessage = "Could not save sketch. Please try again.";

/** Stores the sketch; the editor waits for it and stays open when it throws. */
export type SketchSaveCallback = (bytes: Uint8Array) => Promise<unknown>;

/** The editor's own page. */
export interface SketchPage {
  close(result?: Uint8Array): void;
  isOnTop(): boolean;
}

export interface SketchEditorDialogs {
  /** The assistant's prompt sheet: the trimmed prompt, or null when it closed without one. */
  askPrompt(): Promise<string | null>;
  /** A confirm dialog without a message; true only for the confirm button. */
  confirm(title: string, confirmLabel: string, cancelLabel: string): Promise<boolean>;
}

export interface SketchEditorInput {
  client: ApiClient;
  onSave: SketchSaveCallback;
  /** The image of the sketch being edited, or null for a new sketch. */
  initialImage: Uint8Array | null;
  page: SketchPage;
  dialogs: SketchEditorDialogs;
  snackBars: SnackBarHost | null;
  pictures?: SketchPictures;
  errorLog?: Pick<ClientErrorLog, "record">;
}

export interface SketchHistoryEntry {
  strokes: SketchStroke[];
  baseImageShown: boolean;
}

/**
 * The sketch editor: strokes drawn with pointers in a 1024-unit square, pens, undo history, pinch
 * zoom, saving as PNG through the opener's callback, and the sketch assistant. Strokes are held by
 * value: a stroke's points grow in place only while it is the newest stroke, drawn after the last
 * history entry was taken.
 */
export class SketchEditorState extends ScreenState<SketchEditorInput> {
  strokes: SketchStroke[] = [];
  penColor = sketchPens[0].color;
  penWidth = sketchPenWidths[0].width;
  drawingPointer: number | null = null;
  /** View-pixel positions by pointer id, in the order the pointers went down. */
  readonly pointers = new Map<number, CanvasPoint>();
  pinching = false;
  scale = 1.0;
  scaleAtPinchStart = 1.0;
  pinchStartDistance = 1.0;
  pan: CanvasPoint = { x: 0, y: 0 };
  panAtPinchStart: CanvasPoint = { x: 0, y: 0 };
  pinchAnchor: CanvasPoint = { x: 0, y: 0 };
  saving = false;
  loading = false;
  assistantBusy = false;
  baseImage: SketchBaseImage | null = null;
  baseImageShown = true;
  /** Width / height of the drawing, taken once. */
  aspect: number | null = null;
  readonly history: SketchHistoryEntry[] = [];
  viewWidth = 0;
  viewHeight = 0;
  private assistantRequest: SketchAssistantRequest | null = null;

  private get pictures(): SketchPictures {
    return this.input.pictures ?? browserSketchPictures;
  }

  private get errorLog(): Pick<ClientErrorLog, "record"> {
    return this.input.errorLog ?? clientErrorLog();
  }

  override start(): void {
    if (this.input.initialImage !== null) void this.loadBaseImage(this.input.initialImage);
  }

  override dispose(): void {
    this.baseImage?.close();
    this.baseImage = null;
    super.dispose();
  }

  // Enabled states of the controls.
  private get locked(): boolean {
    return this.saving || this.assistantBusy;
  }
  get canPickPen(): boolean {
    return !this.locked;
  }
  get canErase(): boolean {
    return !this.locked && !this.loading;
  }
  get canAskAssistant(): boolean {
    return !this.locked && !this.loading;
  }
  get canUndo(): boolean {
    return !this.locked && this.history.length > 0;
  }
  get canClear(): boolean {
    return (
      !this.locked &&
      !this.loading &&
      (this.strokes.length > 0 || (this.baseImage !== null && this.baseImageShown))
    );
  }
  get canSave(): boolean {
    return (
      !this.locked &&
      !this.loading &&
      (this.strokes.length > 0 || (this.baseImage !== null && !this.baseImageShown))
    );
  }

  async loadBaseImage(bytes: Uint8Array): Promise<void> {
    this.loading = true;
    this.notify();
    let image: SketchBaseImage;
    try {
      image = await this.pictures.decode(bytes);
      if (!(image.width > 0 && image.height > 0)) {
        image.close();
        throw new Error("The sketch image is empty.");
      }
    } catch {
      if (this.disposed) return;
      this.loading = false;
      this.input.page.close();
      return;
    }
    if (this.disposed) {
      image.close();
      return;
    }
    this.baseImage = image;
    this.aspect = image.width / image.height;
    this.loading = false;
    this.notify();
  }

  /** The canvas view's size in pixels; the first one gives the aspect when no image does. */
  setViewSize(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    if (width === this.viewWidth && height === this.viewHeight) return;
    this.viewWidth = width;
    this.viewHeight = height;
    this.aspect ??= width / height;
    this.notify();
  }

  viewportFor(width: number, height: number): SketchViewport {
    return viewportFor(width, height, this.aspect);
  }

  /** The canvas rectangle the view shows, or null before its first layout. */
  visibleRect(): SketchRect | null {
    if (this.viewWidth === 0) return null;
    return zoomedRect(this.viewportFor(this.viewWidth, this.viewHeight), this.scale, this.pan);
  }

  private zoomOnePoint(point: CanvasPoint): CanvasPoint {
    const viewport = this.viewportFor(this.viewWidth, this.viewHeight);
    return zoomOnePoint(viewport, this.viewWidth, this.viewHeight, point);
  }

  toCanvasPoint(x: number, y: number): CanvasPoint {
    const u = this.zoomOnePoint({ x, y });
    return { x: (u.x - this.pan.x) / this.scale, y: (u.y - this.pan.y) / this.scale };
  }

  selectPen(color: number): void {
    this.penColor = color;
    this.notify();
  }

  selectEraser(): void {
    this.selectPen(eraserColor);
  }

  selectWidth(width: number): void {
    this.penWidth = width;
    this.notify();
  }

  private pushHistory(): void {
    this.history.push({ strokes: [...this.strokes], baseImageShown: this.baseImageShown });
  }

  private restore(entry: SketchHistoryEntry): void {
    this.strokes = entry.strokes;
    this.baseImageShown = entry.baseImageShown;
  }

  onPointerDown(id: number, x: number, y: number): void {
    if (this.saving || this.assistantBusy || this.loading || this.viewWidth === 0) return;
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 1 && !this.pinching) {
      this.drawingPointer = id;
      this.pushHistory();
      this.strokes = [
        ...this.strokes,
        { color: this.penColor, width: this.penWidth, points: [this.toCanvasPoint(x, y)] },
      ];
    } else if (this.pointers.size === 2) {
      // The second finger makes it a pinch: the stroke the first one began goes, with its entry.
      const entry = this.drawingPointer !== null ? this.history.pop() : undefined;
      if (entry) this.restore(entry);
      this.drawingPointer = null;
      this.pinching = true;
      this.beginPinch();
    }
    this.notify();
  }

  private firstTwoPointers(): [CanvasPoint, CanvasPoint] {
    const [p0, p1] = this.pointers.values();
    return [p0, p1];
  }

  beginPinch(): void {
    const [p0, p1] = this.firstTwoPointers();
    this.pinchStartDistance = Math.max(1, Math.hypot(p1.x - p0.x, p1.y - p0.y));
    this.pinchAnchor = this.zoomOnePoint({ x: (p0.x + p1.x) / 2, y: (p0.y + p1.y) / 2 });
    this.scaleAtPinchStart = this.scale;
    this.panAtPinchStart = { ...this.pan };
  }

  onPointerMove(id: number, x: number, y: number): void {
    if (this.saving || this.assistantBusy || !this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    if (this.pinching) {
      if (this.pointers.size < 2) return;
      const [p0, p1] = this.firstTwoPointers();
      const distance = Math.hypot(p1.x - p0.x, p1.y - p0.y);
      this.scale = clampScale((this.scaleAtPinchStart * distance) / this.pinchStartDistance);
      // Keeps the canvas point under the fingers' midpoint where it was.
      const u = this.zoomOnePoint({ x: (p0.x + p1.x) / 2, y: (p0.y + p1.y) / 2 });
      const ratio = this.scale / this.scaleAtPinchStart;
      this.pan = {
        x: u.x - (this.pinchAnchor.x - this.panAtPinchStart.x) * ratio,
        y: u.y - (this.pinchAnchor.y - this.panAtPinchStart.y) * ratio,
      };
      this.notify();
      return;
    }
    if (id !== this.drawingPointer) return;
    this.strokes[this.strokes.length - 1]?.points.push(this.toCanvasPoint(x, y));
    this.notify();
  }

  /** Pointer up or cancel. */
  onPointerUp(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (id === this.drawingPointer) this.drawingPointer = null;
    if (this.pointers.size >= 2) this.beginPinch();
    else if (this.pointers.size === 0) this.pinching = false;
    this.notify();
  }

  undoStroke(): void {
    this.drawingPointer = null;
    const entry = this.history.pop();
    if (entry) this.restore(entry);
    this.notify();
  }

  clearSketch(): void {
    this.drawingPointer = null;
    this.pushHistory();
    this.strokes = [];
    this.baseImageShown = false;
    this.notify();
  }

  drawingBounds(): SketchRect {
    return drawingBounds(this.strokes);
  }

  /** The whole sketch within `bounds` as PNG bytes, its longer side `side` pixels. */
  async renderImage(bounds: SketchRect, side: number): Promise<Uint8Array> {
    const { width, height } = renderSize(bounds, side, this.aspect);
    const strokes = [...this.strokes];
    const picture = this.baseImageShown ? this.baseImage : null;
    const bytes = await this.pictures.renderPng(width, height, (context) =>
      paintSketch(context, width, height, strokes, picture, bounds),
    );
    if (bytes === null || bytes.length === 0) throw new Error(couldNotRenderSketchMessage);
    return bytes;
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    this.saving = true;
    this.drawingPointer = null;
    this.notify();
    try {
      const bounds = this.drawingBounds();
      let bytes: Uint8Array | null = null;
      for (const side of sketchSaveSides) {
        const rendered = await this.renderImage(bounds, side);
        if (this.disposed) return;
        if (rendered.length <= maxSketchImageBytes) {
          bytes = rendered;
          break;
        }
      }
      if (bytes === null) throw new Error(couldNotRenderSketchMessage);
      await this.input.onSave(bytes);
      if (this.disposed) return;
      if (this.input.page.isOnTop()) {
        this.input.page.close(bytes);
        return;
      }
      this.saving = false;
      this.notify();
    } catch (error) {
      this.errorLog.record("error", error, null, { surface: "sketch-save" });
      if (this.disposed) return;
      this.saving = false;
      this.notify();
      showNoticeSnackBar(this.input.snackBars, couldNotSaveSketchMessage);
    }
  }

  /** Back or "Cancel sketch": closes at once when nothing was drawn, else asks; never while saving. */
  leave(): void {
    if (this.saving) return;
    if (this.history.length === 0) {
      this.input.page.close();
      return;
    }
    void this.confirmDiscard();
  }

  async confirmDiscard(): Promise<void> {
    const discard = await this.input.dialogs.confirm("Discard sketch?", "Discard", "Keep drawing");
    if (discard && !this.disposed) this.input.page.close();
  }

  async askAssistant(): Promise<void> {
    if (!this.canAskAssistant) return;
    const client = this.input.client;
    const generation = client.accountGeneration;
    const isCurrent = () => !this.disposed && client.accountGeneration === generation;
    const prompt = (await this.input.dialogs.askPrompt())?.trim() ?? "";
    if (prompt === "" || !isCurrent() || !this.canAskAssistant) return;

    const onlyBase = this.baseImage !== null && this.baseImageShown && this.strokes.length === 0;
    const request = new SketchAssistantRequest([...this.strokes], onlyBase);
    this.assistantRequest = request;
    this.assistantBusy = true;
    this.notify();
    try {
      const png = await this.renderImage(request.bounds, sketchRequestImageSide);
      if (!isCurrent()) return;
      const body: Json = {
        message: prompt,
        canvasAspect: request.canvasAspect(this.aspect),
        imageBase64: base64Of(png),
        drawing: { strokes: request.sentObjects },
      };
      const result = await requestSketchGeneration(
        client,
        body,
        isCurrent,
        (drawing) => this.showPartialDrawing(request, drawing),
        newRandomId(),
      );
      if (!isCurrent()) return;
      const drawing = result.drawing;
      if (!isJsonObject(drawing)) throw new SketchFormatError("The reply has no drawing.");
      this.applyAssistantStrokes(request, this.mergeAssistantStrokes(drawing));
    } catch (error) {
      this.errorLog.record("error", error, null, { surface: "sketch-assistant" });
      const cancelled = error instanceof ApiError && error.status === 499;
      if (isCurrent() && !cancelled) showNoticeSnackBar(this.input.snackBars, userMessageFor(error));
    } finally {
      if (!this.disposed) {
        this.assistantBusy = false;
        this.assistantRequest = null;
        this.notify();
      }
    }
  }

  /** The request's one history entry, taken when it first changes the sketch. */
  private takeRequestHistory(request: SketchAssistantRequest): void {
    if (!request.historyPushed) {
      this.history.push({ strokes: request.starting, baseImageShown: this.baseImageShown });
      request.historyPushed = true;
    }
    // A sketch that was only its base image is redrawn by the assistant.
    if (request.onlyBase) this.baseImageShown = false;
  }

  /** A partial drawing shows after all the starting strokes; it replaces none of them. */
  private showPartialDrawing(request: SketchAssistantRequest, drawing: Json): void {
    if (this.disposed || this.assistantRequest !== request) return;
    const parsed = request.partialStrokes(drawing);
    if (parsed === null) return;
    if (parsed.length > 0) this.takeRequestHistory(request);
    this.strokes = [...request.starting, ...parsed];
    this.notify();
  }

  /** The strokes to show for the final drawing of the running request. */
  mergeAssistantStrokes(drawing: Json): SketchStroke[] {
    return this.assistantRequest?.merge(drawing) ?? this.strokes;
  }

  private applyAssistantStrokes(request: SketchAssistantRequest, strokes: SketchStroke[]): void {
    if (strokes.length > 0 || !request.onlyBase) this.takeRequestHistory(request);
    this.strokes = strokes;
    this.drawingPointer = null;
    this.notify();
  }
}
