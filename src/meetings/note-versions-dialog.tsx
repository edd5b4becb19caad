import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { type Json, readMap, readMapList, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { useRoute } from "../platform/navigator-view";
import { ValueNotifier } from "../platform/notifier";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { ChoiceMenuButton } from "../ui/controls/choice-menu-button";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { formatDateLabel } from "./format-date-label";
import { meetingPath } from "./meeting-path";
import { readInteger } from "./meeting-record";

/** What "Save this version" gives: the draft on top of the latest synced revision. */
export interface NoteVersionResult {
  notes: string;
  notesRevision: number | null;
}

export const noteDraftMaxLength = 50_000;
/** The draft outlives the dialog by its closing animation. */
export const noteDraftDisposeDelayMs = 350;

/** "Version 4 · Mar 5, 9:07 AM"; nothing after the dot when the time is missing. */
export function noteVersionLabel(version: Json): string {
  return `Version ${readInteger(version, "revision") ?? ""} · ${formatDateLabel(version.createdAt)}`;
}

export function NoteVersionsDialog(props: { current: Json; versions: Json[]; draft: ValueNotifier<string> }) {
  const { current, versions, draft } = props;
  const route = useRoute();
  useNotifier(draft);
  const [picked, setPicked] = useState<Json | null>(null);
  const draftLabelId = useId();
  const currentLabelId = useId();
  const notes = readString(current, "notes");

  const pick = (version: Json) => {
    setPicked(version);
    // Versions are found by revision: the first one with it is the one loaded.
    const revision = readInteger(version, "revision");
    const first = versions.find((entry) => readInteger(entry, "revision") === revision) ?? version;
    draft.value = readString(first, "notes") ?? "";
  };
  const save = () => {
    const result: NoteVersionResult = {
      notes: draft.value,
      notesRevision: readInteger(current, "notesRevision"),
    };
    route?.close(result);
  };

  return (
    <Box
      data-testid="note-versions-dialog"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title="Review note versions" position="static" />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: "12px", p: "16px" }}>
        <Typography variant="body2" color="text.secondary">
          History keeps up to 50 editing checkpoints. Continuous edits may share a checkpoint.
        </Typography>
        <Typography id={currentLabelId} variant="subtitle2" component="h2" sx={{ fontWeight: 600 }}>
          Latest synced notes
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: "12px" }}>
          {/*
           * The synced notes and the draft share what the other rows leave: the notes take what
           * they need up to half of it, the draft the rest. The box scrolls, so it takes the focus.
           */}
          <Box
            data-testid="note-versions-current"
            role="region"
            aria-labelledby={currentLabelId}
            tabIndex={0}
            sx={{
              flex: "1 1 0px",
              minHeight: "0px",
              maxHeight: "max-content",
              overflowY: "auto",
              whiteSpace: "pre-wrap",
              wordBreak: "break-word",
              userSelect: "text",
            }}
          >
            <Typography variant="body2">{notes ?? "No notes yet"}</Typography>
          </Box>
          {versions.length > 0 && (
            <ChoiceMenuButton
              label="Previous versions"
              hint="Load a previous version into your draft"
              items={versions.map((version) => ({ value: version, label: noteVersionLabel(version) }))}
              value={picked}
              onSelected={pick}
              testId="note-versions-picker"
            />
          )}
          <Typography id={draftLabelId} variant="subtitle2" component="h2">
            Your draft — combine any changes you want to keep
          </Typography>
          <TextField
            multiline
            fullWidth
            value={draft.value}
            onChange={(event) => {
              draft.value = event.target.value;
            }}
            slotProps={{
              htmlInput: {
                maxLength: noteDraftMaxLength,
                "aria-labelledby": draftLabelId,
                "data-testid": "note-versions-draft",
              },
            }}
            sx={{
              flex: "1 1 0px",
              minHeight: "0px",
              "& .MuiInputBase-root": { height: "100%", alignItems: "flex-start", overflowY: "auto" },
            }}
          />
        </Box>
        <Button variant="contained" onClick={save}>
          Save this version
        </Button>
      </Box>
    </Box>
  );
}

export interface NoteVersionHistoryOptions {
  /** Whether the caller's view is still shown once the versions arrive. */
  isMounted?: () => boolean;
  /** Makes the draft the dialog edits. */
  createDraft?: (text: string) => ValueNotifier<string>;
}

/**
 * Lists the service's earlier versions of a meeting's notes and lets the user
 * load one into a draft and save it. A failed request fails the call; the
 * result always carries the latest synced revision, so a restore lands on top of it.
 */
export async function showNoteVersionHistory(
  navigator: Navigator,
  client: ApiClient,
  meetingId: string,
  currentText: string,
  options: NoteVersionHistoryOptions = {},
): Promise<NoteVersionResult | undefined> {
  const reply = await client.request(`${meetingPath(meetingId)}/note-versions`);
  if (options.isMounted && !options.isMounted()) return undefined;
  const current = readMap(reply, "current") ?? {};
  const versions = readMapList(reply, "versions");
  const draft = (options.createDraft ?? ((text) => new ValueNotifier(text)))(currentText);
  try {
    return await navigator.push<NoteVersionResult>(
      <NoteVersionsDialog current={current} versions={versions} draft={draft} />,
      { kind: "page", name: "note-versions" },
    );
  } finally {
    setTimeout(() => draft.dispose(), noteDraftDisposeDelayMs);
  }
}
