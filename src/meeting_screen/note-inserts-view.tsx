/*
 * Connects the meeting screen's state to the note editor's toolbar, its embedded images and the
 * website dialog. The hook lends platform ports, the navigator and the formatting controller to
 * the shared `state.inserts` object, then returns callbacks that lead back into that same object.
 * A website link makes a round trip: the toolbar callback starts the insert, the insert calls the
 * lent `askWebsite`, and the dialog's closing value comes back as its answer. The inserts refuse
 * to run until tools and a controller have been lent.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useEffect, useLayoutEffect, useState } from "react";
import type { NoteEditorToolbarProps, NoteFormatController, NoteImageHost } from "../editor";
import {
  fetchMeetingSnapshots,
  isLocalImageReference,
  parseNoteSnapshotImageUrl,
  resolveSnapshotReference,
} from "../meetings";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { ValueNotifier } from "../platform/notifier";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useValue } from "../platform/use-notifier";
import { useRequestOpenMeeting } from "../ui/lifecycle/open-meeting-scope";
import { isQuickNote, isQuickNoteOrSavedCall } from "./meeting-screen-layout";
import type { MeetingScreenState } from "./meeting-screen-state";

/** What the "Add website" dialog holds: the address typed so far, empty at each opening. */
export class AddWebsiteDialogState {
  readonly url = new ValueNotifier<string>("");
}

/** "Add website": one URL field; closes with the trimmed text, or nothing on Cancel. */
export function AddWebsiteDialog() {
  const route = useRoute();
  const [dialog] = useState(() => new AddWebsiteDialogState());
  // The notifier lives as long as the mounted dialog, so it is disposed on unmount and each
  // opening starts from an empty address.
  useEffect(() => () => dialog.url.dispose(), [dialog]);
  const url = useValue(dialog.url);
  const setUrl = (value: string) => {
    dialog.url.value = value;
  };
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and navigate away from the app.
        event.preventDefault();
        route?.close(url.trim());
      }}
    >
      <DialogTitle>Add website</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="url"
          label="Public website URL"
          placeholder="https://example.com/article"
          value={url}
          onChange={(event) => setUrl(event.target.value)}
          slotProps={{ htmlInput: { "data-testid": "website-url-field" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route?.close()}>Cancel</Button>
        <Button type="submit" variant="contained">
          Add
        </Button>
      </DialogActions>
    </form>
  );
}

export async function askWebsite(navigator: Navigator): Promise<string | null> {
  const url = await showAppDialog<string>(navigator, <AddWebsiteDialog />, { label: "Add website" });
  // Cancel closes the route without a value, which becomes null here, and `insertWebsite` stops on
  // null. Submitting an empty field gives an empty string instead, which is not treated as a
  // cancel.
  return typeof url === "string" ? url : null;
}

/** How the note's embedded images find the meeting's snapshots. */
const snapshotReferences = {
  fetchSnapshots: fetchMeetingSnapshots,
  snapshotIdOf: parseNoteSnapshotImageUrl,
  isLocalReference: isLocalImageReference,
  resolveReference: resolveSnapshotReference,
};

/**
 * Lends the screen's inserts the pickers, dialogs and the note's formatting controller, and gives the
 * toolbar's insert actions and the note editor's image host.
 */
export function useNoteInserts(state: MeetingScreenState, controller: NoteFormatController | null) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const openMeeting = useRequestOpenMeeting();
  const inserts = state.inserts;
  // Has no dependency list, so it runs after every commit, and as a layout effect it runs before
  // the browser paints. A click on the new screen therefore meets the current controller and
  // navigator, not those of an earlier render.
  useLayoutEffect(() => {
    inserts.formatController = controller;
    inserts.tools = {
      camera: platform.camera,
      photoPicker: platform.photoPicker,
      imageCodec: platform.imageCodec,
      navigator,
      askWebsite: () => askWebsite(navigator),
      openMeeting,
    };
  });
  const record = state.meetingRecord;
  // Builds a click handler for one kind of insert. The promise can be dropped because
  // `insertIntoNotes` catches a failed insert and reports it in a snack bar itself.
  const run = (kind: Parameters<typeof inserts.insertIntoNotes>[0]) => () =>
    void inserts.insertIntoNotes(kind);
  const toolbar: Omit<NoteEditorToolbarProps, "formatController"> = {
    onInsertPhoto: run("photo"),
    onSketch: run("sketch"),
    onWebsiteLink: run("website"),
    onTakePhoto: isQuickNote(record) ? run("camera") : undefined,
    busy: state.mediaActionBusy,
  };
  // Decides both editing and deleting of embedded images; for other records the two handlers stay
  // undefined.
  const withImages = isQuickNoteOrSavedCall(record);
  const images: NoteImageHost = {
    client: state.request.client,
    meetingId: state.meetingId,
    references: snapshotReferences,
    navigator,
    snackBars: state.input.snackBars,
    onSaveSketch: withImages ? inserts.saveEditedSketch : undefined,
    onDeleteImage: withImages ? inserts.deleteNoteImage : undefined,
  };
  // Pictures pasted or dropped go in where the toolbar offers Insert photo.
  const onPictureFiles =
    controller === null ? undefined : (files: File[]) => void inserts.insertPictureFiles(files);
  return { toolbar, images, onPictureFiles, openLinkedMeeting: inserts.openLinkedMeeting };
}
