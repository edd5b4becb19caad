import { afterAll, beforeAll } from "vitest";

/**
 * jsdom lays nothing out: for the tests of the enclosing block (or file), the screen's scroll area
 * gets a phone's height and the transcript list's rows 64 px.
 */
export function withPhoneLayout(): void {
  beforeAll(() => {
    for (const name of ["clientHeight", "offsetHeight"]) {
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          if (this.dataset.testid?.startsWith("note-scroll-")) return 800;
          return this.hasAttribute("data-index") ? 64 : 0;
        },
      });
    }
  });
  afterAll(() => {
    Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
    Reflect.deleteProperty(HTMLElement.prototype, "offsetHeight");
  });
}
