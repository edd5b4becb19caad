/*
 * Draws the steps of running a flow over folders: picking the flow, filling in its set-up, reading
 * the service's review and starting the run. The components keep no state of their own; they read
 * one shared FolderFlowsSheetState and call its methods, so a press or an edit goes to that object
 * and shows up in the next render. Its flow, review, previewId and dispatched values decide which
 * blocks appear, and uncertain takes away the way back to the list. Reviews, sources and effects
 * arrive as loose JSON, so the small helpers at the end read them with fallbacks instead of
 * trusting their shape.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createElement, type ReactNode } from "react";
import { type Json, readString } from "../platform/json";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { useRequestOpenMeeting } from "../ui/lifecycle/open-meeting-scope";
import { FlowRunScreen } from "./flow-run-screen";
import { type FolderFlowsSheetInput, FolderFlowsSheetState } from "./folder-flows-sheet-state";
import { type FlowInputField, type FolderRunMode, isBooleanType, isNumberType } from "./folder-run-inputs";

export const folderFlowsTitle = "Run flow on folders";

/**
 * Shared by the flow rows and the source rows. ButtonBase centres its content by default, hence
 * the explicit start alignment; "as const" keeps the values as literal types, which the sx prop
 * expects.
 */
const rowSx = { minHeight: "48px", justifyContent: "flex-start", textAlign: "start", px: "8px" } as const;

export interface FolderFlowsSheetProps {
  client: ApiClient;
  folderIds: readonly string[];
}

/** Runs one of the user's flows over the notes of folders, after the service's review. */
export function FolderFlowsSheet(props: FolderFlowsSheetProps) {
  const navigator = useNavigator();
  const openMeeting = useRequestOpenMeeting();
  const { client } = props;
  const input: FolderFlowsSheetInput = {
    client,
    folderIds: props.folderIds,
    // Handed to the state so that it can open a run without knowing about the navigator or the
    // screen component. The "void" drops whatever push returns, so nothing here waits for the
    // navigation.
    openRun: (flowId, runId) => void navigator.push(createElement(FlowRunScreen, { client, flowId, runId })),
  };
  const state = useScreenState(FolderFlowsSheetState, input);
  // Two separate gates: locked freezes the choices (flow, mode and input fields), while allowed
  // enables the buttons that act. They can differ: after a review whose answer was lost, the
  // fields are locked and yet "Review run" can be pressed again.
  const locked = state.locked;
  const allowed = state.allowed;
  // True when a reviewed run exists but its review block is not on screen, either because the
  // review's content is absent, as after reopening the sheet, or because the start was already
  // sent and the set-up is hidden. This keeps the start button from appearing twice. With
  // previewId "p", no review and nothing dispatched, the button stands above the set-up; once a
  // review is loaded, ReviewBlock draws it instead.
  const kept = state.previewId !== null && (state.review === null || state.dispatched);
  // Switches between the list of flows and the set-up. A dispatched run hides the set-up as well,
  // leaving the kept block with its start, stop and prepare buttons.
  const flowChosen = state.flow !== null;
  return (
    <Box
      data-testid="folder-flows-sheet"
      sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}
    >
      <ScreenTopBar title={folderFlowsTitle} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ padding: "16px 20px 32px", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        <Typography>
          Review all sources and intended effects before starting. Existing connector permissions and
          approvals still apply.
        </Typography>
        {state.busy && <LinearProgress aria-label="Loading" />}
        {state.message !== null && (
          <Typography data-testid="folder-flows-message" role="status" color="text.secondary">
            {state.message}
          </Typography>
        )}
        {kept && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            <Button
              variant="contained"
              disabled={!allowed || state.sending}
              onClick={() => void state.startRun()}
              sx={{ minHeight: "48px" }}
            >
              {state.runId !== null ? "Open existing run" : "Start reviewed run"}
            </Button>
            {state.dispatched && (
              <Button
                variant="outlined"
                disabled={!allowed || state.sending}
                onClick={() => void state.cancelPreview()}
                sx={{ minHeight: "48px" }}
              >
                Stop folder run
              </Button>
            )}
            {state.runId !== null && (
              <Button
                variant="outlined"
                disabled={!allowed || state.sending}
                onClick={() => void state.prepareAnotherRun()}
                sx={{ minHeight: "48px" }}
              >
                Prepare another run
              </Button>
            )}
            {keyedRows(state.sources).map(({ key, row }) => (
              <SourceRow key={key} source={row} openMeeting={openMeeting} />
            ))}
          </Box>
        )}
        {!flowChosen && (
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            {state.flows.map((flow, index) => (
              <ButtonBase
                key={readString(flow, "id") ?? `#${index}`}
                data-testid={`folder-flow-${readString(flow, "id") ?? index}`}
                disabled={locked}
                onClick={() => {
                  const id = readString(flow, "id");
                  // A flow without a text id is still listed, under a key made from its place, but
                  // pressing it does nothing because there is no id to load.
                  if (id !== null) void state.loadFolderRun(id, false);
                }}
                sx={rowSx}
              >
                <Typography>{readString(flow, "name") ?? "Flow"}</Typography>
              </ButtonBase>
            ))}
            {!state.busy && state.flows.length === 0 && state.message === null && (
              <Typography>No flows available.</Typography>
            )}
          </Box>
        )}
        {flowChosen && !state.dispatched && <SetUp state={state} openMeeting={openMeeting} />}
        {flowChosen && !state.dispatched && !state.uncertain && (
          <Button
            variant="text"
            disabled={!allowed || state.busy}
            onClick={() => state.chooseAnotherFlow()}
            sx={{ alignSelf: "flex-start", minHeight: "48px" }}
          >
            Choose another flow
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows the chosen flow's mode, its asked-for fields and then either the review button or the
 * review. "Review run" is the form's submit button, so Enter in a text field presses it too; the
 * form's own handler just cancels the browser's submit, which would otherwise load a page. The
 * button gives way as soon as a previewId exists, even when the review's content is absent, so a
 * reviewed run is not sent for review again from here.
 */
function SetUp(props: { state: FolderFlowsSheetState; openMeeting: (meetingId: string) => boolean }) {
  const { state, openMeeting } = props;
  const locked = state.locked;
  const review = state.review;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {readString(state.flow, "name") ?? "Flow"}
      </Typography>
      <TextField
        select
        label="Run mode"
        value={state.mode}
        disabled={locked}
        onChange={(event) => state.setMode(event.target.value as FolderRunMode)}
        slotProps={{ select: { SelectDisplayProps: { "data-testid": "folder-run-mode" } as object } }}
      >
        <MenuItem value="combined">Combined · one collection</MenuItem>
        <MenuItem value="per_note">Per note · sequential mapping</MenuItem>
      </TextField>
      {state.askedFields.map((field) => (
        <InputControl key={state.fieldIdentity(field)} field={field} state={state} />
      ))}
      {state.mode === "per_note" && (
        <Typography color="text.secondary">
          Each note supplies its meeting ID and nullable summary ID. No notes are silently skipped.
        </Typography>
      )}
      {review === null && state.previewId === null && (
        <Button
          variant="contained"
          type="submit"
          disabled={!state.allowed || state.busy}
          onClick={() => void state.preview()}
          sx={{ minHeight: "48px" }}
        >
          Review run
        </Button>
      )}
      {review !== null && <ReviewBlock review={review} state={state} openMeeting={openMeeting} />}
    </Box>
  );
}

/**
 * Shows what the service said it will do, taken from the review and not from the fields above, so
 * the user confirms the service's reading of the set-up. "Change setup" drops the review through
 * resetReview and leads back to editing.
 */
function ReviewBlock(props: {
  review: Json;
  state: FolderFlowsSheetState;
  openMeeting: (meetingId: string) => boolean;
}) {
  const { review, state, openMeeting } = props;
  // Both lists may be missing or hold odd entries; listOfMaps turns such input into a shorter or
  // empty list, so the rendering below needs no checks of its own.
  const sources = listOfMaps(review.sources);
  const effects = listOfMaps(review.intendedEffects);
  // Anything other than "per_note", a missing mode included, reads as "Combined".
  const modeWord = review.mode === "per_note" ? "Per note" : "Combined";
  return (
    <Box data-testid="folder-run-review" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <Typography>{`${shownAsSent(review.sourceCount)} sources · ${modeWord}`}</Typography>
      {keyedRows(sources).map(({ key, row }) => (
        <SourceRow key={key} source={row} openMeeting={openMeeting} />
      ))}
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        Intended effects
      </Typography>
      {keyedRows(effects).map(({ key, row: effect }) => (
        <Box key={key} sx={{ px: "8px" }}>
          <Typography>{readString(effect, "label") ?? readString(effect, "kind") ?? "Step"}</Typography>
          <Typography color="text.secondary" sx={{ whiteSpace: "pre-line", fontSize: "0.875rem" }}>
            {effectLine(effect)}
          </Typography>
        </Box>
      ))}
      <Button
        variant="contained"
        disabled={!state.allowed || state.busy}
        onClick={() => void state.startRun()}
        sx={{ minHeight: "48px" }}
      >
        Start reviewed run
      </Button>
      <Button
        variant="outlined"
        disabled={state.busy}
        onClick={() => state.resetReview()}
        sx={{ minHeight: "48px" }}
      >
        Change setup
      </Button>
    </Box>
  );
}

/**
 * Builds two lines of text split by a line break, which the caller's "pre-line" style makes
 * visible. Operation "Send", connector "slack", dynamic true and approvals "You approve each" give
 * "Send · slack · Dynamic agent actions" above "You approve each". Without an operation the first
 * line starts empty, and without approvals the second line says that existing approvals apply.
 */
function effectLine(effect: Json): string {
  let line = readString(effect, "operation") ?? "";
  const connector = readString(effect, "connector");
  if (connector !== null) line += ` · ${connector}`;
  // Compared strictly, so a text such as "true" does not add the words.
  if (effect.dynamic === true) line += " · Dynamic agent actions";
  return `${line}\n${readString(effect, "approvals") ?? "Existing approvals apply"}`;
}

/**
 * Shows a count whether it was sent as a number or as text: 12 and "12" both give 12. A string is
 * returned as it is because JSON.stringify would put quotes around it. A missing or null value
 * gives an empty string.
 */
function shownAsSent(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** Rows of one reply have no ids; their place in it is their identity. */
function keyedRows(rows: Json[]): { key: string; row: Json }[] {
  // The place is counted after listOfMaps has dropped unusable entries, so it can differ from the
  // place in the raw reply. Such keys suit these rows because they hold no state that could move
  // to the wrong row.
  return rows.map((row, place) => ({ key: `row-${place}`, row }));
}

/**
 * Keeps plain objects and drops null, arrays and simple values; anything that is not an array
 * gives an empty list. For example, [{}, null, "x", []] becomes [{}]. The null test is needed
 * because typeof null is also "object".
 */
function listOfMaps(value: unknown): Json[] {
  return Array.isArray(value)
    ? value.filter((item): item is Json => typeof item === "object" && item !== null && !Array.isArray(item))
    : [];
}

/**
 * One source of the run, used by both the review and the kept block.
 */
function SourceRow(props: { source: Json; openMeeting: (meetingId: string) => boolean }) {
  const title = readString(props.source, "title") ?? "Source";
  const meetingId = readString(props.source, "meetingId");
  // An empty id counts as none: the row becomes plain text, so there is no button that would try
  // to open a meeting without an id. After this return, meetingId is known to be a string.
  if (meetingId === null || meetingId === "") {
    return (
      <Typography sx={{ px: "8px", minHeight: "48px", display: "flex", alignItems: "center" }}>
        {title}
      </Typography>
    );
  }
  return (
    <ButtonBase onClick={() => props.openMeeting(meetingId)} sx={rowSx}>
      <Typography color="primary">{title}</Typography>
    </ButtonBase>
  );
}

/**
 * Picks the control by the field's type: a switch for booleans, a text field for everything else,
 * numbers and JSON included. Text edits are passed on as raw text with the field, so half-typed
 * input such as "-" or "{" can stay visible while the user types.
 */
function InputControl(props: { field: FlowInputField; state: FolderFlowsSheetState }): ReactNode {
  const { field, state } = props;
  const locked = state.locked;
  // Booleans skip the error lookup below, since a switch has no text that could be malformed. Its
  // value is compared with true, so a field that is not set yet shows as off.
  if (isBooleanType(field.type)) {
    return (
      <FormControlLabel
        sx={{ minHeight: "48px", ml: 0, justifyContent: "space-between" }}
        labelPlacement="start"
        label={
          <Box>
            <Typography>{field.label}</Typography>
            {field.description !== null && (
              <Typography color="text.secondary" sx={{ fontSize: "0.875rem" }}>
                {field.description}
              </Typography>
            )}
          </Box>
        }
        control={
          <Switch
            checked={state.inputValue(field.name) === true}
            disabled={locked}
            onChange={(event) => state.setInputValue(field.name, event.target.checked)}
            slotProps={{ input: { "data-testid": `folder-run-input-${field.name}` } as object }}
          />
        }
      />
    );
  }
  // The map gives undefined for a field without an error. Turning that into null matters because
  // the test below is "error !== null", which would otherwise mark each untouched field as wrong.
  const error = state.fieldErrors.get(field.name) ?? null;
  // An error takes the place of the description until it is cleared. The "decimal" input mode
  // further down just suggests a keyboard and blocks no letters, so number fields still depend on
  // these errors.
  const help = error ?? field.description;
  return (
    <TextField
      label={field.label}
      value={state.fieldText(field)}
      disabled={locked}
      error={error !== null}
      helperText={help}
      onChange={(event) => state.editField(field, event.target.value)}
      slotProps={{
        htmlInput: {
          "data-testid": `folder-run-input-${field.name}`,
          inputMode: isNumberType(field.type) ? "decimal" : "text",
        },
        formHelperText: {
          sx: { display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" },
        },
      }}
    />
  );
}
