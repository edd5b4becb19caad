/** A window and document whose focus and visibility a test moves by hand. */
export function fakeWindow() {
  const document = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const win = new EventTarget();
  const setVisibility = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  return Object.assign(win, {
    document,
    hide: () => setVisibility("hidden"),
    show: () => setVisibility("visible"),
  });
}
