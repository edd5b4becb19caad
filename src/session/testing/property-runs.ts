/** Property tests run this many cases from a fixed seed, so a failure shows again on every machine. */
export const propertyRuns = { numRuns: 300, seed: 20_261_221 };
