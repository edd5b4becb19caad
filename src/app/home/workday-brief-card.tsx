/*
 * Draws the workday brief as a small card with a count line, a toggle and, when expanded, one row
 * per item. WorkdayBriefCard gets its state object through useScreenState and passes it to
 * buildWorkdayBrief, which decides from the state alone what to show. Clicks go back to the
 * state's methods, so the components keep no state of their own. Texts are clipped here, at
 * drawing time, while the items hold them in full.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import {
  clipWords,
  type WorkdayBriefCardState as State,
  WorkdayBriefCardState,
  type WorkdayBriefItem,
  workdayBriefSummary,
} from "./workday-brief-card-state";

export interface WorkdayBriefCardProps {
  client: ApiClient;
  /** The home page's `openMeetingById`, called with the meeting id alone. */
  openMeetingById: (meetingId: string) => unknown;
}

/**
 * Purely decorative, hence hidden from assistive technology. The fixed flexShrink keeps it round
 * when a long text takes up the row.
 */
function Dot(props: { size: number; color: string }) {
  return (
    <Box
      aria-hidden
      sx={{ width: props.size, height: props.size, borderRadius: "50%", bgcolor: props.color, flexShrink: 0 }}
    />
  );
}

/**
 * The same content is wrapped in one of two ways: a button for an item with a meeting, a plain box
 * for one without. An update therefore has neither a chevron nor a click target.
 */
function BriefRow(props: { state: State; item: WorkdayBriefItem }) {
  const { state, item } = props;
  const content = (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: "center", width: "100%", py: 0.75 }}>
      <Dot size={6} color="text.secondary" />
      <Typography variant="body2" sx={{ flex: 1, textAlign: "left" }}>
        {clipWords(item.text)}
      </Typography>
      {item.meetingId !== null && <ChevronRight fontSize="small" sx={{ color: "text.secondary" }} />}
    </Stack>
  );
  // Built from the item's key, for example "workday-brief-meeting:m1"; the tests find rows by it.
  const testId = `workday-brief-${item.key}`;
  if (item.meetingId === null) return <Box data-testid={testId}>{content}</Box>;
  return (
    <ButtonBase
      data-testid={testId}
      onClick={() => state.openItem(item)}
      sx={{ display: "flex", width: "100%", borderRadius: 1 }}
    >
      {content}
    </ButtonBase>
  );
}

/** The card as the state stands: nothing until loaded and while there is nothing to tell. */
export function buildWorkdayBrief(state: State): ReactElement | null {
  // Both checks are needed. Before the first reply loaded is false, while after a failed first
  // load or an empty brief it is true with no items. The count line below can thus never read "0
  // things".
  if (!state.loaded || state.items.length === 0) return null;
  return (
    <Card variant="outlined" data-testid="workday-brief" sx={{ mx: 2, my: 1, px: 2, py: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <Dot size={8} color="primary.main" />
        <Typography
          variant="caption"
          noWrap
          sx={{ flex: 1, fontWeight: 600, letterSpacing: "0.08em", color: "text.secondary" }}
        >
          SINCE YOUR LAST VISIT
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 0.5 }}>
        <Typography variant="body1" sx={{ flex: 1 }}>
          {workdayBriefSummary(state.items.length)}
        </Typography>
        <Button
          variant="text"
          size="small"
          data-testid="workday-brief-toggle"
          onClick={() => state.toggleExpanded()}
        >
          {state.expanded ? "Hide" : "Show"}
        </Button>
      </Stack>
      {state.expanded && (
        <Stack sx={{ mt: 0.5 }}>
          {state.items.map((item) => (
            <BriefRow key={item.key} state={state} item={item} />
          ))}
        </Stack>
      )}
    </Card>
  );
}

/** What changed while the user was away; the home page puts it in the Quick Notes list head. */
export function WorkdayBriefCard(props: WorkdayBriefCardProps) {
  // The card's props become the state's input, which is where load() finds the client and
  // openItem() the opener.
  const state = useScreenState(WorkdayBriefCardState, {
    client: props.client,
    openMeetingById: props.openMeetingById,
  });
  return buildWorkdayBrief(state);
}
