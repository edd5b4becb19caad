import Box from "@mui/material/Box";
import type { ReactElement } from "react";
import { FollowUpsPanel } from "../followups";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";

export interface MeetingTasksPageOptions {
  /** The kind of target to narrow to ("Coding", "Team" …); none shows every follow-up. */
  targetLabel?: string | null;
  /** The task repeats its meeting's title: planning it again from here would only repeat it. */
  hidePlanAgain?: boolean;
}

/** The title of a meeting's tasks page. */
export function meetingTasksTitle(targetLabel: string | null | undefined): string {
  return `${targetLabel ?? "Meeting"} tasks`;
}

/** A meeting's follow-ups on a page of their own, narrowed to one kind of target and opened on one. */
export function buildMeetingTasksPage(
  client: ApiClient,
  meetingId: string,
  focusedFollowUpId: string | null,
  options: MeetingTasksPageOptions = {},
): ReactElement {
  const targetLabel = options.targetLabel ?? null;
  return (
    <Box data-testid="meeting-tasks-page" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <ScreenTopBar title={meetingTasksTitle(targetLabel)} />
      <Box component="main" sx={{ p: "24px", overflowY: "auto" }}>
        <FollowUpsPanel
          client={client}
          meetingId={meetingId}
          toolName={targetLabel ?? undefined}
          expandedFollowUpId={focusedFollowUpId ?? undefined}
          hidePlanAgain={options.hidePlanAgain === true}
          onOwnPage
          processing={false}
          steadyPolling={false}
        />
      </Box>
    </Box>
  );
}
