/*
 * A full-height page for one tool's tasks: a fixed bar above a scrolling area with the note title
 * and a FollowUpsPanel. Passing toolName without compact makes the panel choose its category
 * layout, which loads and draws the tasks itself.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { FollowUpsPanel } from "./follow-ups-panel";

/**
 * "Email" becomes "Email tasks"; the special case avoids "Tasks tasks".
 */
export function toolTasksTitle(toolName: string): string {
  return toolName === "Tasks" ? "Tasks" : `${toolName} tasks`;
}

/** One tool's tasks of a note: the note's title over its follow-ups of that tool. */
export function ToolTasksPage(props: {
  client: ApiClient;
  meetingId: string;
  toolName: string;
  noteTitle: string;
}) {
  // Only main scrolls, so the bar stays in view. Its minHeight of 0 lets it shrink below its
  // content; otherwise a long list would stretch past the viewport.
  return (
    <Box
      data-testid="tool-tasks-page"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title={toolTasksTitle(props.toolName)} position="static" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 3,
          pl: "calc(24px + env(safe-area-inset-left, 0px))",
          pr: "calc(24px + env(safe-area-inset-right, 0px))",
          pb: "calc(24px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <Typography component="h2" sx={{ fontSize: "1.125rem", fontWeight: 600 }}>
          {props.noteTitle}
        </Typography>
        <Box sx={{ height: 16 }} />
        <FollowUpsPanel
          client={props.client}
          meetingId={props.meetingId}
          toolName={props.toolName}
          processing={false}
          steadyPolling={false}
        />
      </Box>
    </Box>
  );
}
