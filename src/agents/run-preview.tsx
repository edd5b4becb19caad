/*
 * Draws the items that the preview state holds as a column of bordered boxes, each with a title
 * and a body that scrolls once it is taller than 320 px. The polling lives in the state; the
 * component only reads its list at each render. Line breaks in a body are kept, and long words
 * wrap.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { readString } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { RunPreviewState } from "./run-preview-state";

/** A strip of what a working run is producing; nothing while there is nothing to show. */
export function RunPreview(props: { client: ApiClient; runId: string }) {
  const state = useScreenState(RunPreviewState, { client: props.client, runId: props.runId });
  // The list is empty before the first answer and after a reply without items. A failed poll
  // leaves earlier items in place, so the strip stays.
  if (state.items.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", width: "100%" }}>
      {state.items.map((item, index) => {
        // Only the exact kind "document" gets the normal text font; any other or missing kind is
        // shown small and monospaced.
        const document = readString(item, "kind") === "document";
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id; the whole list is replaced at once
            key={index}
            data-testid="run-preview-item"
            sx={{ border: 1, borderColor: "divider", borderRadius: "8px", padding: "8px" }}
          >
            <Typography variant="subtitle2" component="h3">
              {readString(item, "title") ?? ""}
            </Typography>
            <Box sx={{ maxHeight: "320px", overflowY: "auto" }}>
              <Typography
                variant={document ? "body2" : "caption"}
                component="div"
                sx={{
                  whiteSpace: "pre-wrap",
                  overflowWrap: "anywhere",
                  userSelect: "text",
                  fontFamily: document ? undefined : "monospace",
                }}
              >
                {readString(item, "body") ?? ""}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
