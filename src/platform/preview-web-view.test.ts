/*
 * Drives the iframe view through a real frame in the test document: messages are dispatched on the
 * window by hand, and replies are caught by a spy on the frame's window. The helper builds a
 * mounted, loaded view and gathers what it hears. Each view it builds goes into a shared list,
 * which the hook after each test disposes and empties.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IframePreviewWebView } from "./preview-web-view";

const address = "https://service.test/native/previews/prv_1";

let opened: IframePreviewWebView[] = [];
afterEach(() => {
  // The views listen on the shared window, so one left alive would go on hearing later tests;
  // disposing a view twice does nothing.
  for (const view of opened) view.dispose();
  opened = [];
  document.body.innerHTML = "";
});

function openView() {
  const view = new IframePreviewWebView(window);
  opened.push(view);
  const container = document.createElement("div");
  document.body.appendChild(container);
  // With no address yet, mounting only remembers the container; the load below attaches the frame,
  // which has no window until it is in the document.
  view.mount(container);
  view.load(address);
  const heard: string[] = [];
  view.onMessage = (text) => heard.push(text);
  const page = view.frame.contentWindow;
  if (page === null) throw new Error("The frame has no window");
  return { view, heard, page };
}

function post(data: unknown, origin: string, source: Window | null) {
  // A hand-made event lets a test choose the origin and source, which a real postMessage fills in
  // by itself.
  window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
}

const message = (text: string) => ({ channel: "QuorvelNotePreview", message: text });

describe("IframePreviewWebView", () => {
  it("frames the page sandboxed to scripts of its own origin, without a referrer", () => {
    const { view } = openView();
    expect(view.frame.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");
    expect(view.frame.referrerPolicy).toBe("no-referrer");
    expect(view.frame.src).toBe(address);
  });

  it.each<[string, unknown, string, "page" | "other" | null, boolean]>([
    ["the page's window and origin", message("{}"), "https://service.test", "page", true],
    ["another origin", message("{}"), "https://evil.test", "page", false],
    [
      "another window of the same origin (a nested frame)",
      message("{}"),
      "https://service.test",
      "other",
      false,
    ],
    ["no window", message("{}"), "https://service.test", null, false],
    ["another channel", { channel: "Other", message: "{}" }, "https://service.test", "page", false],
    ["a bare text", "{}", "https://service.test", "page", false],
  ])("hears a message from %s: %s", (_name, data, origin, source, heardIt) => {
    const { heard, page } = openView();
    // A second attached frame supplies a window that is real but not the view's own.
    const other = document.createElement("iframe");
    document.body.appendChild(other);
    post(data, origin, source === "page" ? page : source === "other" ? other.contentWindow : null);
    expect(heard).toEqual(heardIt ? ["{}"] : []);
  });

  it("posts replies to the page's window for its origin only", () => {
    const { view, page } = openView();
    const postMessage = vi.spyOn(page, "postMessage").mockImplementation(() => {});
    view.postReply({ id: 7, preview: { id: "prv_1" } });
    expect(postMessage).toHaveBeenCalledWith(
      {
        channel: "QuorvelNotePreview",
        event: "quorvel-preview-result",
        detail: { id: 7, preview: { id: "prv_1" } },
      },
      "https://service.test",
    );
  });

  it("forgets its address once the frame loads another document, and says nothing more to it", () => {
    const { view, page } = openView();
    const postMessage = vi.spyOn(page, "postMessage").mockImplementation(() => {});
    // The address stands while at most one load is counted: this event makes the count 1, the next
    // makes it 2 and the address null.
    view.frame.dispatchEvent(new Event("load"));
    expect(view.currentUrl()).toBe(address);
    view.frame.dispatchEvent(new Event("load"));
    expect(view.currentUrl()).toBeNull();
    view.postReply({ id: 1, error: true });
    expect(postMessage).not.toHaveBeenCalled();
  });

  it("stops hearing the page once disposed", () => {
    const { view, heard, page } = openView();
    view.dispose();
    post(message("{}"), "https://service.test", page);
    expect(heard).toEqual([]);
  });
});
