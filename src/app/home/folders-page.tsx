import type { ApiClient } from "../../session/api-client";
import { ToolAttentionScope } from "../../tasks";
import { lazyScreen } from "../../ui/lifecycle/lazy-screen";
import type { OpenMeetingAction } from "./home-page-input";

const FoldersScreen = lazyScreen(
  () => import("../../notes/folders-screen"),
  (m) => m.FoldersScreen,
);

/** The drawer's "Manage folders": the folders page, with the workspace tabs when task tools are on. */
export function FoldersPage(props: { client: ApiClient; openMeeting: OpenMeetingAction }) {
  const { client, openMeeting } = props;
  return (
    <ToolAttentionScope
      client={client}
      poll={false}
      builder={(counts) => (
        <FoldersScreen client={client} openMeeting={openMeeting} taskTools={counts.taskTools === 1} />
      )}
    />
  );
}
