/*
 * Turns a held press on the composer field, or a toggle, into start, release and stop calls on the
 * dictation controller. A press arms a timer; if the pointer stays close and the panel is still
 * mounted, focused and on the same key when it fires, holding begins and dictation starts.
 * Lifting, cancelling and moving too far all go through endHold, which picks release or stop. The
 * toggle shares startDictation with the hold, so both pass the same checks.
 */
import type { DictationClient, DictationController, DictationTextTarget } from "./dictation-controller";

export const holdToDictateMs = 400;
export const holdMoveTolerancePx = 24;

/** What the hold gesture and the shortcut read from the panel. */
export interface ComposerDictationHost {
  readonly dictation: DictationController;
  /** A send, a photo or a switch is running. */
  busy(): boolean;
  needsRefresh(): boolean;
  mounted(): boolean;
  focused(): boolean;
  requestFocus(): void;
  fieldTapped(): void;
  /** Panel generation, account generation and session id, compared as one key. */
  currentKey(): string;
  client(): DictationClient;
  textTarget(): DictationTextTarget;
  requestRebuild(): void;
}

export interface HoldPointer {
  pointerId: number;
  /** 0 is the primary button. */
  button: number;
  x: number;
  y: number;
}

/** Hold-to-dictate on the composer field, the dictation shortcut and its accessibility action. */
export class ComposerDictation {
  holding = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The pressed pointer and where it went down; events with another id are ignored.
   */
  private pointer: { id: number; x: number; y: number } | null = null;

  constructor(private readonly host: ComposerDictationHost) {}

  get canToggle(): boolean {
    const state = this.host.dictation.state;
    // Tested before the busy checks, so a running dictation can be ended even during a send.
    if (state === "recording" || state === "starting") return true;
    if (this.host.dictation.isBusy || this.host.busy()) return false;
    return !this.host.needsRefresh();
  }

  get actionLabel(): string {
    const state = this.host.dictation.state;
    if (state === "recording") return "Stop dictation";
    return state === "starting" ? "Cancel dictation" : "Start dictation";
  }

  pointerDown(event: HoldPointer): void {
    // A new press first cancels whatever an earlier one left, so two timers never run together.
    this.endHold({ cancelled: true });
    if (event.button !== 0 || this.host.dictation.isBusy) return;
    this.host.requestFocus();
    this.host.fieldTapped();
    this.pointer = { id: event.pointerId, x: event.x, y: event.y };
    // Taken at the press, so a switch of conversation during the wait makes the timer do nothing.
    const key = this.host.currentKey();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.host.mounted() || !this.host.focused() || this.host.currentKey() !== key) return;
      this.holding = true;
      this.host.requestRebuild();
      this.startDictation();
    }, holdToDictateMs);
  }

  pointerMove(event: HoldPointer): void {
    const down = this.pointer;
    if (down === null || down.id !== event.pointerId || this.holding) return;
    // Straight-line distance, with the limit itself allowed: 24 px sideways stays, while 18 px on
    // both axes is about 25.5 and cancels.
    if (Math.hypot(event.x - down.x, event.y - down.y) > holdMoveTolerancePx)
      this.endHold({ cancelled: true });
  }

  pointerUp(event: Pick<HoldPointer, "pointerId">): void {
    if (this.pointer?.id === event.pointerId) this.endHold();
  }

  pointerCancel(event: Pick<HoldPointer, "pointerId">): void {
    if (this.pointer?.id === event.pointerId) this.endHold({ cancelled: true });
  }

  endHold({ cancelled = false }: { cancelled?: boolean } = {}): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pointer = null;
    // A press that ended before the timer fired stops here, without any call to the controller.
    if (!this.holding) return;
    this.holding = false;
    this.host.requestRebuild();
    // A lift during "starting" is treated like a cancel and stops instead of releasing.
    if (!cancelled && this.host.dictation.state !== "starting") void this.host.dictation.release();
    else void this.host.dictation.stop();
  }

  startDictation(): void {
    const host = this.host;
    if (host.busy() || host.needsRefresh() || host.dictation.isBusy) return;
    // The callback handed to start turns false once the panel is unmounted or its key has moved
    // on.
    const key = host.currentKey();
    void host.dictation.start(
      host.client(),
      host.textTarget(),
      () => host.mounted() && host.currentKey() === key,
    );
  }

  /** Control+Shift+D, Meta+Shift+D and the accessibility action. */
  toggle(): void {
    if (!this.canToggle) return;
    const state = this.host.dictation.state;
    if (state !== "recording" && state !== "starting") {
      this.host.requestFocus();
      this.startDictation();
    } else if (this.holding) this.endHold();
    else if (state === "starting") void this.host.dictation.stop();
    else void this.host.dictation.release();
  }

  dispose(): void {
    // A pending timer would otherwise still fire after disposal and query the host.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
