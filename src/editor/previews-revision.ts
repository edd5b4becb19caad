import { ValueNotifier } from "../platform/notifier";

/**
 * Rises by one whenever new note previews may exist (the assistant adds one after each
 * answer it applied); the previews lists read theirs again.
 */
export const previewsRevision = new ValueNotifier<number>(0);
