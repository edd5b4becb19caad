export type FrameScheduler = (callback: () => void) => void;

/** Runs the callback once the next frame has been drawn. */
export const afterNextFrame: FrameScheduler = (callback) => {
  requestAnimationFrame(() => setTimeout(callback, 0));
};

/** Runs the callback in the next frame, after layout is known and before it is painted. */
export const beforeNextPaint: FrameScheduler = (callback) => {
  requestAnimationFrame(() => callback());
};
