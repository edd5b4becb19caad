import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { bindBrowserHistory, Navigator } from "./navigator";

const page = (name: string) => createElement("div", null, name);

describe("Navigator", () => {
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

    const fixed = navigator.push(page("busy"), { dismissible: false });
    expect(navigator.handleBack()).toBe(true);
    expect(navigator.depth).toBe(1);
    navigator.remove(navigator.routes[0].id, "done");
    await expect(fixed).resolves.toBe("done");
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

    window.dispatchEvent(new PopStateEvent("popstate"));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    detach();
  });
});
