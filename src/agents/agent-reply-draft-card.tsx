/*
 * Shows a proposed reply with buttons to use or edit it, and folds it when it is long.
 * `isLongDraft` decides whether there is a toggle at all, and the card's own `expanded` state
 * decides which of the two views a long draft gets. Sending and editing are left to the caller's
 * callbacks.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";

/**
 * Exceeding this makes a draft long, so 280 characters still count as short and 281 do not.
 */
const longDraftCharacters = 280;
/**
 * Reaching this is enough: five lines hold 4 breaks and collapse, four lines hold 3 and do not.
 */
const longDraftLineBreaks = 4;

/** Whether a draft starts collapsed: 4 line breaks or more than 280 characters, once trimmed. */
export function isLongDraft(draft: string): boolean {
  // Trimmed for measuring only; the card shows the draft untrimmed.
  const trimmed = draft.trim();
  return trimmed.length > longDraftCharacters || trimmed.split("\n").length - 1 >= longDraftLineBreaks;
}

export interface AgentReplyDraftCardProps {
  draft: string;
  /**
   * Disables both actions but not the toggle, so a long draft can still be read meanwhile.
   */
  busy: boolean;
  onUse: () => void;
  onEdit: () => void;
}

/** The reply the agent proposes for its own question, to send as it is or to change first. */
export function AgentReplyDraftCard(props: AgentReplyDraftCardProps) {
  const [expanded, setExpanded] = useState(false);
  const long = isLongDraft(props.draft);
  // A short or expanded draft scrolls inside 240px, while a collapsed one is clamped to 4 visible
  // lines, wrapped lines included.
  return (
    <Box
      sx={{
        border: 1,
        borderColor: "divider",
        borderRadius: "12px",
        padding: "12px",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      <Typography variant="subtitle2" component="div">
        Draft
      </Typography>
      {!long || expanded ? (
        <Box sx={{ maxHeight: "240px", overflowY: "auto" }}>
          <Typography variant="body2" sx={{ whiteSpace: "pre-wrap", userSelect: "text" }}>
            {props.draft}
          </Typography>
        </Box>
      ) : (
        <Typography
          variant="body2"
          data-testid="agent-draft-collapsed"
          sx={{
            whiteSpace: "pre-wrap",
            display: "-webkit-box",
            WebkitLineClamp: 4,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {props.draft}
        </Typography>
      )}
      {long && (
        <Button
          size="small"
          data-testid="agent-draft-toggle"
          aria-expanded={expanded}
          onClick={() => setExpanded((open) => !open)}
          sx={{ alignSelf: "flex-start", minHeight: "48px" }}
        >
          {expanded ? "Show less" : "Show more"}
        </Button>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <Button variant="contained" disabled={props.busy} onClick={props.onUse} sx={{ minHeight: "48px" }}>
          Use this draft
        </Button>
        <Button variant="outlined" disabled={props.busy} onClick={props.onEdit} sx={{ minHeight: "48px" }}>
          Edit draft
        </Button>
      </Box>
    </Box>
  );
}
