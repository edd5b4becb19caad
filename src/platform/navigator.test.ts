/*
 * Drives the page stack and its browser history binding through pushes, pops and back presses, and
 * checks what each page's promise resolves with. The stack tests need no DOM rendering, since
 * elements are only stored. The history tests either dispatch popstate by hand on the real window
 * or use a fake window whose `go` lands on a timer. With the fake, a test must advance the timers
 * before it reads the history index, because until then the index still shows the old entry.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { bindBrowserHistory, Navigator } from "./navigator";

const page = (name: string) => createElement("div", null, name);

describe("Navigator", () => {
  // Push changes the stack before it returns, so both pages are open before anything is awaited.
  // The promises are awaited only after the pops, as neither would settle before.
  it("resolves each push with the value its pop gives, innermost first", async () => {
    const navigator = new Navigator();
    const outer = navigator.push<string>(page("a"), { name: "a" });
    const inner = navigator.push<string>(page("b"), { name: "b" });
    expect(navigator.currentName).toBe("b");
    navigator.pop("from b");
    expect(navigator.currentName).toBe("a");
    navigator.pop("from a");
    await expect(inner).resolves.toBe("from b");
    await expect(outer).resolves.toBe("from a");
    expect(navigator.pop()).toBe(false);
  });

  it("gives undefined when back dismisses a page, and keeps a page that may not be dismissed", async () => {
    const navigator = new Navigator();
    const sheet = navigator.push(page("sheet"), { kind: "sheet" });
    expect(navigator.handleBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();

    // Back is reported as handled although the page stays: true means the press was consumed, not
    // that something closed. Removing by id does not look at `dismissible`, so app code can still
    // close the page with a result.
    const fixed = navigator.push(page("busy"), { dismissible: false });
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.depth).toBe(1);
    navigator.remove(navigator.routes[0].id, "done");
    await expect(fixed).resolves.toBe("done");
  });

  it("lets a page's back handler take the press or let the page close", async () => {
    const navigator = new Navigator();
    const closed = navigator.push(createElement("div"));
    const id = navigator.routes[0].id;
    let take = true;
    const handler = vi.fn(() => take);
    navigator.setBackHandler(id, handler);
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.depth).toBe(1);
    // A false answer falls through to the ordinary pop, so the same press that asked the handler
    // also closes the page, with undefined as its result.
    take = false;
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.depth).toBe(0);
    expect(handler).toHaveBeenCalledTimes(2);
    await expect(closed).resolves.toBeUndefined();
    // A handler of a page that has gone is not kept, nor set for one that never was.
    navigator.setBackHandler(id, () => true);
    // Ids only count up, so this page gets 2 while the handler above was offered for 1. Back finds
    // no handler for it and closes it.
    void navigator.push(createElement("div"));
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.depth).toBe(0);
  });

  it("asks the root handler when nothing is left to pop", () => {
    const navigator = new Navigator();
    expect(navigator.handleBack()).toBe(false);
    let asked = 0;
    navigator.rootBackHandler = () => {
      asked++;
      return true;
    };
    expect(navigator.handleBack()).toBe(true);
    expect(asked).toBe(1);
  });

  it("dismisses every open page when disposed", async () => {
    const navigator = new Navigator();
    const a = navigator.push(page("a"));
    navigator.dispose();
    await expect(a).resolves.toBeUndefined();
  });
});

describe("bindBrowserHistory", () => {
  it("pops the top page on the browser's back and takes history back on an app pop", async () => {
    const navigator = new Navigator();
    const detach = bindBrowserHistory(navigator);
    const startLength = window.history.length;
    const result = navigator.push(page("a"));
    expect(window.history.length).toBe(startLength + 1);

    // Dispatched by hand, so the real history does not move. The binding lowers its own count from
    // 1 to 0 before it pops; the depth change then finds both at 0 and calls no `go` of its own.
    window.dispatchEvent(new PopStateEvent("popstate"));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    detach();
  });

  /**
   * A window whose history lands `go` later, as Chromium does, at the entry
   * it aimed at when called; index 0 is the app's own entry.
   */
  function slowHistoryWindow() {
    const target = new EventTarget();
    const entries: unknown[] = [null];
    let index = 0;
    const history = {
      get length() {
        return entries.length;
      },
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in a browser, pushing drops every entry ahead of the current one.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      go(delta: number) {
        // The aim is fixed now but applied later, so a push made in between is overridden when the
        // move lands. -1 stands for having left the app.
        const aim = Math.max(-1, index + delta);
        setTimeout(() => {
          index = aim;
          target.dispatchEvent(new Event("popstate"));
        }, 0);
      },
    };
    const win = {
      history,
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    } as unknown as Window;
    return { win, index: () => index, back: () => history.go(-1) };
  }

  it("keeps the app's entry when a page opens right after another closed", async () => {
    vi.useFakeTimers();
    try {
      const navigator = new Navigator();
      const { win, index, back } = slowHistoryWindow();
      const detach = bindBrowserHistory(navigator, win);
      void navigator.push(page("sheet"), { kind: "sheet" });
      navigator.pop(true);
      // The pop has called `go(-1)` from index 1, aiming at 0, and it has not landed. Pushing an
      // entry now would put it at 2, only for the landing to go back to 0. The binding waits
      // instead, then pushes from 0, which gives the 1 expected below.
      void navigator.push(page("dialog"), { kind: "dialog" });
      await vi.advanceTimersByTimeAsync(0);
      expect(index()).toBe(1);
      navigator.pop(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(index()).toBe(0);

      // The browser's back still closes the top page, and only that.
      void navigator.push(page("a"));
      void navigator.push(page("b"));
      // Two pages put the index at 2. The browser's back lands at 1 and closes only the upper
      // page, after which depth and history agree again.
      back();
      await vi.advanceTimersByTimeAsync(0);
      expect(navigator.depth).toBe(1);
      expect(index()).toBe(1);
      detach();
    } finally {
      vi.useRealTimers();
    }
  });

  it("gives a first page that holds back an entry of its own, whose back runs its handler", async () => {
    vi.useFakeTimers();
    try {
      const navigator = new Navigator();
      const { win, index, back } = slowHistoryWindow();
      const detach = bindBrowserHistory(navigator, win);
      void navigator.push(page("settings"));
      void navigator.push(page("saved accounts"));
      // The pages close and the first page holds back before the history has caught up.
      navigator.popToRoot();
      let backs = 0;
      const release = navigator.holdRootBack(() => {
        backs += 1;
        return true;
      });
      // The first pop aimed from 2 to 1, and the second pop and the hold came while that was under
      // way. On landing, one entry is wanted and one is left, so the leftover entry serves the
      // hold. That popstate was the binding's own, so the handler is not run.
      await vi.advanceTimersByTimeAsync(0);
      expect(backs).toBe(0);
      expect(index()).toBe(1);

      // Back lands at 0 and runs the handler. The hold still wants one entry, so a new one is
      // pushed and the index returns to 1.
      back();
      await vi.advanceTimersByTimeAsync(0);
      expect(backs).toBe(1);
      // Held still, so the next back is caught too.
      expect(index()).toBe(1);
      expect(navigator.handleBack()).toBe(true);
      expect(backs).toBe(2);

      // Releasing drops the wanted depth to 0, so the binding takes its entry back with `go(-1)`.
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(index()).toBe(0);
      expect(navigator.handleBack()).toBe(false);
      detach();
    } finally {
      vi.useRealTimers();
    }
  });
});
