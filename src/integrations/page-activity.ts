import { AppLifecycle, type LifecycleState } from "../platform";

/**
 * One page's own view of whether the app is in front: the app-wide state, but "inactive" as
 * soon as the window loses focus (the notification shade, another window). Only pages that
 * must drop what they show at that moment use it; app-wide polls keep the plain lifecycle.
 */
export type PageWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
};

export function followPageActivity(
  app: AppLifecycle,
  win: PageWindow = window,
): { activity: AppLifecycle; detach: () => void } {
  let focused = true;
  const activity = new AppLifecycle(app.value);
  const update = () => {
    let next: LifecycleState = app.value;
    if (win.document.visibilityState !== "visible") next = "paused";
    else if (next === "resumed" && !focused) next = "inactive";
    activity.value = next;
  };
  const onBlur = () => {
    focused = false;
    update();
  };
  const onFocus = () => {
    focused = true;
    update();
  };
  update();
  const removeApp = app.addListener(update);
  win.addEventListener("blur", onBlur);
  win.addEventListener("focus", onFocus);
  win.document.addEventListener("visibilitychange", update);
  return {
    activity,
    detach: () => {
      removeApp();
      win.removeEventListener("blur", onBlur);
      win.removeEventListener("focus", onFocus);
      win.document.removeEventListener("visibilitychange", update);
      activity.dispose();
    },
  };
}
