/*
 * Shows the questions the summary editor needs answered by the user, and turns each answer into a
 * promise. The sheet and the dialog close their own route with a value, and the adapter at the end
 * opens them over a navigator and passes that value on. Nothing here loads, saves or changes a
 * summary; the editor state acts on the answers.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type Json, readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, showModalSheet, useRoute } from "../platform/navigator-view";
import { YesNoDialog } from "../ui/feedback/confirm-action";
import { TitledSection } from "../ui/layout/titled-section";
import { DetailsTextBlock } from "../ui/text/details-text-block";
import { formatDateLabel } from "./format-date-label";
import type { ChangedElsewhereAnswer, SummaryEditorDialogs } from "./summary-editor-state";
import { summaryVersionLabel } from "./summary-editor-state";

/**
 * Only an exact true in localDraft marks a phone checkpoint; other entries are titled by their
 * version label.
 */
function historyEntryTitle(entry: Json): string {
  return entry.localDraft === true ? "Draft saved on this phone" : summaryVersionLabel(entry);
}

/**
 * Lists the entries in the order given. Restoring closes the sheet with the whole entry, not its
 * index or id, so the caller gets the same object it passed in, localDraft mark included.
 */
export function SummaryVersionHistorySheet(props: { entries: Json[] }) {
  const route = useRoute();
  return (
    <Box data-testid="summary-version-history" sx={{ height: "75dvh", overflowY: "auto", p: 2 }}>
      <Typography variant="h6" component="h2">
        Version history
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        Restore a version to undo a save. Your current text stays in history.
      </Typography>
      {props.entries.length === 0 ? (
        <Typography variant="body1" sx={{ py: 2 }}>
          No earlier versions yet.
        </Typography>
      ) : (
        props.entries.map((entry, index) => {
          // An entry without readable content is still listed, as an empty text of 0 characters.
          // The length counts UTF-16 units, so an emoji can count as two.
          const content = readString(entry, "content") ?? "";
          return (
            <TitledSection
              // biome-ignore lint/suspicious/noArrayIndexKey: phone checkpoints have no id of their own
              key={index}
              title={historyEntryTitle(entry)}
              subtitle={`${formatDateLabel(entry.createdAt)} · ${content.length} characters`}
              tilePadding={0}
            >
              <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
                <DetailsTextBlock text={content} />
                <Button variant="text" onClick={() => route?.close(entry)}>
                  Restore this version
                </Button>
              </Stack>
            </TitledSection>
          );
        })
      )}
    </Box>
  );
}

/**
 * Puts both full texts side by side in one dialog, since either answer gives up one of them as the
 * current note. The draft is drawn with pre-wrap so its line breaks and spaces show as typed.
 */
export function ChangedElsewhereDialog(props: { saved: Json; draft: string }) {
  const route = useRoute();
  const savedText = readString(props.saved, "content") ?? "";
  // Typing the value here keeps the buttons to the answers the editor state knows, which the
  // untyped close call would not check.
  const answer = (value: ChangedElsewhereAnswer) => route?.close(value);
  return (
    <>
      <DialogTitle>This note changed elsewhere</DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Typography variant="subtitle2" component="h3">
            {`Saved version · ${savedText.length} characters`}
          </Typography>
          <DetailsTextBlock text={savedText} />
          <Typography variant="subtitle2" component="h3">
            {`Your draft on this phone · ${props.draft.length} characters`}
          </Typography>
          <Typography
            variant="body2"
            sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word", userSelect: "text" }}
          >
            {props.draft}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button variant="text" onClick={() => answer("latest")}>
          Keep saved version
        </Button>
        <Button variant="contained" onClick={() => answer("draft")}>
          Replace saved version with my draft
        </Button>
      </DialogActions>
    </>
  );
}

/** The summary editor's sheets and dialogs over the navigator. */
export function summaryEditorDialogs(navigator: Navigator): SummaryEditorDialogs {
  // The adapter holds no state of its own; a call opens a new sheet or dialog on the given
  // navigator.
  return {
    pickHistoryEntry: (entries) =>
      showModalSheet<Json>(navigator, <SummaryVersionHistorySheet entries={entries} />, {
        name: "summary-version-history",
        label: "Version history",
      }),
    // Comparing with true makes a dialog closed without an answer count as a refusal, so notes are
    // replaced only after an explicit yes.
    confirmRestore: async (title, message) =>
      (await showAppDialog<boolean>(
        navigator,
        <YesNoDialog
          title={title}
          message={message}
          cancelLabel="Cancel"
          confirmLabel="Replace current notes"
        />,
      )) === true,
    // Unlike the restore question, the answer is passed on unchanged, so the editor state has to
    // handle a dialog that closes with neither "latest" nor "draft".
    reviewChangedElsewhere: (saved, draft) =>
      showAppDialog<ChangedElsewhereAnswer>(
        navigator,
        <ChangedElsewhereDialog saved={saved} draft={draft} />,
        {
          name: "summary-changed-elsewhere",
        },
      ),
  };
}
