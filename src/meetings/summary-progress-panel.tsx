/*
 * Renders how far a meeting's summary has come, as a thin view over `SummaryProgressState`, which
 * does all the polling and calls back to the host through `onFinished`. While the service works,
 * the body is the growing preview; once the host's status is "failed", it is a heading, a message
 * and whatever draft text survived. The host's `status` picks between these views, and the state
 * supplies the texts and the error behind the retry button.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { useKeepScrollAnchor } from "../ui/layout/scroll-anchor-area";
import { TitledSection } from "../ui/layout/titled-section";
import { DetailsTextBlock } from "../ui/text/details-text-block";
import { isNonBlank, type SummaryProgressInput, SummaryProgressState } from "./summary-progress-state";

export interface SummaryProgressPanelProps {
  client: ApiClient;
  meetingId: string;
  status: string | null;
  retainedText: string | null;
  onFinished: () => Promise<void>;
  hasSummary: boolean;
  /** The host's markdown view; by default markdown without raw HTML whose links do nothing. */
  renderMarkdown?: (text: string) => ReactNode;
}

const plainMarkdown = (text: string) => <DetailsTextBlock text={text} />;

/** Follows the service while it writes the summary: its preview, and the draft it kept when it failed. */
export function SummaryProgressPanel(props: SummaryProgressPanelProps) {
  const platform = usePlatform();
  const keepScrollAnchor = useKeepScrollAnchor();
  const state = useScreenState<SummaryProgressInput, SummaryProgressState>(SummaryProgressState, {
    client: props.client,
    meetingId: props.meetingId,
    status: props.status,
    retainedText: props.retainedText,
    onFinished: props.onFinished,
    hasSummary: props.hasSummary,
    lifecycle: platform.lifecycle,
    keepScrollAnchor,
  });
  const markdown = props.renderMarkdown ?? plainMarkdown;

  // Returns only after the hooks above have run, because React needs the same hooks on each
  // render. The state therefore keeps polling during a live meeting while the panel shows an empty
  // box.
  if (props.status === "live") return <Box data-testid="summary-progress-panel" />;

  const failed = props.status === "failed";
  // Null for a "failed" status, so the running preview and the saved draft below are never shown
  // together.
  const shown = state.previewText();
  const preview = isNonBlank(state.preview) ? state.preview : null;
  const retained = isNonBlank(state.retainedDraft) ? state.retainedDraft : null;
  const notice = isNonBlank(state.notice) ? state.notice : null;
  const showsDraft = failed && !props.hasSummary && (preview !== null || retained !== null);
  // With both texts present the preview is the main draft, and the retained one gets its own
  // section only if it differs beyond outer whitespace: "A" and "A\n" show once.
  const showsEarlier = preview !== null && retained !== null && preview.trim() !== retained.trim();
  // The generation is part of the key, so React mounts a new section after each bump instead of
  // carrying the old section's state over to other text.
  const earlierKey = `retained-draft-${props.meetingId}-${state.generation}`;

  return (
    <Box
      data-testid="summary-progress-panel"
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {failed && (
        <Typography variant="body1" sx={{ fontWeight: 600, mb: 1 }}>
          Notes need attention
        </Typography>
      )}
      {shown !== null && <Box sx={{ mb: 2, maxWidth: "100%" }}>{markdown(shown)}</Box>}
      {failed && <Typography variant="body2">The notes could not be written. Try again.</Typography>}
      {showsDraft && (
        <Box sx={{ mt: 2, maxWidth: "100%", alignSelf: "stretch" }}>
          <Typography variant="body1" sx={{ fontWeight: 600, mb: 1 }}>
            Saved draft — summary did not finish
          </Typography>
          {preview === null && notice !== null && (
            <Typography variant="body2" color="text.secondary">
              {notice}
            </Typography>
          )}
          {markdown(preview ?? retained ?? "")}
          {showsEarlier && (
            <TitledSection
              key={earlierKey}
              testId={earlierKey}
              title="Earlier captured notes"
              tilePadding={0}
            >
              {notice !== null && (
                <Typography variant="body2" color="text.secondary">
                  {notice}
                </Typography>
              )}
              {markdown(retained)}
            </TitledSection>
          )}
        </Box>
      )}
      {state.error !== null && (
        <Button variant="text" onClick={() => void state.poll()}>
          {`${state.error} Retry`}
        </Button>
      )}
    </Box>
  );
}
