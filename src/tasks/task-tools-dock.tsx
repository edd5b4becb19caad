/*
 * Lays a tools rail over the bottom right of the content and reports to the content how much of
 * its right edge is covered. One flag, showRail, decides both the rail and the reported width, so
 * the two cannot disagree. The content is not narrowed by the rail, which floats above it.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { ApiClient } from "../session/api-client";
import { RightEdgeInsetScope } from "../ui/layout/right-edge-inset-scope";
import { ToolAttentionScope } from "./tool-attention-scope";

export const taskToolsRailWidth = 52;

/**
 * The note's content with the task tools rail over its bottom right. Its scope keeps the held
 * attention counts fresh for the screens that read them; the dock reads none.
 */
export function TaskToolsDock(props: {
  client: ApiClient;
  enabled: boolean;
  rail: ReactNode | null;
  children: ReactNode;
}) {
  // A null or undefined rail counts as none, and the reported width is then 0 instead of 52.
  const showRail = props.enabled && props.rail !== null && props.rail !== undefined;
  // The rail column spans the full height but lets pointer events through. The inner box takes
  // them again, so content above the tools stays clickable.
  return (
    <ToolAttentionScope
      client={props.client}
      poll={false}
      builder={() => (
        <Box
          sx={{
            position: "relative",
            overflow: "hidden",
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <RightEdgeInsetScope width={showRail ? taskToolsRailWidth : 0} count={0}>
            {props.children}
          </RightEdgeInsetScope>
          {showRail && (
            <Box
              data-testid="task-tools-rail"
              sx={{
                position: "absolute",
                top: 0,
                right: 0,
                bottom: 0,
                width: taskToolsRailWidth,
                display: "flex",
                flexDirection: "column",
                pointerEvents: "none",
              }}
            >
              <Box sx={{ flex: 1 }} />
              <Box sx={{ mr: "6px", mb: "8px", pointerEvents: "auto", alignSelf: "flex-end" }}>
                {props.rail}
              </Box>
            </Box>
          )}
        </Box>
      )}
    />
  );
}
