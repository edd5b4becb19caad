/*
 * Draws the page for editing the work profile and passes user actions on to
 * `WorkProfileScreenState`, which owns the data. What appears depends on whether a version has
 * been loaded: a spinner, an error with a retry, or the form. Text fields read and write the
 * state's notifiers directly, while choices, the briefing time and the buttons go through its
 * methods. Leaving with unsaved edits is intercepted and first put to the user.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { useBackHandler, useRoute } from "../platform/navigator-view";
import type { ValueNotifier } from "../platform/notifier";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { DialogTimePicker, type TimePicker } from "../platform/time-picker";
import { useValue } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { confirmAction } from "../ui/feedback/confirm-action";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { ChoiceChipGroup } from "./choice-chip-group";
import {
  type WorkProfileField,
  WorkProfileScreenState,
  workProfileChoices,
  workProfileFields,
} from "./work-profile-screen-state";

export interface WorkProfileScreenProps {
  client: ApiClient;
  deviceTimeZone: () => Promise<string | null>;
  /** Tests hand in a fake; the app uses the dialog. */
  timePicker?: TimePicker;
}

/** "How I work": the role, priorities and briefing style the service uses for this user. */
export function WorkProfileScreen(props: WorkProfileScreenProps) {
  const theme = useTheme();
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  // Memoised so that redraws reuse the same picker. The clock format is passed as a function, so
  // it is asked for when the picker needs it, not fixed at the time of this render.
  const dialogPicker = useMemo(
    () => new DialogTimePicker(navigator, () => platform.timeFormat.uses24HourClock()),
    [navigator, platform.timeFormat],
  );
  const state = useScreenState(WorkProfileScreenState, {
    client: props.client,
    deviceTimeZone: props.deviceTimeZone,
    timePicker: props.timePicker ?? dialogPicker,
    // The label is passed on only when given, so `confirmAction` receives an empty options object
    // otherwise. The discard question names its own cancel label; the clear question does not.
    confirm: (title, message, confirmLabel, cancelLabel) =>
      confirmAction(navigator, title, message, confirmLabel, cancelLabel ? { cancelLabel } : {}),
  });
  // Unsaved edits hold the page until the user chooses to discard them.
  useBackHandler(() => {
    // False means that there is nothing to hold back and the page may close as usual.
    if (!state.dirty) return false;
    // The handler has to answer at once, but the user's choice comes later. It therefore returns
    // true straight away and closes the route itself after a yes. `dirty` is cleared before
    // closing, so this handler no longer objects from then on.
    void state.confirmDiscard().then((discard) => {
      if (!discard || state.disposed) return;
      state.dirty = false;
      route?.close();
    });
    return true;
  });
  // Blocks saving and clearing during a reload as well, for instance the one that follows a
  // version conflict.
  const busy = state.saving || state.loading;
  let body: React.ReactNode;
  // The spinner is for the first load only. Once a version exists, later loads keep the form on
  // screen, with its buttons disabled through `busy`.
  if (state.profileVersion === null && state.loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: "32px" }}>
        <CircularProgress aria-label="Loading your preferences" />
      </Box>
    );
  } else if (state.profileVersion === null) {
    // Reached when a first load has ended without a version. Trying again sets `loading`, which
    // brings the spinner back, and a success then leads to the form.
    body = (
      <Stack sx={{ alignItems: "center", p: "32px", textAlign: "center" }} spacing="12px">
        <Typography role="alert">{state.errorText ?? "Could not load your preferences."}</Typography>
        <Button variant="outlined" onClick={() => void state.load()}>
          Try again
        </Button>
      </Stack>
    );
  } else {
    // The form for a loaded profile. Choices and the briefing time are locked while a save runs.
    // The group's value type includes null for "nothing selected", but `setChoice` takes a string,
    // so a reported null is ignored and a choice once made can be replaced but not removed here.
    // Notice and error sit just above the buttons, near the action that caused them.
    body = (
      <Stack spacing="16px" sx={{ p: "16px" }}>
        <Typography variant="body2">
          Start with your role and priorities. These preferences guide your briefings and agents in this
          workspace. No extra tool permissions are granted.
        </Typography>
        {workProfileFields.map((field) => (
          <ProfileTextField key={field.key} field={field} controller={state.fieldTexts.get(field.key)!} />
        ))}
        <Typography variant="h6" component="h2">
          Briefing style
        </Typography>
        {workProfileChoices.map((choice) => (
          <ChoiceChipGroup<string | null>
            key={choice.key}
            testId={`work-profile-${choice.key}`}
            title={choice.label}
            value={state.choices.get(choice.key) ?? null}
            options={choice.options}
            onChanged={
              state.saving ? undefined : (value) => value !== null && state.setChoice(choice.key, value)
            }
          />
        ))}
        <ListItemButton
          data-testid="work-profile-briefingTime"
          disabled={state.saving}
          onClick={() => void state.pickBriefingTime()}
          sx={{ px: 0 }}
        >
          <ListItemText primary="Daily briefing time" secondary="In your timezone" />
          <Typography>{state.briefingTime}</Typography>
        </ListItemButton>
        <PreferencesField controller={state.preferencesText} />
        {state.notice !== null && (
          <Typography role="status" data-testid="work-profile-notice">
            {state.notice}
          </Typography>
        )}
        {state.errorText !== null && (
          <Typography role="alert" sx={{ color: themeErrorColor(theme) }}>
            {state.errorText}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="work-profile-save"
          disabled={busy}
          onClick={() => void state.save()}
        >
          {state.saving ? "Saving…" : "Save preferences"}
        </Button>
        <Button
          disabled={busy}
          sx={{ color: themeErrorColor(theme) }}
          onClick={() => void state.clearPreferences()}
        >
          Clear preferences
        </Button>
      </Stack>
    );
  }
  // The frame stays the same for all three bodies, so the back button is there during loading and
  // after an error too.
  return (
    <Box data-testid="work-profile-screen" sx={{ minHeight: "100dvh" }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.handleBack()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            How I work
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main">{body}</Box>
    </Box>
  );
}

/**
 * One text entry bound to its notifier; the component keeps no copy of the text. Typing writes to
 * the notifier, whose listener in the state marks the page dirty, and `useValue` supplies the
 * value to draw. A profile applied by the state reaches the field by the same path. Limits up to
 * 500 characters get at most 2 visible rows, larger ones 5: the role (160) grows to 2, the
 * responsibilities (1500) to 5.
 */
function ProfileTextField(props: { field: WorkProfileField; controller: ValueNotifier<string> }) {
  const value = useValue(props.controller);
  const { field } = props;
  return (
    <TextField
      label={field.label}
      placeholder={field.hint}
      value={value}
      multiline
      minRows={1}
      maxRows={field.maxLength <= 500 ? 2 : 5}
      onChange={(event) => {
        // The `maxLength` attribute restrains typing in the browser but not values set by code, so
        // the text is cut here as well. Both count UTF-16 units, so an emoji may use two or more.
        props.controller.value = event.target.value.slice(0, field.maxLength);
      }}
      slotProps={{
        htmlInput: {
          maxLength: field.maxLength,
          autoCapitalize: "sentences",
          "data-testid": `work-profile-${field.key}`,
        },
      }}
    />
  );
}

/**
 * Edits the preferences as one string with line breaks. Splitting, trimming and dropping blank
 * lines happen in `buildPayload`, so the user can leave empty lines while typing without the text
 * shifting under the cursor.
 */
function PreferencesField(props: { controller: ValueNotifier<string> }) {
  const value = useValue(props.controller);
  return (
    <TextField
      label="Remember these preferences"
      helperText="One per line, up to 20."
      placeholder="Always put decisions first"
      value={value}
      multiline
      minRows={3}
      maxRows={8}
      onChange={(event) => {
        props.controller.value = event.target.value;
      }}
      slotProps={{ htmlInput: { "data-testid": "work-profile-preferences" } }}
    />
  );
}
