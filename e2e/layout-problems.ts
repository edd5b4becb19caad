import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

// What a screen at a large text size or on a small phone must not show: text cut off or pushed out
// of its box, words broken a letter a line, text under a control, and controls out of reach.

/** The browser's default text size, as a user's setting sets it. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: (16 * percent) / 100, fixed: 13 } });
}

/**
 * What is wrong on the screen in `root` (or the whole page): each text cut off or wider than its box
 * (a deliberate ellipsis or line clamp aside), each word broken over lines, each text a control is
 * drawn over, and each control that cannot be scrolled into the window or that something covers there.
 */
export async function layoutProblems(page: Page, root: Locator | null = null): Promise<string[]> {
  const handle = root === null ? await page.evaluateHandle(() => document.body) : await root.elementHandle();
  return page.evaluate((scope) => {
    const found: string[] = [];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      // Text for screen readers only sits in a box of one pixel.
      return box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== "hidden";
    };
    const controlSelector = "button, a[href], input, textarea, [role=button], [role=tab], [role=switch]";
    const all = [...(scope as Element).querySelectorAll("*")].filter(
      (element) => !element.closest("[aria-hidden=true], [inert]") || element.closest("[role=dialog]"),
    );
    const textNodes = (element: Element) =>
      [...element.childNodes].filter(
        (node): node is Text => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
    const texts: HTMLElement[] = [];
    for (const element of all) {
      if (!(element instanceof HTMLElement) || !shown(element) || textNodes(element).length === 0) continue;
      if (element.closest("[contenteditable=true], textarea")) continue;
      texts.push(element);
      const style = getComputedStyle(element);
      const truncates = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
      const scrolls =
        ["auto", "scroll"].includes(style.overflowX) || ["auto", "scroll"].includes(style.overflowY);
      const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
      const block = style.display !== "inline" && style.display !== "contents";
      if (!truncates && !scrolls && block && element.scrollWidth > element.clientWidth + 1)
        found.push(`cut: ${describe(element)}`);
      if (!truncates && clipsY && element.scrollHeight > element.clientHeight + 1)
        found.push(`cut: ${describe(element)}`);
      if (!truncates) {
        for (const node of textNodes(element)) {
          const words = (node.textContent ?? "").trim().split(/\s+/).length;
          const range = document.createRange();
          range.selectNodeContents(node);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
          if (lines > words) found.push(`words broken: ${describe(element)}`);
        }
      }
    }
    // Scrolls `element` into the window as a user can: up and down, and sideways only inside a
    // box made to scroll sideways, never by pushing a box that hides its overflow.
    const scrollTo = (element: Element) => {
      element.scrollIntoView({ block: "center", inline: "nearest" });
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        if (!["auto", "scroll"].includes(getComputedStyle(box).overflowX)) box.scrollLeft = 0;
      }
      window.scrollTo(0, window.scrollY);
    };
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > window.innerWidth + 1)
      found.push(`page wider than the window: ${page.scrollWidth}px`);
    const controls = all.filter(
      (element) =>
        element.matches(controlSelector) &&
        !element.matches(":disabled, [aria-hidden=true] *") &&
        element.getAttribute("type") !== "hidden",
    );
    for (const control of controls) {
      if (!shown(control) || control.matches("input[type=checkbox], input[type=radio]")) continue;
      scrollTo(control);
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 12);
      if (box.left < -1 || box.right > window.innerWidth + 1 || y < 0 || y > window.innerHeight) {
        found.push(`out of reach: ${describe(control)}`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (hit === null || (hit !== control && !control.contains(hit) && !hit.contains(control))) {
        found.push(`covered: ${describe(control)} by ${hit === null ? "nothing" : describe(hit)}`);
      }
    }
    // A text under a control of the same screen: the control was laid over it.
    for (const text of texts) {
      scrollTo(text);
      const box = text.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const over = hit?.closest(controlSelector);
      if (!over || over.contains(text) || text.contains(over) || !(scope as Element).contains(over)) continue;
      // A field's own label floats over it.
      if (over.matches("input, textarea") && text.closest(".MuiFormControl-root")?.contains(over)) continue;
      found.push(`under a control: ${describe(text)} under ${describe(over)}`);
    }
    return [...new Set(found)];
  }, handle);
}

export async function expectUsable(page: Page, screen: string, root: Locator | null = null): Promise<void> {
  expect.soft(await layoutProblems(page, root), screen).toEqual([]);
}
