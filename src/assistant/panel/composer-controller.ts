/*
 * Runs the composer's visibility, focus and overlay flags through a table of event rules. An event
 * enters by dispatch, which finds its row, tests the guard, applies the row and notifies listeners
 * when the result says something changed. Rows that forward to another event use transition, which
 * does not notify by itself. The focus node feeds the same table, as its listener turns gained or
 * lost focus into events. requestFocus and syncPanelState write flags outside the table. No draft
 * is held here, so the draft value of a result is for the caller to act on.
 */
import { Notifier } from "../../platform/notifier";
import { FocusNode } from "../../ui/lifecycle/focus-node";
import { appJustResumed } from "../../ui/lifecycle/just-resumed-observer";
import {
  type ComposerControllerLike,
  type ComposerEvent,
  liveComposerControllers,
} from "../../ui/lifecycle/live-composer-controllers";

export type { ComposerEvent };

/** What a transition implies for the composer's draft. */
export type ComposerDraft = "keep" | "clearWhenAccepted" | "clear";

/** The overlay over the composer bar, read from the flags. */
export type ComposerOverlay = "none" | "menu" | "model" | "mention";

export interface ComposerTransition {
  changed: boolean;
  draft: ComposerDraft;
}

/**
 * Both results are shared between calls, so a caller that wrote to one would alter later outcomes.
 */
const unchanged: ComposerTransition = { changed: false, draft: "keep" };
const changedKeep: ComposerTransition = { changed: true, draft: "keep" };

/** The facts the panel's layout depends on; only the transitions below change them. */
export interface ComposerFacts {
  hidden: boolean;
  conversationShown: boolean;
  fullScreen: boolean;
  fieldEngaged: boolean;
  focused: boolean;
  menuOpen: boolean;
  modelPickerOpen: boolean;
  mentionOpen: boolean;
  sending: boolean;
  streaming: boolean;
  hasMessages: boolean;
  /**
   * Set by hideConversation; while it holds, reveal opens the conversation only if
   * conversationWhenDocked is true.
   */
  userHidConversation: boolean;
  appActive: boolean;
  routeVisible: boolean;
}

/** What a rule of the table may read and do. */
interface ComposerMachine extends ComposerFacts {
  readonly conversationWhenDocked: boolean;
  readonly fullScreenOnly: boolean;
  readonly focusNode: FocusNode;
  release(): void;
  reveal(): void;
  transition(event: ComposerEvent): ComposerTransition;
}

/**
 * One row: when `unchangedWhen` holds nothing changes; otherwise `apply` runs
 * and gives the outcome (changed, draft kept when it gives nothing).
 */
interface ComposerRule {
  unchangedWhen?: (m: ComposerMachine) => boolean;
  // biome-ignore lint/suspicious/noConfusingVoidType: most rows only set facts and give nothing
  apply?: (m: ComposerMachine) => ComposerTransition | void;
}

/**
 * Tests all three flags, since more than one can be set while `overlay` names just the first.
 */
const anyOverlay = (m: ComposerMachine) => m.menuOpen || m.modelPickerOpen || m.mentionOpen;
const busy = (m: ComposerMachine) => m.sending || m.streaming;

function hideConversation(m: ComposerMachine): void {
  m.conversationShown = false;
  m.userHidConversation = true;
  m.release();
}

/** The transitions, each guarded first. */
export const composerRules: Record<ComposerEvent, ComposerRule> = {
  fieldTapped: {
    apply: (m) => {
      m.fieldEngaged = true;
      m.focused = true;
      m.reveal();
    },
  },
  releaseKeyboard: {
    // The flag and the node can disagree, so both must be without focus before this is skipped.
    unchangedWhen: (m) => !m.focused && !m.focusNode.hasFocus,
    apply: (m) => {
      m.release();
    },
  },
  focusGained: {
    apply: (m) => {
      m.focused = true;
      m.reveal();
    },
  },
  focusLost: {
    apply: (m) => {
      m.focused = false;
      m.fieldEngaged = false;
    },
  },
  outsideTap: {
    unchangedWhen: (m) => m.hidden || !m.routeVisible || anyOverlay(m) || m.fullScreen,
    apply: (m) => {
      m.release();
      // A running send or stream keeps the docked conversation open. Otherwise it folds, and
      // reveal opens it again on the next focus if there are messages.
      if (m.conversationWhenDocked && m.conversationShown && !busy(m)) m.conversationShown = false;
    },
  },
  back: {
    unchangedWhen: (m) => m.hidden,
    apply: (m) => {
      // One press peels one layer: overlays first, then full screen, then the conversation. With
      // the menu open in full screen, the first press closes the menu and the second leaves full
      // screen.
      if (anyOverlay(m)) {
        m.menuOpen = false;
        m.modelPickerOpen = false;
        m.mentionOpen = false;
        return changedKeep;
      }
      // An unchanged result makes consumeBack return false, so the press is left to its caller.
      if (m.fullScreenOnly) return unchanged;
      if (m.fullScreen) return m.transition("fullScreenClosed");
      if (!m.conversationShown) return unchanged;
      hideConversation(m);
    },
  },
  showConversation: {
    apply: (m) => {
      m.conversationShown = true;
      m.userHidConversation = false;
    },
  },
  hideConversation: {
    unchangedWhen: (m) => m.fullScreenOnly || m.fullScreen,
    apply: hideConversation,
  },
  toggleConversation: {
    // The forwarded event still meets its own guard, so toggling a shown conversation in full
    // screen changes nothing.
    apply: (m) => m.transition(m.conversationShown ? "hideConversation" : "showConversation"),
  },
  swipeDown: {
    unchangedWhen: (m) => !m.fullScreen && (m.hidden || !m.conversationShown),
    apply: (m) => {
      if (m.fullScreen) return m.transition("minimize");
      m.menuOpen = false;
      // The guard of hideConversation cannot refuse after the menu flag was cleared: fullScreen is
      // false here, and the rows never clear it for a fullScreenOnly composer.
      return m.transition("hideConversation");
    },
  },
  expand: {
    unchangedWhen: (m) => m.hidden || m.fullScreen,
    apply: (m) => {
      m.fullScreen = true;
      m.conversationShown = true;
      m.menuOpen = false;
    },
  },
  minimize: {
    unchangedWhen: (m) => !m.fullScreen || m.fullScreenOnly,
    apply: (m) => {
      m.fullScreen = false;
      // Minimizing keeps the conversation open, whereas fullScreenClosed falls back to
      // conversationWhenDocked.
      m.conversationShown = true;
      m.release();
    },
  },
  fullScreenClosed: {
    unchangedWhen: (m) => !m.fullScreen || m.fullScreenOnly,
    apply: (m) => {
      m.fullScreen = false;
      m.conversationShown = m.conversationWhenDocked;
      m.release();
    },
  },
  compose: {
    unchangedWhen: (m) => m.hidden,
    apply: (m) => {
      m.conversationShown = true;
      m.userHidConversation = false;
    },
  },
  send: {
    apply: (m) => {
      // Set at once so that busy holds before the panel reports; the next syncPanelState
      // overwrites both flags.
      m.sending = true;
      m.streaming = false;
      m.conversationShown = true;
      m.mentionOpen = false;
      m.userHidConversation = false;
      return { changed: true, draft: "clearWhenAccepted" };
    },
  },
  conversationOpened: {
    apply: (m) => {
      // Leaves userHidConversation as it was, unlike showConversation.
      m.conversationShown = true;
    },
  },
  menuOpened: {
    apply: (m) => {
      m.menuOpen = true;
    },
  },
  menuClosed: {
    apply: (m) => {
      m.menuOpen = false;
    },
  },
  modelOpened: {
    apply: (m) => {
      m.modelPickerOpen = true;
    },
  },
  modelClosed: {
    apply: (m) => {
      m.modelPickerOpen = false;
    },
  },
  routeCovered: {
    unchangedWhen: (m) => !m.routeVisible,
    apply: (m) => {
      m.routeVisible = false;
      m.release();
    },
  },
  routeUncovered: {
    unchangedWhen: (m) => m.routeVisible,
    apply: (m) => {
      m.routeVisible = true;
    },
  },
  appInactive: { unchangedWhen: () => true },
  appPaused: {
    unchangedWhen: (m) => !m.appActive,
    apply: (m) => {
      m.appActive = false;
      m.release();
      if (!m.fullScreen && !busy(m)) m.conversationShown = false;
      // Keeps the node from taking focus while the app is paused; appResumed must turn this on
      // again, or the field would stay unfocusable.
      m.focusNode.canRequestFocus = false;
    },
  },
  appResumed: {
    unchangedWhen: (m) => m.appActive,
    apply: (m) => {
      m.appActive = true;
      m.focusNode.canRequestFocus = true;
    },
  },
  accountChanged: {
    apply: (m) => {
      // A fullScreenOnly composer has no docked form to fall back to, so it keeps both flags.
      // hidden, appActive and routeVisible are left alone in either case.
      if (!m.fullScreenOnly) {
        m.fullScreen = false;
        m.conversationShown = false;
      }
      m.mentionOpen = false;
      m.modelPickerOpen = false;
      m.menuOpen = false;
      m.streaming = false;
      m.sending = false;
      m.userHidConversation = false;
      m.hasMessages = false;
      m.release();
      return { changed: true, draft: "clear" };
    },
  },
  idleExpired: {
    apply: (m) => {
      if (!m.fullScreen) m.conversationShown = false;
      m.hasMessages = false;
      m.userHidConversation = false;
    },
  },
  hide: {
    unchangedWhen: (m) => m.hidden,
    apply: (m) => {
      m.hidden = true;
      m.release();
    },
  },
  show: {
    unchangedWhen: (m) => !m.hidden,
    apply: (m) => {
      m.hidden = false;
    },
  },
};

/**
 * The assistant composer's look and focus as a state machine: every input is
 * an event, and `transition` is the one place where the facts change (besides
 * the three the panel publishes and the mention flag its mentions set).
 */
export class ComposerController extends Notifier implements ComposerControllerLike, ComposerMachine {
  readonly focusNode = new FocusNode("composer");
  hidden = false;
  conversationShown: boolean;
  fullScreen: boolean;
  fieldEngaged = false;
  focused = false;
  menuOpen = false;
  modelPickerOpen = false;
  mentionOpen = false;
  sending = false;
  streaming = false;
  hasMessages = false;
  userHidConversation = false;
  appActive = true;
  routeVisible = true;
  /** A back press reached the composer in this turn of the event loop. */
  backInFlight = false;
  /**
   * The last hasFocus value seen, which lets the listener ignore node notifications that are not
   * about focus.
   */
  private nodeHadFocus = false;
  private readonly stopListening: () => void;

  constructor(
    readonly conversationWhenDocked: boolean,
    readonly fullScreenOnly: boolean,
    private readonly composers: Set<ComposerControllerLike> = liveComposerControllers,
  ) {
    super();
    this.conversationShown = fullScreenOnly;
    this.fullScreen = fullScreenOnly;
    this.stopListening = this.focusNode.addListener(() => this.onFocusNodeChanged());
    composers.add(this);
  }

  get overlay(): ComposerOverlay {
    if (this.menuOpen) return "menu";
    if (this.modelPickerOpen) return "model";
    if (this.mentionOpen) return "mention";
    return "none";
  }

  dispatch(event: ComposerEvent): ComposerTransition {
    if (this.disposed) return unchanged;
    const result = this.transition(event);
    if (result.changed) this.notifyListeners();
    return result;
  }

  /**
   * Runs a row without notifying, which is what lets rows forward to each other. A row that
   * returns nothing counts as changed with the draft kept; appInactive has no apply, and only its
   * guard, which holds in every state, keeps it from counting as a change.
   */
  transition(event: ComposerEvent): ComposerTransition {
    if (this.disposed) return unchanged;
    const rule = composerRules[event];
    if (rule.unchangedWhen?.(this)) return unchanged;
    return rule.apply?.(this) ?? changedKeep;
  }

  /** Asks for the keyboard focus; false when the composer may not take it now. */
  requestFocus(): boolean {
    if (this.disposed || this.hidden || !this.appActive || !this.routeVisible || appJustResumed.value) {
      return false;
    }
    // The flags are set before the node is asked, so when the node gains focus the listener finds
    // them equal and dispatches no second event.
    this.focused = true;
    this.reveal();
    this.focusNode.requestFocus();
    // The outcome is checked once the current code has run. A node that is not attached yet keeps
    // the flag, as its field may still appear; an attached one without focus has refused, so the
    // flags are taken back.
    queueMicrotask(() => {
      if (this.disposed || !this.focused) return;
      if (this.focusNode.attached && !this.focusNode.hasFocus) {
        // The field did not take it (it was not focusable).
        this.focused = false;
        this.fieldEngaged = false;
        this.notifyListeners();
      }
    });
    this.notifyListeners();
    return true;
  }

  /** Offers a system back press; true when the composer used it. */
  consumeBack(): boolean {
    // The panel's own back guard and the host's handle may both see one press.
    if (this.backInFlight) return true;
    // Without the in-flight flag, a second caller for the same press would dispatch again and
    // close a further layer, such as full screen right after the menu.
    if (!this.dispatch("back").changed) return false;
    this.backInFlight = true;
    queueMicrotask(() => {
      this.backInFlight = false;
    });
    return true;
  }

  /** The panel's three facts, published after each of its updates. */
  syncPanelState(sending: boolean, hasMessages: boolean, streaming: boolean): void {
    // Does not notify, so listeners learn nothing from this call alone.
    this.sending = sending;
    this.hasMessages = hasMessages;
    this.streaming = streaming;
  }

  isActivelyFocused(): boolean {
    return this.focused && this.appActive;
  }

  release(): void {
    // Clearing the flags before unfocusing keeps the listener from dispatching focusLost in the
    // middle of another transition.
    this.focused = false;
    this.fieldEngaged = false;
    this.focusNode.unfocus();
  }

  reveal(): void {
    // Opens the conversation only when there is something to show. With messages present,
    // conversationWhenDocked false and userHidConversation true, it stays closed.
    if (
      this.hasMessages &&
      !this.conversationShown &&
      (this.conversationWhenDocked || !this.userHidConversation)
    ) {
      this.conversationShown = true;
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.composers.delete(this);
    // Listening ends before the node is disposed, so its teardown cannot call back into this
    // controller.
    this.stopListening();
    this.focusNode.dispose();
  }

  private onFocusNodeChanged(): void {
    // Only the field's own focus counts here, not what was asked of it.
    const holds = this.focusNode.hasFocus;
    if (holds === this.nodeHadFocus) return;
    // Recorded before the next check returns, or a change the flags already reflect would leave a
    // stale value and the following one could be missed.
    this.nodeHadFocus = holds;
    if (this.disposed || this.focused === holds) return;
    this.dispatch(holds ? "focusGained" : "focusLost");
  }
}
