/*
 * Shows one saved artifact version under its file name and lets the reader fetch the rest of it
 * piece by piece. ArtifactScreenState does the reading, while this component picks the form of the
 * text from the state's kind and the file name, and offers a button as long as more can be loaded.
 * Links inside markdown are opened within the app when they parse as app links.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { parseAppLink } from "../links/app-link-target";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { openAppLinkTarget, useLinkTargetContext } from "../ui/lifecycle/open-app-link-target";
import { DetailsTextBlock } from "../ui/text/details-text-block";
import { isCodeArtifact, isMarkdownArtifact } from "./artifact-kind";
import { ArtifactScreenState } from "./artifact-screen-state";

// A file name is one long word: cut it with an ellipsis rather than break it letter by letter.
const fileNameTitle = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

export interface ArtifactScreenProps {
  client: ApiClient;
  runId: string;
  name: string;
  version: number;
}

/** One saved version of a run's file, as markdown, monospace or plain text. */
export function ArtifactScreen(props: ArtifactScreenProps) {
  const state = useScreenState(ArtifactScreenState, {
    client: props.client,
    runId: props.runId,
    name: props.name,
    version: props.version,
  });
  const links = useLinkTargetContext();
  const openLink = (href: string) => {
    const target = parseAppLink(href);
    // A link that parseAppLink does not recognise does nothing when tapped.
    if (target !== null) void openAppLinkTarget(links, props.client, target);
  };
  // Worked out on each render, because the kind is null until a chunk names one. Until then the
  // file name decides: "notes.md" counts as markdown, and a later kind "text" turns it into plain
  // text.
  const markdown = isMarkdownArtifact(state.kind, props.name);
  // The button needs a non-null offset and no load in progress. A failure sets the offset back to
  // 0, so the button returns as "Retry artifact" and reads from the start. When the last chunk has
  // arrived the offset is null and the button goes away. The error and the spinner cannot appear
  // together, since a new load clears the error first.
  return (
    <Box data-testid="artifact-screen" sx={{ minHeight: "100dvh", "& h1": fileNameTitle }}>
      <ScreenTopBar title={props.name} />
      <Box sx={{ padding: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Typography variant="caption" color="text.secondary">
          Saved version {props.version}
        </Typography>
        {state.content !== "" &&
          (markdown ? (
            <Box sx={{ overflowWrap: "anywhere" }}>
              <DetailsTextBlock text={state.content} onLink={openLink} />
            </Box>
          ) : (
            <Typography
              data-testid="artifact-text"
              component="pre"
              sx={{
                margin: 0,
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
                userSelect: "text",
                fontFamily: isCodeArtifact(state.kind, props.name) ? "monospace" : undefined,
              }}
            >
              {state.content}
            </Typography>
          ))}
        {state.error !== null && (
          <Typography role="alert" color="error">
            {state.error}
          </Typography>
        )}
        {state.loading && <CircularProgress aria-label="Loading" sx={{ alignSelf: "center" }} />}
        {!state.loading && state.nextOffset !== null && (
          <Button
            sx={{ alignSelf: "flex-start", minHeight: "48px" }}
            onClick={() => void state.loadVersion()}
          >
            {state.error === null ? "Load more" : "Retry artifact"}
          </Button>
        )}
      </Box>
    </Box>
  );
}
