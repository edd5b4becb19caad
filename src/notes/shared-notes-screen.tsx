import type { Clock } from "../platform/clock";
import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** The reader of a note shared by link. */
export function SharedNotesScreen(_props: { client: ApiClient; token: string; clock: Clock }) {
  return <NotBuiltScreen title="Shared note" testId="shared-notes-screen" />;
}
