import { ValueNotifier } from "./notifier";

export type LifecycleState = "resumed" | "inactive" | "paused";

/** Whether the app is in front; polls and resume refetches listen to it. */
export class AppLifecycle extends ValueNotifier<LifecycleState> {
  /** Feeds the state from the page's visibility; returns a detach function. */
  static followDocument(lifecycle: AppLifecycle, doc: Document = document): () => void {
    const update = () => {
      lifecycle.value = doc.visibilityState === "visible" ? "resumed" : "paused";
    };
    update();
    doc.addEventListener("visibilitychange", update);
    return () => doc.removeEventListener("visibilitychange", update);
  }
}
