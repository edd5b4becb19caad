/*
 * Draws the modal sheet in which the user says who one voice of a transcript is. SpeakersSheet
 * obtains the state object and hands it to SheetBody, which picks the view from it: load error,
 * spinner, missing voice, locked names or the choices. Taps and typing go back to the state's
 * methods, which send the change. A successful reply is passed to the route's close and so to the
 * caller of showSpeakersSheet; a failed change leaves the sheet open with the message under the
 * name field.
 */
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { Json } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { KeyboardInsetPadding } from "../ui/layout/keyboard-inset-padding";
import { textSize } from "../ui/theme/theme";
import {
  assignedSpeakerName,
  type SpeakerChoice,
  SpeakersSheetState,
  speakerLinesText,
} from "./speakers-sheet-state";

export interface SpeakersSheetProps {
  client: ApiClient;
  meetingId: string;
  speakerKey: string;
}

/**
 * The whole row is one button. All rows get the same busy flag, so no second choice can be tapped
 * while a change is on its way. The check mark carries a label because nothing else tells a screen
 * reader which choice is the current one.
 */
function ChoiceRow(props: { choice: SpeakerChoice; busy: boolean; onTap: () => void }) {
  const { choice } = props;
  const theme = useTheme();
  return (
    <ButtonBase
      disabled={props.busy}
      onClick={props.onTap}
      sx={{ width: "100%", minHeight: 52, justifyContent: "space-between", textAlign: "left", py: 1 }}
    >
      <Box>
        <Typography sx={{ fontSize: textSize(theme, 16), fontWeight: 500 }}>{choice.title}</Typography>
        {choice.subtitle !== null && (
          <Typography sx={{ fontSize: textSize(theme, 13), color: theme.scheme.onSurfaceVariant }}>
            {choice.subtitle}
          </Typography>
        )}
      </Box>
      {choice.chosen && <Check color="primary" aria-label="Chosen" />}
    </ButtonBase>
  );
}

function SheetBody(props: { state: SpeakersSheetState }) {
  const { state } = props;
  const theme = useTheme();
  const muted = { color: theme.scheme.onSurfaceVariant };
  // The load error must be tested before the reply: a failed load leaves the reply null, so the
  // other order would show the spinner for good. The voice comes after both, since it is also null
  // while there is no reply and would be announced as gone too early.
  if (state.loadError !== null)
    return <Typography sx={{ textAlign: "center", py: 2 }}>{state.loadError}</Typography>;
  if (state.reply === null) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <CircularProgress aria-label="Loading speakers" />
      </Box>
    );
  }
  const speaker = state.speaker;
  if (speaker === null)
    return <Typography sx={{ py: 2 }}>This speaker is no longer in the transcript.</Typography>;
  const intro = (
    <Typography sx={{ fontSize: textSize(theme, 14), lineHeight: 1.4, ...muted }}>
      {speakerLinesText(speaker)}
    </Typography>
  );
  // Editable holds only when the reply says exactly true, so a reply without the field locks the
  // names as well. The number of lines is still shown, but nothing that could send a change.
  if (!state.editable) {
    return (
      <>
        {intro}
        <Typography sx={{ py: 2 }}>You can change this once the notes are finished.</Typography>
      </>
    );
  }
  // The reply is untyped JSON, so anything but a string counts as no sample and the quotation is
  // left out.
  const sample = typeof speaker.sample === "string" ? speaker.sample : "";
  // Null for a voice without a name or with neither status "me" nor "assigned", which hides the
  // Clear section. The owner's own voice can be cleared too, not just one given a name.
  const assigned = assignedSpeakerName(speaker);
  return (
    <>
      {intro}
      {sample !== "" && (
        <Box component="blockquote" sx={{ m: 0, mt: 2, pl: 1.5, borderLeft: 2, borderColor: "divider" }}>
          <Typography
            sx={{
              fontSize: textSize(theme, 14),
              lineHeight: 1.45,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {sample}
          </Typography>
        </Box>
      )}
      <Box sx={{ mt: 1 }}>
        {state.choices().map((choice) => (
          <ChoiceRow
            key={`${choice.title}:${choice.subtitle ?? ""}`}
            choice={choice}
            busy={state.busy}
            onTap={() => void state.submit("POST", choice.fields)}
          />
        ))}
      </Box>
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start", mt: 1 }}>
        <TextField
          fullWidth
          size="small"
          label="Someone else"
          value={state.nameText}
          onChange={(event) => state.setNameText(event.target.value)}
          onKeyDown={(event) => {
            // Enter does not pass through the Add button, so its disabled state gives no
            // protection here. addSomeoneElse checks canAdd itself: a blank name, or Enter during
            // a running change, sends nothing.
            if (event.key === "Enter") void state.addSomeoneElse();
          }}
          error={state.fieldError !== null}
          helperText={state.fieldError ?? undefined}
          slotProps={{
            htmlInput: {
              maxLength: 80,
              autoCapitalize: "words",
              enterKeyHint: "done",
              "data-testid": "speaker-someone-else",
            },
          }}
        />
        <Button variant="contained" disabled={!state.canAdd()} onClick={() => void state.addSomeoneElse()}>
          Add
        </Button>
      </Box>
      {assigned !== null && (
        <>
          <Divider sx={{ my: 2 }} />
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Typography sx={{ flex: 1 }}>{`Now ${assigned}`}</Typography>
            <Button variant="text" disabled={state.busy} onClick={() => void state.submit("DELETE", {})}>
              Clear
            </Button>
          </Box>
        </>
      )}
    </>
  );
}

/** "Who is this?": names one voice of the transcript; closes with the service's reply. */
export function SpeakersSheet(props: SpeakersSheetProps) {
  const route = useRoute();
  const state = useScreenState(SpeakersSheetState, {
    ...props,
    // The state knows nothing of navigation and just calls this with the reply. Without a route,
    // as when the sheet is rendered on its own, the call does nothing. A successful submit does
    // not reset busy, so the rows stay disabled while the sheet closes.
    close: (reply: Json) => route?.close(reply),
  });
  return (
    <KeyboardInsetPadding bottomSafeArea>
      <Box data-testid="speakers-sheet" sx={{ px: 3, pt: 3, pb: 3, maxHeight: "85dvh", overflowY: "auto" }}>
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          Who is this?
        </Typography>
        <SheetBody state={state} />
      </Box>
    </KeyboardInsetPadding>
  );
}

/** Opens the sheet for one voice; the reply of the change made, undefined when dismissed. */
export function showSpeakersSheet(
  navigator: Navigator,
  props: SpeakersSheetProps,
): Promise<Json | undefined> {
  // The type argument has to match what the sheet passes to the route's close. An undefined result
  // tells the caller only that no reply was handed over, so it has nothing to apply.
  return showModalSheet<Json>(navigator, <SpeakersSheet {...props} />, {
    name: "speakers",
    label: "Who is this?",
  });
}
