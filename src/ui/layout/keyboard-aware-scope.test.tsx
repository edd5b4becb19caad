/*
 * Drives the keyboard state object with a fake keyboard and clock, then mounts the React scope to
 * see the padding that results. A typical case sets up focus and keyboard, moves the lifecycle
 * through paused and resumed, waits for the check queued on the return and compares the number of
 * hide calls. The fakes are made anew for each test, while the document is shared and has to be
 * emptied afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLifecycle } from "../../platform/app-lifecycle";
import { FakeClock } from "../../platform/testing/fake-clock";
import { FakeSoftKeyboard } from "../../platform/testing/fake-soft-keyboard";
import type { ComposerControllerLike } from "../lifecycle/live-composer-controllers";
import { FakeComposer } from "../testing/fake-composer";
import { KeyboardAwareScope, KeyboardAwareScopeState, textInputHasFocus } from "./keyboard-aware-scope";
import { KeyboardInsetPadding } from "./keyboard-inset-padding";

let lifecycle: AppLifecycle;
let keyboard: FakeSoftKeyboard;
let clock: FakeClock;
let composers: Set<ComposerControllerLike>;
let state: KeyboardAwareScopeState;

/**
 * Resolves in a later task, after queued microtasks have run, among them the keyboard check that a
 * return queues.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The holder has to be in the document before focus() is called, or the element would not become
 * the active one.
 */
function focusNew(html: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  document.body.append(holder);
  const target = holder.querySelector<HTMLElement>("[data-focus]")!;
  target.focus();
  return target;
}

beforeEach(() => {
  lifecycle = new AppLifecycle("resumed");
  keyboard = new FakeSoftKeyboard();
  // The height then stays up after hide(), so strayKeyboard can still be read as true; a fall to 0
  // would clear it.
  keyboard.hideDropsKeyboard = false;
  clock = new FakeClock(1_000_000);
  composers = new Set();
  state = new KeyboardAwareScopeState({ keyboard, lifecycle, clock, doc: document, composers });
  state.start();
});

afterEach(() => {
  // Disposed of first, so that the blur below no longer acts on the state.
  state.dispose();
  (document.activeElement as HTMLElement | null)?.blur();
  document.body.innerHTML = "";
});

async function goAwayAndBack() {
  lifecycle.value = "paused";
  lifecycle.value = "resumed";
  await microtasks();
}

describe("KeyboardAwareScopeState", () => {
  it("going to the background always hides the keyboard", () => {
    lifecycle.value = "paused";
    // Exactly one call: with no keyboard up there is nothing stray to hide, which leaves the hide
    // made on each move to the background.
    expect(keyboard.hideCalls).toBe(1);
    expect(state.inBackground).toBe(true);
  });

  it("on a return hides a keyboard that no field wants", async () => {
    keyboard.show();
    lifecycle.value = "paused";
    // Taken after the pause, whose own hide calls would otherwise be mistaken for those of the
    // return.
    const afterPause = keyboard.hideCalls;
    lifecycle.value = "resumed";
    await microtasks();
    expect(keyboard.hideCalls).toBeGreaterThan(afterPause);
    expect(state.strayKeyboard).toBe(true);
  });

  it("hides a keyboard that comes up in the 2 s after a return, and leaves one that comes up later", async () => {
    keyboard.hideDropsKeyboard = true;
    await goAwayAndBack();
    const before = keyboard.hideCalls;
    // 1500 ms lies inside the 2000 ms window, so the keyboard is hidden at once and its fall to 0
    // clears the stray flag. The further 1000 ms make 2500, past the window, and the next keyboard
    // is left alone.
    clock.advance(1500);
    keyboard.show();
    expect(keyboard.hideCalls).toBe(before + 1);
    expect(keyboard.height.value).toBe(0);

    clock.advance(1000);
    keyboard.show(280);
    expect(keyboard.hideCalls).toBe(before + 1);
    expect(state.strayKeyboard).toBe(false);
  });

  it.each([
    ["a note field", '<textarea data-focus aria-label="Notes"></textarea>'],
    ["the rich-text editor", '<div class="ql-editor" contenteditable="true" data-focus tabindex="0"></div>'],
  ])("keeps the keyboard for %s on a return", async (_name, html) => {
    focusNew(html);
    keyboard.show();
    lifecycle.value = "paused";
    const afterPause = keyboard.hideCalls;
    lifecycle.value = "resumed";
    await microtasks();
    // The pause marked the keyboard stray in spite of the focused field. On the return the queued
    // check finds that field and clears the flag without another hide.
    expect(keyboard.hideCalls).toBe(afterPause);
    expect(state.strayKeyboard).toBe(false);
  });

  it("keeps the keyboard of a composer that holds the focus while the app is in front", async () => {
    // No text field has the focus here, so only the composer set can make the keyboard wanted.
    const composer = new FakeComposer();
    composer.activelyFocused = true;
    composers.add(composer);
    keyboard.show();
    lifecycle.value = "paused";
    const afterPause = keyboard.hideCalls;
    lifecycle.value = "resumed";
    await microtasks();
    expect(keyboard.hideCalls).toBe(afterPause);
    expect(composer.events).toEqual(["appPaused", "appResumed"]);
  });

  it("focus moving into a text field clears the stray flag", async () => {
    await goAwayAndBack();
    // The clock has not moved since the return, so this keyboard comes up inside the window and
    // counts as stray.
    keyboard.show();
    expect(state.strayKeyboard).toBe(true);
    focusNew('<input data-focus type="text" aria-label="Title" />');
    expect(state.strayKeyboard).toBe(false);
  });

  it("inactive on the way to and from the background changes nothing", async () => {
    keyboard.show();
    lifecycle.value = "inactive";
    expect(state.inBackground).toBe(false);
    expect(keyboard.hideCalls).toBe(0);
    lifecycle.value = "paused";
    const afterPause = keyboard.hideCalls;
    // Inactive after paused is not yet a return: the 2 s are counted from resumed, so lastResume
    // has to stay null here.
    lifecycle.value = "inactive";
    expect(state.inBackground).toBe(true);
    expect(state.lastResume).toBeNull();
    await microtasks();
    expect(keyboard.hideCalls).toBe(afterPause);
  });

  it("stops listening when disposed", async () => {
    state.dispose();
    lifecycle.value = "paused";
    keyboard.show();
    await microtasks();
    expect(keyboard.hideCalls).toBe(0);
  });
});

describe("textInputHasFocus", () => {
  it.each([
    ['<input data-focus type="text" />', true],
    ['<input data-focus type="search" />', true],
    ['<input data-focus type="checkbox" />', false],
    ['<input data-focus type="text" readonly />', false],
    ["<button data-focus>x</button>", false],
    ['<div contenteditable="true" data-focus tabindex="0"></div>', true],
  ])("%s → %s", (html, expected) => {
    focusNew(html);
    expect(textInputHasFocus(document)).toBe(expected);
  });
});

describe("KeyboardAwareScope with KeyboardInsetPadding", () => {
  it("pads by the keyboard, and not while a stray keyboard goes away", async () => {
    const view = () => (
      <KeyboardAwareScope keyboard={keyboard} lifecycle={lifecycle} clock={clock} composers={composers}>
        <KeyboardInsetPadding>
          <span>content</span>
        </KeyboardInsetPadding>
      </KeyboardAwareScope>
    );
    // The state from beforeEach listens to the same lifecycle and keyboard and would act alongside
    // the mounted scope's own.
    state.dispose();
    render(view());
    const padding = () => screen.getByTestId("keyboard-inset-padding").style.paddingBottom;
    expect(padding()).toBe("0px");

    const input = focusNew('<input data-focus type="text" aria-label="Title" />');
    act(() => keyboard.show(300));
    expect(padding()).toBe("300px");

    // With the input still focused the keyboard would be wanted on the return, and the padding
    // would stay at 300px.
    input.blur();
    await act(async () => {
      lifecycle.value = "paused";
      lifecycle.value = "resumed";
      await microtasks();
    });
    // The fake keyboard is still up; the 0 comes from the stray flag, which overrides the overlap.
    expect(padding()).toBe("0px");
  });
});
