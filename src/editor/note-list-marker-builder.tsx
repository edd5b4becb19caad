import type { MarkdownListMarker } from "../app/ui/details-text-block";
import { NoteListBullet } from "../app/ui/note-list-bullet";

/** The list markers of the app's markdown views: "<n>." right-aligned, "•" centred, a `BulletDot` when nested. */
export function noteListMarkerBuilder(marker: MarkdownListMarker) {
  return <NoteListBullet ordered={marker.ordered} index={marker.index} level={marker.level} />;
}
