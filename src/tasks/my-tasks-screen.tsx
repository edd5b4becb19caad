import { NotBuiltScreen } from "../app/links/not-built-screen";
import type { ApiClient } from "../session/api-client";

/** The user's tasks; today's only when `todayOnly`. */
export function MyTasksScreen(props: { client: ApiClient; todayOnly: boolean; onChanged?: () => void }) {
  return <NotBuiltScreen title={props.todayOnly ? "Today" : "My tasks"} testId="my-tasks-screen" />;
}
