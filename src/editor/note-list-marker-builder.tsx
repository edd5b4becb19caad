import type { MarkdownListMarker } from "../ui/text/details-text-block";
import { NoteListBullet } from "../ui/text/note-list-bullet";

/** The list markers of the app's markdown views: "<n>." right-aligned, "•" centred, a `BulletDot` when nested. */
export function noteListMarkerBuilder(marker: MarkdownListMarker) {
  return <NoteListBullet ordered={marker.ordered} index={marker.index} level={marker.level} />;
}
