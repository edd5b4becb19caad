import { createContext, type ReactNode, useContext } from "react";
import type { AppLifecycle, LifecycleState } from "../../platform/app-lifecycle";
import { type Clock, systemClock } from "../../platform/clock";
import { ScreenState, useScreenState } from "../../platform/screen-state";
import type { SoftKeyboard } from "../../platform/soft-keyboard";
import { useValue } from "../../platform/use-notifier";
import {
  type ComposerControllerLike,
  composerHoldsKeyboard,
  forwardLifecycleToComposers,
  liveComposerControllers,
} from "../lifecycle/live-composer-controllers";

const textInputTypes = new Set(["text", "search", "email", "url", "tel", "password", "number", ""]);

/** Whether the focus is in a field that types text: a plain field, an editable area or the note editor. */
export function textInputHasFocus(doc: Document = document): boolean {
  const element = doc.activeElement;
  if (!element || element === doc.body) return false;
  if (element.closest(".ql-editor")) return true;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return textInputTypes.has(element.type) && !element.readOnly && !element.disabled;
  }
  return element.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

/** After a return, keyboards that come up without a field are hidden for this long. */
export const resumeKeyboardWindowMs = 2000;

export interface KeyboardAwareScopeInput {
  keyboard: SoftKeyboard;
  lifecycle: AppLifecycle;
  clock?: Clock;
  doc?: Document;
  composers?: ReadonlySet<ComposerControllerLike>;
}

/**
 * Hides a soft keyboard that is up while no text field wants it: whenever the
 * app goes to the background, and in the 2 s after it returns.
 */
export class KeyboardAwareScopeState extends ScreenState<KeyboardAwareScopeInput> {
  /** The keyboard is up and no text input wants it. */
  strayKeyboard = false;
  inBackground = false;
  lastResume: number | null = null;

  private get clock(): Clock {
    return this.input.clock ?? systemClock;
  }

  private get doc(): Document {
    return this.input.doc ?? document;
  }

  private get composers(): ReadonlySet<ComposerControllerLike> {
    return this.input.composers ?? liveComposerControllers;
  }

  override start(): void {
    const { lifecycle, keyboard } = this.input;
    this.onDispose(lifecycle.addListener(() => this.handleLifecycle(lifecycle.value)));
    this.onDispose(keyboard.height.addListener(() => this.onMetricsChanged()));
    const focusChanged = () => this.onFocusChanged();
    this.disposables.listen(this.doc, "focusin", focusChanged);
    this.disposables.listen(this.doc, "focusout", focusChanged);
  }

  handleLifecycle(state: LifecycleState): void {
    forwardLifecycleToComposers(state, this.composers);
    if (state === "inactive") return;
    const wasBackground = this.inBackground;
    this.inBackground = state !== "resumed";
    if (this.inBackground) {
      this.updateKeyboardShown(true);
      this.hideKeyboard();
    } else if (wasBackground) {
      this.lastResume = this.clock.now();
      // After every other observer has heard of the return.
      queueMicrotask(() => {
        this.updateKeyboardShown(true);
        if (!this.disposed && !this.keyboardWanted()) this.hideKeyboard();
      });
    }
  }

  onMetricsChanged(): void {
    this.updateKeyboardShown(this.withinResumeWindow());
  }

  onFocusChanged(): void {
    if (this.inBackground || this.disposed) return;
    if (this.strayKeyboard && textInputHasFocus(this.doc)) {
      this.strayKeyboard = false;
      this.notify();
      return;
    }
    if (this.withinResumeWindow()) this.updateKeyboardShown(true);
  }

  updateKeyboardShown(forced: boolean): void {
    if (this.disposed) return;
    const inset = this.input.keyboard.height.value;
    let stray: boolean;
    if (inset <= 0) stray = false;
    else if (this.inBackground) stray = true;
    else if (this.keyboardWanted()) stray = false;
    else stray = forced ? true : this.strayKeyboard;
    if (stray !== this.strayKeyboard) {
      this.strayKeyboard = stray;
      this.notify();
    }
    if (stray) this.hideKeyboard();
  }

  private keyboardWanted(): boolean {
    return textInputHasFocus(this.doc) || composerHoldsKeyboard(this.composers);
  }

  private withinResumeWindow(): boolean {
    return this.lastResume !== null && this.clock.now() - this.lastResume < resumeKeyboardWindowMs;
  }

  private hideKeyboard(): void {
    this.input.keyboard.hide().catch(() => {});
  }
}

const StrayKeyboardContext = createContext(false);
const KeyboardInsetContext = createContext(0);

/** Whether the keyboard above is one that no field wants (it is being hidden). */
export function useStrayKeyboard(): boolean {
  return useContext(StrayKeyboardContext);
}

/** How much of the page the keyboard covers; 0 while a stray keyboard goes away. */
export function useKeyboardInset(): number {
  return useContext(KeyboardInsetContext);
}

/** Wraps the whole app; see `KeyboardAwareScopeState`. */
export function KeyboardAwareScope(props: KeyboardAwareScopeInput & { children: ReactNode }) {
  const { children, ...input } = props;
  const state = useScreenState(KeyboardAwareScopeState, input);
  const overlap = useValue(props.keyboard.overlap);
  const inset = state.strayKeyboard ? 0 : overlap;
  return (
    <StrayKeyboardContext.Provider value={state.strayKeyboard}>
      <KeyboardInsetContext.Provider value={inset}>{children}</KeyboardInsetContext.Provider>
    </StrayKeyboardContext.Provider>
  );
}
