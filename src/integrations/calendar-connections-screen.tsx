import type { ApiClient } from "../session/api-client";
import { NotBuiltScreen } from "../ui/layout/not-built-screen";

/** The calendar connection screens; they come with the connections area. */
export function CalendarConnectionsScreen(_props: { client: ApiClient }) {
  return <NotBuiltScreen title="Calendar" testId="calendar-connections-screen" />;
}
