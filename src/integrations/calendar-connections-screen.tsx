import { NotBuiltScreen } from "../app/links/not-built-screen";
import type { ApiClient } from "../session/api-client";

/** The calendar connection screens; they come with the connections area. */
export function CalendarConnectionsScreen(_props: { client: ApiClient }) {
  return <NotBuiltScreen title="Calendar" testId="calendar-connections-screen" />;
}
