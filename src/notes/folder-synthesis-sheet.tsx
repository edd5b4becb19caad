/*
 * Draws the page on which a folder's combined note is generated, followed, previewed and saved.
 * One FolderSynthesisState, made in the sheet component, holds the job, the saved note and the
 * error texts; the smaller components get it as a prop, read its fields and call its methods. A
 * press goes to the state, the state sends the request, and the changed fields decide which form,
 * job block or bottom button is drawn next. Source rows and note links go through the state too,
 * which hands their ids to the app's meeting opener.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import PlaylistAdd from "@mui/icons-material/PlaylistAdd";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useMemo, useRef } from "react";
import { noteIndentBuilders, noteListMarkerBuilder, readOnlyNoteParser } from "../editor";
import { type Json, readNumber, readString } from "../platform/json";
import { useRoute } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { TitledSection } from "../ui/layout/titled-section";
import { afterNextFrame } from "../ui/lifecycle/after-next-frame";
import { useRequestOpenMeeting } from "../ui/lifecycle/open-meeting-scope";
import { MarkdownBody } from "../ui/text/details-text-block";
import { markdownBodyStyleSheet } from "../ui/text/markdown-styles";
import { markdownTree } from "../ui/text/parse-markdown";
import { AddNotesToFolder } from "./add-notes-to-folder";
import {
  type FolderSynthesisInput,
  FolderSynthesisState,
  maxInstructionsLength,
} from "./folder-synthesis-state";
import { scrollToTop } from "./scroll-to-top";
import {
  generatedLine,
  jobSources,
  jobStatus,
  lineText,
  previewLinkMeetingId,
  previewMarkdown,
  synthesisProgress,
  synthesisStatusTitle,
} from "./synthesis-preview";

/**
 * Serves two places: the first creation, with a filled button, and the refresh section of a saved
 * note, with an outlined one. The typed text lives in the state, so both places show the same
 * instructions.
 */
function GenerateForm(props: { state: FolderSynthesisState; outlined: boolean }) {
  const { state } = props;
  // An unsettled generate is resent with the body it had, so the field is locked and this button
  // hidden; the sheet offers the recover button in its place.
  const remembered = state.rememberedRequest !== null;
  const current = state.isStillCurrent;
  const label = state.existingCombinedMeetingId !== null ? "Refresh combined note" : "Create combined note";
  return (
    <Stack spacing={1.5} sx={{ py: 1 }}>
      <Typography variant="body2">
        Combine all eligible notes, including Quick Notes. Review before saving; originals stay unchanged.
      </Typography>
      <TextField
        label="Instructions (optional)"
        multiline
        minRows={1}
        maxRows={4}
        value={state.instructions}
        disabled={!current || state.busy || state.isJobActive || remembered}
        onChange={(event) => state.setInstructions(event.target.value)}
        helperText={`${state.instructions.length}/${maxInstructionsLength}`}
        slotProps={{
          htmlInput: { maxLength: maxInstructionsLength },
          formHelperText: { sx: { textAlign: "right" } },
        }}
      />
      {!remembered && (
        <Box>
          <Button
            data-testid="synthesis-generate"
            variant={props.outlined ? "outlined" : "contained"}
            startIcon={props.outlined ? <Refresh /> : undefined}
            disabled={!current || state.busy}
            onClick={() => void state.runAction("generate")}
          >
            {label}
          </Button>
        </Box>
      )}
    </Stack>
  );
}

/**
 * A source without a meeting id, or with an empty one, gets no click handler, since there is no
 * note to open.
 */
function SourceRow(props: { source: Json; onOpen: (meetingId: string) => void }) {
  const { source } = props;
  const meetingId = readString(source, "meetingId");
  // The parts are joined with a middle dot: a source with state "included" and kind
  // "combined-snapshot" reads "included · Combined snapshot", and an issue would follow as a third
  // part.
  const parts = [readString(source, "state") ?? "Unavailable"];
  if (source.kind === "combined-snapshot") parts.push("Combined snapshot");
  if (source.issue !== undefined && source.issue !== null) parts.push(lineText(source.issue));
  return (
    <ListItemButton
      dense
      onClick={meetingId !== null && meetingId !== "" ? () => props.onOpen(meetingId) : undefined}
    >
      <ListItemText
        primary={readString(source, "title") ?? "Unavailable source"}
        secondary={parts.join(" · ")}
      />
      {meetingId !== null && <ChevronRight aria-hidden />}
    </ListItemButton>
  );
}

/**
 * With no sources the whole section is left out rather than reading "0 sources".
 */
function SourcesSection(props: { state: FolderSynthesisState }) {
  const { state } = props;
  const sources = jobSources(state.job);
  if (sources.length === 0) return null;
  // Counts by exact state: of three sources where two are "included", the title reads "3 sources"
  // and the subtitle "2 included".
  const included = sources.filter((source) => source.state === "included").length;
  return (
    <TitledSection
      testId={`synthesis-sources-${readString(state.job, "id") ?? ""}`}
      title={<Typography>{sources.length === 1 ? "1 source" : `${sources.length} sources`}</Typography>}
      subtitle={`${included} included`}
      tilePadding={0}
    >
      <List disablePadding>
        {sources.map((source, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the job's own order
          <SourceRow key={index} source={source} onOpen={(id) => state.openNote(id)} />
        ))}
      </List>
    </TitledSection>
  );
}

function Preview(props: { state: FolderSynthesisState; serviceOrigin: string }) {
  const theme = useTheme();
  const { state } = props;
  const text = previewMarkdown(state.job, state.combinedMeeting);
  // The tree is rebuilt when the text differs. Strings compare by value, so a poll that brings a
  // new reply with equal text redraws without parsing again.
  const nodes = useMemo(() => markdownTree(readOnlyNoteParser(), text), [text]);
  // The exit stands below the hooks because React needs the same hooks to run in the same order on
  // each render, with or without text.
  if (text === "") return null;
  return (
    <MarkdownBody
      data-testid="synthesis-preview"
      nodes={nodes}
      sheet={markdownBodyStyleSheet(theme)}
      builders={noteIndentBuilders}
      listMarkerBuilder={noteListMarkerBuilder}
      selectable
      onLink={(href) => {
        // A link that does not resolve to a meeting id gives null, and the press is dropped
        // without opening anything.
        const id = previewLinkMeetingId(href, props.serviceOrigin);
        if (id !== null) state.openNote(id);
      }}
    />
  );
}

/** A text button's label starts where the lines above and below start, not its padding further in. */
const textButtonInLine = { ml: "-16px" };

/**
 * Draws the page body once there is a job or a saved note. Each part checks its own condition, so
 * a new status has to be weighed against each of them.
 */
function JobBlock(props: { state: FolderSynthesisState; serviceOrigin: string }) {
  const { state } = props;
  const { job } = state;
  // The saved view comes first because it also covers a saved note with no job, where there is no
  // job status to read.
  const status = state.savedView ? "saved" : jobStatus(job);
  const generated = generatedLine(job);
  // The same gate covers retry, cancel and add notes here, and confirm in the sheet, so a running
  // request or an unsettled generate blocks them together.
  const jobEnabled = state.canRunJobAction;
  // One element serves two spots: above the preview after an incomplete, failed or cancelled job,
  // and below the sources when the job is ready. The status has one value at a time, so the button
  // is not drawn twice.
  const retry = (
    <Box>
      <Button sx={textButtonInLine} disabled={!jobEnabled} onClick={() => void state.runAction("retry")}>
        Retry generation
      </Button>
    </Box>
  );
  const issues = Array.isArray(job?.issues) ? job.issues : [];
  return (
    <Stack spacing={1} sx={{ py: 1 }}>
      <Typography variant="h6" component="h2" data-testid="synthesis-status">
        {synthesisStatusTitle(status)}
      </Typography>
      {generated !== null && <Typography variant="body2">{generated}</Typography>}
      {!state.savedView && !state.readyView && (
        <Typography variant="body2">
          {`${readNumber(job, "completed") ?? 0} of ${readNumber(job, "total") ?? 0} sources processed`}
        </Typography>
      )}
      {issues.map((issue, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the job's own order
        <Typography key={index} variant="body2">
          {lineText(issue)}
        </Typography>
      ))}
      {job !== null && job.error !== undefined && job.error !== null && (
        <Typography variant="body2">{lineText(job.error)}</Typography>
      )}
      {status === "incomplete" && (
        <Typography variant="body2">Retry to rebuild all sources before saving.</Typography>
      )}
      {state.isJobActive && (
        <Box>
          <Button sx={textButtonInLine} disabled={!jobEnabled} onClick={() => void state.runAction("cancel")}>
            Cancel generation
          </Button>
        </Box>
      )}
      {(status === "incomplete" || status === "failed" || status === "cancelled") && retry}
      <Preview state={state} serviceOrigin={props.serviceOrigin} />
      {(state.savedView || state.readyView) && (
        <Box>
          <Button
            variant="outlined"
            startIcon={<PlaylistAdd />}
            disabled={!jobEnabled}
            onClick={() => void state.addNotes()}
          >
            Add notes
          </Button>
        </Box>
      )}
      <SourcesSection state={state} />
      {state.readyView && retry}
      {state.savedView && (
        <TitledSection
          testId="synthesis-refresh"
          title={<Typography>Refresh & instructions</Typography>}
          tilePadding={0}
        >
          <GenerateForm state={state} outlined />
        </TitledSection>
      )}
    </Stack>
  );
}

/** A folder's combined note: generate it, follow the job, review the preview and save it. */
export function FolderSynthesisSheet(props: {
  client: ApiClient;
  folderId: string;
  /**
   * Used for the first load; later loads ask for the job the state then holds.
   */
  jobId: string | null;
  /**
   * Awaited after a save, once the saved note has been read; a rejection becomes a notice on the
   * page and does not undo the save.
   */
  onSaved: (meetingId: string) => Promise<void>;
}) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const openMeeting = useRequestOpenMeeting();
  const list = useRef<HTMLDivElement>(null);
  const state = useScreenState<FolderSynthesisInput, FolderSynthesisState>(FolderSynthesisState, {
    client: props.client,
    folderId: props.folderId,
    jobId: props.jobId,
    onSaved: props.onSaved,
    lifecycle: platform.lifecycle,
    afterNextFrame,
    // Runs a frame after the job changed, so both checks are made at that moment: the list may be
    // gone by then, or another page may lie on top. With no route the page counts as the front
    // one.
    scrollToTop: () => {
      if (list.current !== null && (route === null || route.isCurrent())) scrollToTop(list.current);
    },
    openNote: (meetingId) => void openMeeting(meetingId),
    // The promise from push is handed back, because the state waits for it and starts a generate
    // when it resolves to true.
    openAddNotes: (folderId, combinedMeetingId) =>
      navigator.push(
        <AddNotesToFolder client={props.client} folderId={folderId} combinedMeetingId={combinedMeetingId} />,
      ),
  });
  const current = state.isStillCurrent;
  // The job and the saved view choose the body: once loaded, having neither gives the empty form,
  // and having either gives the job block. Before the first load there is neither, and the loaded
  // check keeps the form from flashing up early.
  const { job } = state;
  // A fraction, or null when none is known: 0.4 fills the bar to 40, while null lets it run
  // without a position.
  const progress = synthesisProgress(job);
  const remembered = state.rememberedRequest !== null;
  // The bottom button needs this id as well as the saved view, since a reply can report a save
  // without naming the note.
  const savedNoteId = state.savedNoteId;
  return (
    <Box
      data-testid="folder-synthesis"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <Box sx={{ position: "relative" }}>
        <ScreenBar state={state} />
        {(state.busy || state.isJobActive) && (
          <LinearProgress
            aria-label="Combining notes"
            data-testid="synthesis-progress"
            variant={progress === null ? "indeterminate" : "determinate"}
            value={progress === null ? undefined : progress * 100}
          />
        )}
      </Box>
      <Box ref={list} component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 2 }}>
        {state.errorText !== null && (
          <Typography data-testid="synthesis-error" color="error" sx={{ pt: 2 }}>
            {state.errorText}
          </Typography>
        )}
        {state.noticeText !== null && (
          <Typography data-testid="synthesis-notice" sx={{ pt: 2 }}>
            {state.noticeText}
          </Typography>
        )}
        {remembered && state.loaded && (
          <Box sx={{ pt: 2 }}>
            <Button
              variant="outlined"
              data-testid="synthesis-recover"
              disabled={!current || state.busy}
              onClick={() => void state.runAction("generate")}
            >
              Recover generation request
            </Button>
          </Box>
        )}
        {job === null && state.loaded && !state.savedView && <GenerateForm state={state} outlined={false} />}
        {(job !== null || state.savedView) && (
          <JobBlock state={state} serviceOrigin={props.client.serviceOrigin} />
        )}
      </Box>
      {state.readyView && (
        <Box sx={{ p: 2, pb: "max(16px, env(safe-area-inset-bottom, 0px))" }}>
          <Button
            fullWidth
            variant="contained"
            data-testid="synthesis-confirm"
            disabled={!state.canRunJobAction}
            onClick={() => void state.runAction("confirm")}
          >
            Confirm and save
          </Button>
        </Box>
      )}
      {state.savedView && savedNoteId !== null && (
        <Box sx={{ p: 2, pb: "max(16px, env(safe-area-inset-bottom, 0px))" }}>
          <Button
            fullWidth
            variant="contained"
            data-testid="synthesis-open-saved"
            disabled={!current}
            onClick={() => state.openSavedNote()}
          >
            Open saved note
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds the manual refresh, which uses the same load as the polls. The span gives the tooltip an
 * element that still gets pointer events while the button is disabled, as a disabled button sends
 * none.
 */
function ScreenBar(props: { state: FolderSynthesisState }) {
  const { state } = props;
  return (
    <ScreenTopBar title="Combined note" position="static">
      <AppTooltip title="Refresh status">
        <span>
          <IconButton
            aria-label="Refresh status"
            disabled={!state.isStillCurrent || state.busy}
            onClick={() => void state.refreshStatus()}
          >
            <Refresh />
          </IconButton>
        </span>
      </AppTooltip>
    </ScreenTopBar>
  );
}
