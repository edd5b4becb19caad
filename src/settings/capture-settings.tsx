/*
 * Draws the capture section: a language select, a multi-line vocabulary field, an error line and a
 * save button. The values live in CaptureSettingsScreenState; the view reads them on each draw and
 * hands changes back through its methods. A successful save is announced in the snack bar, while a
 * failure appears inside the section as the state's message. Once the store is no longer active, a
 * short text takes the place of the whole form.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useScreenState } from "../platform/screen-state";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { accountChangedText, type CapturePreferencesStore } from "./capture-preferences-store";
import { CaptureSettingsScreenState } from "./capture-settings-state";

/**
 * Pairs of code and label, in the order the options appear. The code is the option's value, its
 * React key and what a save sends, so it must be unique; the label is only displayed.
 */
export const transcriptionLanguageLabels: readonly (readonly [string, string])[] = [
  ["en", "English"],
  ["es", "Spanish"],
  ["fr", "French"],
  ["de", "German"],
  ["it", "Italian"],
  ["pt", "Portuguese"],
  ["nl", "Dutch"],
  ["ja", "Japanese"],
  ["hi", "Hindi"],
  ["ru", "Russian"],
  ["multi", "Multilingual code switching"],
];

/** The capture section: transcription language and private vocabulary of the profile. */
export function CaptureSettings(props: { store: CapturePreferencesStore }) {
  // These hooks run before the inactive return below, so their order stays the same when the
  // account changes while the section is open.
  const theme = useTheme();
  const host = useSnackBarHost();
  const state = useScreenState(CaptureSettingsScreenState, {
    store: props.store,
    // Reached only after the store accepted the save and is still active, so it needs no check for
    // failure.
    saved: (text: string) => {
      showAppSnackBar(host, { content: text, duration: 4000 });
    },
  });
  // `active` is read from the store on each draw; the state's account listener triggers the redraw
  // that leads here.
  if (!state.active) {
    return (
      <Typography sx={{ p: "16px" }} data-testid="capture-settings-account-changed">
        {accountChangedText}
      </Typography>
    );
  }
  // The vocabulary field shows the raw text, not the terms: "a", a blank line and "b" stay three
  // lines while typing and become two after a successful save. Both fields and the button are
  // disabled while saving, because the save overwrites the fields. The promise of save() can be
  // dropped with `void`, since save() turns failures into the message shown here.
  return (
    <Stack spacing={2} sx={{ p: "16px" }} data-testid="capture-settings">
      <Typography component="h2" variant="subtitle2" color="text.secondary">
        Capture
      </Typography>
      <Typography variant="body2">
        Transcription language applies to new recordings. Summary and output language are separate profile
        preferences.
      </Typography>
      <TextField
        select
        label="Transcription language"
        value={state.selectedLanguage}
        disabled={state.saving}
        onChange={(event) => state.chooseLanguage(event.target.value)}
        slotProps={{ select: { native: true }, htmlInput: { "data-testid": "capture-language" } }}
        data-testid={state.selectedLanguage}
      >
        {transcriptionLanguageLabels.map(([code, label]) => (
          <option key={code} value={code}>
            {label}
          </option>
        ))}
      </TextField>
      <TextField
        label="Private vocabulary"
        helperText="Up to 24 terms, 64 characters each and 450 characters in all. One per line. Private to your recordings and notes."
        multiline
        minRows={2}
        maxRows={5}
        value={state.vocabularyText}
        disabled={state.saving}
        onChange={(event) => state.editVocabulary(event.target.value)}
        slotProps={{
          htmlInput: { "data-testid": "capture-vocabulary", enterKeyHint: "enter" },
          formHelperText: {
            sx: {
              display: "-webkit-box",
              WebkitLineClamp: 6,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            },
          },
        }}
      />
      {state.message !== null && (
        <Typography
          variant="body2"
          role="alert"
          sx={{ color: themeErrorColor(theme) }}
          data-testid="capture-message"
        >
          {state.message}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={state.saving}
        onClick={() => void state.save()}
        data-testid="capture-save"
        sx={{ alignSelf: "flex-start" }}
      >
        {state.saving ? "Saving…" : "Save capture preferences"}
      </Button>
    </Stack>
  );
}
