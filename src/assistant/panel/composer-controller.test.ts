/*
 * Exercises ComposerController as a state machine: facts and an event go in, and a changed flag, a
 * draft instruction and new facts come out. A table of rows covers the transitions, each on a
 * fresh controller. The later tests cover what a table can't show: the exchange with the focus
 * node, work settled in a microtask, a back press seen twice, and the app lifecycle broadcast. The
 * appJustResumed flag is shared by the whole module, so it is reset after each focus test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appJustResumed } from "../../ui/lifecycle/just-resumed-observer";
import {
  type ComposerControllerLike,
  composerEvents,
  forwardLifecycleToComposers,
} from "../../ui/lifecycle/live-composer-controllers";
import { ComposerController, type ComposerEvent, type ComposerFacts } from "./composer-controller";

/**
 * The constructor takes two flags, one for home and one for page; "meeting" is the form where both
 * are false.
 */
type Form = "home" | "meeting" | "page";

/**
 * Builds a controller in its own live set, so tests don't share registrations. The given facts are
 * assigned directly after construction, without dispatching, so a row can start in any combination
 * and no transition or listener runs on the way. Facts left out keep the constructor's values for
 * that form.
 */
function controller(form: Form, facts: Partial<ComposerFacts> = {}) {
  const c = new ComposerController(form === "home", form === "page", new Set());
  Object.assign(c, facts);
  return c;
}

/**
 * Microtasks run in the order they were queued, so awaiting this lets those the controller queued
 * earlier finish first.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

interface Row {
  name: string;
  form: Form;
  given?: Partial<ComposerFacts>;
  /**
   * Dispatched in order on the same controller, so a later event starts from the facts the earlier
   * one left.
   */
  events: ComposerEvent[];
  /**
   * Concerns the last event only. In the row with two appPaused events the first one does change
   * the state, yet false is expected because the second finds nothing left to do.
   */
  changed: boolean;
  /**
   * Lists just the facts that matter to the row, and is checked even when changed is false, which
   * proves that a refused event left them alone.
   */
  after?: Partial<ComposerFacts>;
}

// Each row: the facts before, the events in order, whether the last one changed something and the facts after.
const rows: Row[] = [
  { name: "appInactive never changes anything", form: "home", events: ["appInactive"], changed: false },
  {
    name: "appInactive while paused",
    form: "meeting",
    given: { appActive: false },
    events: ["appInactive"],
    changed: false,
  },
  {
    name: "a second appPaused",
    form: "home",
    given: { conversationShown: true, focused: true },
    events: ["appPaused", "appPaused"],
    changed: false,
    after: { appActive: false, focused: false, conversationShown: false },
  },
  {
    name: "appPaused during a send keeps the conversation",
    form: "home",
    given: { conversationShown: true, sending: true },
    events: ["appPaused"],
    changed: true,
    after: { conversationShown: true, appActive: false },
  },
  {
    name: "appResumed when already in front",
    form: "home",
    events: ["appResumed"],
    changed: false,
  },
  {
    name: "back with the menu open closes every overlay only",
    form: "meeting",
    given: { menuOpen: true, mentionOpen: true, conversationShown: true, focused: true },
    events: ["back"],
    changed: true,
    after: { menuOpen: false, mentionOpen: false, conversationShown: true, focused: true },
  },
  {
    name: "the next back hides the docked conversation and releases the keyboard",
    form: "meeting",
    given: { conversationShown: true, focused: true, fieldEngaged: true },
    events: ["back"],
    changed: true,
    after: { conversationShown: false, userHidConversation: true, focused: false, fieldEngaged: false },
  },
  { name: "then back is unchanged", form: "meeting", events: ["back"], changed: false },
  {
    name: "back on a hidden panel",
    form: "home",
    given: { hidden: true, menuOpen: true },
    events: ["back"],
    changed: false,
    after: { menuOpen: true },
  },
  { name: "back in the page form without an overlay", form: "page", events: ["back"], changed: false },
  {
    name: "back in full screen closes it to the panel's default",
    form: "home",
    given: { fullScreen: true, conversationShown: true },
    events: ["back"],
    changed: true,
    after: { fullScreen: false, conversationShown: true },
  },
  {
    name: "outsideTap while the model picker is open",
    form: "home",
    given: { modelPickerOpen: true, conversationShown: true, focused: true },
    events: ["outsideTap"],
    changed: false,
    after: { focused: true },
  },
  {
    name: "outsideTap in full screen",
    form: "home",
    given: { fullScreen: true, focused: true },
    events: ["outsideTap"],
    changed: false,
  },
  {
    name: "outsideTap while covered",
    form: "home",
    given: { routeVisible: false, conversationShown: true },
    events: ["outsideTap"],
    changed: false,
    after: { conversationShown: true },
  },
  {
    name: "outsideTap on the home panel hides the conversation",
    form: "home",
    given: { conversationShown: true, focused: true },
    events: ["outsideTap"],
    changed: true,
    after: { conversationShown: false, focused: false },
  },
  {
    name: "outsideTap on the home panel while streaming keeps it",
    form: "home",
    given: { conversationShown: true, sending: true, streaming: true },
    events: ["outsideTap"],
    changed: true,
    after: { conversationShown: true },
  },
  {
    name: "outsideTap on a meeting panel only releases",
    form: "meeting",
    given: { conversationShown: true, focused: true },
    events: ["outsideTap"],
    changed: true,
    after: { conversationShown: true, focused: false },
  },
  {
    name: "a tap on the field of a meeting panel with messages reveals the conversation",
    form: "meeting",
    given: { hasMessages: true },
    events: ["fieldTapped"],
    changed: true,
    after: { conversationShown: true, focused: true, fieldEngaged: true },
  },
  {
    name: "not after the user hid it on a meeting panel",
    form: "meeting",
    given: { hasMessages: true, userHidConversation: true },
    events: ["focusGained"],
    changed: true,
    after: { conversationShown: false, focused: true },
  },
  {
    name: "the home panel reveals it all the same",
    form: "home",
    given: { hasMessages: true, userHidConversation: true },
    events: ["focusGained"],
    changed: true,
    after: { conversationShown: true },
  },
  {
    name: "releaseKeyboard without focus",
    form: "home",
    events: ["releaseKeyboard"],
    changed: false,
  },
  {
    name: "toggleConversation shows, then hides",
    form: "meeting",
    events: ["toggleConversation", "toggleConversation"],
    changed: true,
    after: { conversationShown: false, userHidConversation: true },
  },
  {
    name: "hideConversation in full screen",
    form: "home",
    given: { fullScreen: true, conversationShown: true },
    events: ["hideConversation"],
    changed: false,
  },
  {
    name: "swipeDown with the conversation hidden",
    form: "meeting",
    events: ["swipeDown"],
    changed: false,
  },
  {
    name: "swipeDown docked closes the menu and hides",
    form: "meeting",
    given: { conversationShown: true, menuOpen: true },
    events: ["swipeDown"],
    changed: true,
    after: { conversationShown: false, menuOpen: false, userHidConversation: true },
  },
  {
    name: "swipeDown in full screen minimizes to the docked conversation",
    form: "meeting",
    given: { fullScreen: true },
    events: ["swipeDown"],
    changed: true,
    after: { fullScreen: false, conversationShown: true },
  },
  {
    name: "expand, then fullScreenClosed restores a meeting panel's default",
    form: "meeting",
    given: { menuOpen: true },
    events: ["expand", "fullScreenClosed"],
    changed: true,
    after: { fullScreen: false, conversationShown: false, menuOpen: false },
  },
  { name: "expand while hidden", form: "home", given: { hidden: true }, events: ["expand"], changed: false },
  {
    name: "minimize in the page form",
    form: "page",
    events: ["minimize"],
    changed: false,
    after: { fullScreen: true },
  },
  {
    name: "fullScreenClosed in the page form",
    form: "page",
    events: ["fullScreenClosed"],
    changed: false,
    after: { fullScreen: true },
  },
  {
    name: "compose while hidden",
    form: "home",
    given: { hidden: true },
    events: ["compose"],
    changed: false,
  },
  {
    name: "compose shows the conversation again",
    form: "meeting",
    given: { userHidConversation: true },
    events: ["compose"],
    changed: true,
    after: { conversationShown: true, userHidConversation: false },
  },
  {
    name: "send",
    form: "meeting",
    given: { mentionOpen: true, streaming: true, userHidConversation: true },
    events: ["send"],
    changed: true,
    after: {
      sending: true,
      streaming: false,
      conversationShown: true,
      mentionOpen: false,
      userHidConversation: false,
    },
  },
  {
    name: "routeCovered twice",
    form: "home",
    given: { focused: true },
    events: ["routeCovered", "routeCovered"],
    changed: false,
    after: { routeVisible: false, focused: false },
  },
  { name: "routeUncovered while visible", form: "home", events: ["routeUncovered"], changed: false },
  {
    name: "accountChanged",
    form: "home",
    given: {
      fullScreen: true,
      conversationShown: true,
      menuOpen: true,
      sending: true,
      hasMessages: true,
      focused: true,
    },
    events: ["accountChanged"],
    changed: true,
    after: {
      fullScreen: false,
      conversationShown: false,
      menuOpen: false,
      sending: false,
      hasMessages: false,
      focused: false,
    },
  },
  {
    name: "accountChanged keeps the page form full screen",
    form: "page",
    events: ["accountChanged"],
    changed: true,
    after: { fullScreen: true, conversationShown: true },
  },
  {
    name: "idleExpired in full screen keeps the conversation shown",
    form: "home",
    given: { fullScreen: true, conversationShown: true, hasMessages: true },
    events: ["idleExpired"],
    changed: true,
    after: { conversationShown: true, hasMessages: false },
  },
  {
    name: "hide releases; a second hide is unchanged",
    form: "home",
    given: { focused: true },
    events: ["hide", "hide"],
    changed: false,
    after: { hidden: true, focused: false },
  },
  { name: "show while shown", form: "home", events: ["show"], changed: false },
];

// Some rules the rows fix together: back peels one layer at a time, overlays before the docked
// conversation. Hiding a meeting panel's conversation by back, toggle or swipe sets
// userHidConversation, which stops focus from revealing it again there, while the home panel
// reveals it regardless; compose and send clear the flag. The page form stays full screen through
// minimize, fullScreenClosed and accountChanged.
describe("ComposerController transitions", () => {
  it.each(rows)("$name", ({ form, given, events, changed, after }) => {
    const c = controller(form, given);
    let notified = 0;
    c.addListener(() => notified++);
    let last = { changed: false };
    // Each result overwrites the one before, so only the answer to the final event reaches the
    // assertion.
    for (const event of events) last = c.dispatch(event);
    expect(last.changed).toBe(changed);
    // toMatchObject compares the listed facts and ignores the rest of the controller, so a fact
    // missing from the row is not checked.
    if (after) expect(c).toMatchObject(after);
    // An unchanged event must not notify listeners. This can be asserted only for rows with a
    // single event: in "hide, hide" the first one changes the state and may notify before the
    // second is refused.
    if (!changed && events.length === 1) expect(notified).toBe(0);
  });

  // The const assertion keeps the event names as literals, which dispatch requires; plain strings
  // would not type-check. Sending clears the draft only once accepted, an account change clears it
  // at once, and an expired idle time keeps it.
  it.each([
    ["send", "clearWhenAccepted"],
    ["accountChanged", "clear"],
    ["compose", "keep"],
    ["idleExpired", "keep"],
  ] as const)("%s gives the draft %s", (event, draft) => {
    expect(controller("home").dispatch(event).draft).toBe(draft);
  });

  it("a disposed controller answers unchanged and keep to every event, and leaves the live set", () => {
    const live = new Set<ComposerControllerLike>();
    const c = new ComposerController(true, false, live);
    // The constructor registers the controller in the set it is given, and dispose takes it out
    // again.
    expect(live.has(c)).toBe(true);
    c.dispose();
    expect(live.has(c)).toBe(false);
    // Goes through the whole event list, including accountChanged, which would tell a live
    // controller to clear the draft; toEqual checks both parts of the answer.
    for (const event of composerEvents) expect(c.dispatch(event)).toEqual({ changed: false, draft: "keep" });
  });
});

describe("ComposerController focus and back", () => {
  // One case below sets this module-wide flag. Left at true, it would make requestFocus refuse in
  // the next test, which expects it to succeed.
  afterEach(() => {
    appJustResumed.value = false;
  });

  // Each case supplies one reason to refuse. The first three change the controller by an event,
  // while the last ignores its argument and sets the shared flag.
  it.each([
    ["hidden", (c: ComposerController) => c.dispatch("hide")],
    ["in the background", (c: ComposerController) => c.dispatch("appPaused")],
    ["covered by another page", (c: ComposerController) => c.dispatch("routeCovered")],
    [
      "just resumed",
      () => {
        appJustResumed.value = true;
      },
    ],
  ])("requestFocus refuses while %s", (_name, setUp) => {
    const c = controller("meeting");
    setUp(c);
    expect(c.requestFocus()).toBe(false);
    expect(c.focused).toBe(false);
    // A refusal must leave no trace on the node either, otherwise the field could still take the
    // focus later from a wish that was turned down.
    expect(c.focusNode.wantsFocus).toBe(false);
  });

  it("a field that did not take the focus clears focused in the microtask; one that took it keeps it", async () => {
    const c = controller("meeting");
    c.focusNode.attach(true);
    // The controller sets focused at once, before the field has answered. Nothing here reports
    // focusChanged(true), so the microtask finds the request unmet and takes the fact back.
    expect(c.requestFocus()).toBe(true);
    expect(c.focused).toBe(true);
    expect(c.focusNode.wantsFocus).toBe(true);
    await flush();
    expect(c.focused).toBe(false);

    // Plays a field that does take the focus: as soon as the node wants it, the listener reports
    // success, so the second request survives the microtask check.
    c.focusNode.addListener(() => {
      if (c.focusNode.wantsFocus) c.focusNode.focusChanged(true);
    });
    c.requestFocus();
    await flush();
    expect(c.focused).toBe(true);
    expect(c.isActivelyFocused()).toBe(true);
  });

  it("the field losing focus dispatches focusLost; asking it to let go alone does not", () => {
    const c = controller("home");
    // focusChanged is the field's report of what happened, whereas unfocus merely asks it to let
    // go. The fact follows the report, so it stays true between the two calls.
    c.focusNode.focusChanged(true);
    expect(c.focused).toBe(true);
    c.focusNode.unfocus();
    expect(c.focused).toBe(true);
    c.focusNode.focusChanged(false);
    expect(c.focused).toBe(false);
  });

  it("the app going away makes the field stop taking focus until it returns", () => {
    const c = controller("home");
    c.focusNode.focusChanged(true);
    c.dispatch("appPaused");
    // Pausing withdraws the wish for focus and also blocks new ones. Resuming lifts the block; the
    // test makes no claim that the focus itself comes back.
    expect(c.focusNode.canRequestFocus).toBe(false);
    expect(c.focusNode.wantsFocus).toBe(false);
    c.dispatch("appResumed");
    expect(c.focusNode.canRequestFocus).toBe(true);
  });

  it("one back press seen twice in a turn changes the state once and is used by both", async () => {
    // Two layers are open so that a double count would show: if the second call in the same turn
    // acted again, it would hide the conversation as well as close the menu.
    const c = controller("meeting", { menuOpen: true, conversationShown: true });
    expect(c.consumeBack()).toBe(true);
    // Still reports the press as used, so that a second handler seeing the same press doesn't act
    // on it by itself.
    expect(c.consumeBack()).toBe(true);
    expect(c.conversationShown).toBe(true);
    // The turn has to end before another call counts as a new press. The next one then finds the
    // menu closed and hides the conversation, and the one after the second flush finds nothing to
    // close and returns false.
    await flush();
    expect(c.consumeBack()).toBe(true);
    expect(c.conversationShown).toBe(false);
    await flush();
    expect(c.consumeBack()).toBe(false);
  });

  it("the lifecycle broadcast reaches the controllers of the live set", () => {
    const live = new Set<ComposerControllerLike>();
    const c = new ComposerController(false, false, live);
    // The same set goes to the constructor and to the broadcast, since the broadcast finds its
    // controllers there. The "paused" state arrives as a pause of the app, which clears appActive.
    forwardLifecycleToComposers("paused", live);
    expect(c.appActive).toBe(false);
    expect(c.isActivelyFocused()).toBe(false);
  });
});
