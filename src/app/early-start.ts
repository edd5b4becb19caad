import { beginStartUpReads } from "./start-up-reads";

// The entry imports this module first: the reads begin while the rest of the app's code is still being evaluated.
export const earlyStart = beginStartUpReads();
