import { deferredComponent } from "../../platform/deferred-component";

/**
 * The loading frame for screens opened by a tap. Its module loads right after the first screen, so
 * it is in by the time a tap needs it, and stays out of the first chunk.
 */
export const DeferredLoadingScreenFrame = deferredComponent<{ title: string }>(
  async () => (await import("./loading-screen-frame")).LoadingScreenFrame,
);
