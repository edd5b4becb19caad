/*
 * Draws a two-step setup form over one state object that holds the loaded record, the field texts,
 * the errors and the busy flags. The screen builds a host of navigation and device actions, hands
 * it to that state, then shows the profile step or the connections step according to
 * `profileStepDone`. The steps keep no copy of their own: controls write to the state or call its
 * methods, and the next render reads the result back. Until a record is loaded, only the header, a
 * spinner or an error with a reload button can appear.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { createElement, type ReactElement, useMemo } from "react";
import { ConnectionsScreen } from "../integrations";
import { AppChannels } from "../platform/app-channels";
import { useBackHandler, useRoute } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useValue } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { afterNextFrame } from "../ui/lifecycle/after-next-frame";
import {
  type ProfileFormKey,
  profileFieldLabels,
  type SetupWizardHost,
  type SetupWizardInput,
  SetupWizardScreenState,
  teamSizes,
} from "./setup-wizard-screen-state";
import { TimezoneField } from "./timezone-field";

/**
 * Watches the notifier of its own field, so a keystroke redraws this field even when the step
 * around it does not redraw.
 */
function ProfileTextField(props: { state: SetupWizardScreenState; field: ProfileFormKey }) {
  const { state, field } = props;
  const value = useValue(state.fieldTexts[field]);
  // Asked for during render, so each text change that redraws the field also asks for its error
  // again. Null means no error; any string, even an empty one, marks the field as wrong and takes
  // the place of the hint.
  const error = state.fieldError(field);
  return (
    <TextField
      fullWidth
      label={profileFieldLabels[field]}
      value={value}
      disabled={state.locked}
      error={error !== null}
      helperText={error ?? (field === "fullName" ? "Helps recognize tasks assigned to you." : undefined)}
      onChange={(event) => {
        // The text goes to the notifier and comes back through `useValue` as the shown value. A
        // local copy here could differ from what the state holds when a step is submitted.
        state.fieldTexts[field].value = event.target.value;
      }}
      data-testid={field}
      slotProps={field === "phone" ? { htmlInput: { inputMode: "tel", type: "tel" } } : undefined}
    />
  );
}

/**
 * Shows the fields bound to `fieldTexts`, plus the team size, which the state holds apart and
 * changes through `chooseTeamSize`. The button only asks for "complete_profile"; the screen swaps
 * the step once `profileStepDone` turns true.
 */
function ProfileStep(props: { state: SetupWizardScreenState }) {
  const { state } = props;
  const profile = state.loaded?.profile as Record<string, unknown> | undefined;
  // The profile is read as unknown values, so the type is checked before use. No record, no
  // profile or a value that is not a string all give an empty box instead of a failed render.
  const workEmail = typeof profile?.workEmail === "string" ? profile.workEmail : "";
  // Re-render on time zone changes so its validation message follows.
  useValue(state.fieldTexts.timezone);
  // An unset team size is passed to the select as an empty string, which keeps the select
  // controlled and shows no choice.
  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h2">
        Make Quorvel yours
      </Typography>
      <Typography>Tell us about your work. Save for later to pick up where you left off.</Typography>
      {/* The label sits above the field: floated into its border it would cover the address at large text. */}
      <Box data-testid="workEmail">
        <Typography component="label" htmlFor="setup-work-email" sx={{ display: "block", mb: "4px" }}>
          Authenticated work email
        </Typography>
        <TextField
          id="setup-work-email"
          fullWidth
          value={workEmail}
          helperText="Your signed-in email; it cannot be changed here."
          slotProps={{ htmlInput: { readOnly: true } }}
        />
      </Box>
      {(["fullName", "jobTitle", "companyName", "industry"] as const).map((field) => (
        <ProfileTextField key={field} state={state} field={field} />
      ))}
      <Box data-testid="timezone">
        <TimezoneField
          controller={state.fieldTexts.timezone}
          enabled={!state.locked}
          error={state.fieldError("timezone")}
        />
      </Box>
      <ProfileTextField state={state} field="phone" />
      <TextField
        select
        fullWidth
        label="Team size"
        value={state.teamSize ?? ""}
        disabled={state.locked}
        error={state.teamSizeError !== null}
        helperText={state.teamSizeError ?? undefined}
        onChange={(event) => state.chooseTeamSize(event.target.value)}
        data-testid={`teamSize-${String(state.loaded?.version ?? "")}`}
      >
        {teamSizes.map((size) => (
          <MenuItem key={size} value={size}>
            {size}
          </MenuItem>
        ))}
      </TextField>
      <Button
        variant="contained"
        disabled={state.locked}
        onClick={() => void state.submitStep("complete_profile")}
      >
        Continue to connections
      </Button>
    </Stack>
  );
}

/**
 * Holds no state: the caller supplies the words, the disabled flag and the action. The test id is
 * built from the title, as in "setup-row-Gmail", so two rows with the same title could not be told
 * apart.
 */
function ConnectionRow(props: {
  title: string;
  line: string;
  button: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    // With large text the button moves under the row's text rather than squeezing it.
    <Stack
      direction="row"
      spacing={2}
      useFlexGap
      sx={{ alignItems: "center", flexWrap: "wrap" }}
      data-testid={`setup-row-${props.title}`}
    >
      <Box sx={{ flex: "1 1 12rem", minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography color="text.secondary">{props.line}</Typography>
      </Box>
      <Button variant="outlined" disabled={props.disabled} onClick={props.onClick}>
        {props.button}
      </Button>
    </Stack>
  );
}

/**
 * Status text and button wording depend on the service, but the two Google rows and the GitHub row
 * all run `openConnectionsAndReload`. A connected Gmail therefore reads "Manage" and an
 * unconnected one "Connect", while a press does the same thing in both cases.
 */
function ConnectionsStep(props: { state: SetupWizardScreenState }) {
  const { state } = props;
  // `service` is the key the state looks the connection up by, while `title` is only shown and
  // used in the test id. Changing a title is a matter of wording; changing a key changes which
  // status is found.
  const services = [
    { title: "Gmail", service: "google-mail" },
    { title: "Google Calendar", service: "google-calendar" },
  ];
  // Rows that open another screen are disabled by `busy`, whereas the buttons that submit a step
  // or go back to the profile are disabled by `locked`. Choose the flag by what a new button does,
  // since the two can differ.
  return (
    <Stack spacing={2}>
      <Typography variant="h5" component="h2">
        Connect your tools
      </Typography>
      <Typography>
        All connections are optional. Features become available when their required account or worker is
        connected.
      </Typography>
      {services.map(({ title, service }) => (
        <ConnectionRow
          key={service}
          title={title}
          line={state.connectionStatusText(service)}
          button={state.isConnected(service) ? "Manage" : "Connect"}
          disabled={state.busy}
          onClick={() => void state.openConnectionsAndReload()}
        />
      ))}
      {state.connectionsError !== null && (
        <Box>
          <Typography color="error" role="alert">
            {state.connectionsError}
          </Typography>
          <Button onClick={() => void state.loadConnections()}>Retry connection status</Button>
        </Box>
      )}
      <ConnectionRow
        title="GitHub"
        line="Connect GitHub and choose repository access here."
        button="Open setup"
        disabled={state.busy}
        onClick={() => void state.openConnectionsAndReload()}
      />
      <ConnectionRow
        title="Codex / Claude Code"
        line="Use Quorvel desktop to connect a local repository and coding worker. Opening setup does not connect a worker."
        button="Open workspace"
        disabled={state.busy}
        onClick={() => void state.openCodingScreen()}
      />
      <Button
        variant="contained"
        disabled={state.locked}
        onClick={() => void state.submitStep("complete_integrations")}
      >
        Finish setup
      </Button>
      <Button disabled={state.locked} onClick={() => void state.submitStep("skip_integrations")}>
        Skip connections for now
      </Button>
      <Button disabled={state.locked} onClick={() => state.editProfile()}>
        Edit profile
      </Button>
    </Stack>
  );
}

export interface SetupWizardScreenProps {
  /**
   * Supplies the device channels and is handed on to both screens opened from here. A different
   * client also makes a new host, because it is among the memo's dependencies.
   */
  client: ApiClient;
  /** The coding tasks screen, which the app shell builds. */
  codingTasksScreen: (client: ApiClient) => ReactElement;
}

/** The first-run set-up: a short work profile, then the first connections. */
export function SetupWizardScreen(props: SetupWizardScreenProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const { codingTasksScreen } = props;
  // The same host object is kept between renders until a dependency changes. A parent that passes
  // a new inline `codingTasksScreen` function on each render defeats this and produces a new host
  // each time.
  const host = useMemo<SetupWizardHost>(
    () => ({
      currentDeviceTimeZone: () => new AppChannels(props.client.channels).currentDeviceTimeZone(),
      // Waiting for the push lets the caller order its next work, such as a reload, after the push
      // has settled. The pushed route's result is dropped.
      openConnections: async () => {
        await navigator.push(createElement(ConnectionsScreen, { client: props.client }));
      },
      // The screen element is built when this is called, not while the wizard renders, so nothing
      // of it exists until the user asks for it.
      openCodingTasks: async () => {
        await navigator.push(codingTasksScreen(props.client));
      },
      afterNextFrame,
      // Without a route there is nothing to close, and the call does nothing.
      close: () => route?.close(),
    }),
    [navigator, route, props.client, codingTasksScreen],
  );
  const state = useScreenState<SetupWizardInput, SetupWizardScreenState>(SetupWizardScreenState, {
    client: props.client,
    host,
    lifecycle: platform.lifecycle,
  });
  // The platform's back action asks the same `handleBack` as the toolbar arrow, so both ways of
  // leaving follow one rule. The returned boolean has to be passed on, as it tells whether the
  // state dealt with the request.
  useBackHandler(() => state.handleBack());
  // Decides what `busy` and an error mean on screen. Before loading, busy shows "Loading setup"
  // and an error offers only a reload; afterwards busy shows "Saving setup" and an error offers
  // leaving, with a reload added when there is a conflict.
  const loaded = state.loaded !== null;
  return (
    <Box data-testid="setup-wizard-screen">
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          {route && (
            <IconButton
              edge="start"
              aria-label="Back"
              disabled={!state.canPopDirectly && state.locked}
              onClick={() => {
                // `route` is certain to exist here, as the arrow is drawn only with one. It is
                // closed only when `handleBack` returns false; closing it regardless would
                // override a request the state has already taken care of.
                if (!state.handleBack()) route.close();
              }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            Set up Quorvel
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="main" spacing={2} sx={{ maxWidth: "560px", mx: "auto", p: "24px" }}>
        {!loaded && state.busy && (
          <CircularProgress aria-label="Loading setup" sx={{ alignSelf: "center" }} />
        )}
        {state.errorText !== null && (
          <Stack spacing={1}>
            <Typography color="error" role="alert" data-testid="setup-error">
              {state.errorText}
            </Typography>
            {loaded && (
              <Button variant="outlined" disabled={state.busy} onClick={() => state.leaveWithoutSaving()}>
                Leave without saving
              </Button>
            )}
            {(state.conflict || !loaded) && (
              <Button variant="outlined" disabled={state.busy} onClick={() => void state.loadOnboarding()}>
                Reload setup
              </Button>
            )}
          </Stack>
        )}
        {loaded && !state.profileStepDone && <ProfileStep state={state} />}
        {loaded && state.profileStepDone && <ConnectionsStep state={state} />}
        {loaded && (
          <Button disabled={state.locked} onClick={() => void state.submitStep("defer")}>
            Save for later
          </Button>
        )}
        {loaded && state.busy && <CircularProgress aria-label="Saving setup" sx={{ alignSelf: "center" }} />}
      </Stack>
    </Box>
  );
}
