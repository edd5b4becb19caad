/**
 * The recorder's module, fetched on its first use: the first screen draws no
 * recording, so the recorder stays out of the start-up bundle.
 */
export function loadRecorderModule() {
  return import("../recording/recording-controller");
}
