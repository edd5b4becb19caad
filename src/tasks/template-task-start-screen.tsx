/*
 * Draws a three-step form that turns a template into a task, with all data and decisions held by
 * one TemplateTaskStartScreenState. The root component creates that state, hands it the platform
 * actions it needs, and picks the edit, review or result page from the state's fields. The pages
 * keep no state of their own: input handlers call methods on the shared object, and the next
 * render reads the outcome back from it. Moving from edit to review to result is therefore a
 * change in the state object, not a navigation. Only opening the finished result pushes a new
 * page.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { DictationTextField } from "../assistant";
import { meetingKindLabel } from "../meetings";
import { type Json, readString } from "../platform/json";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { runResultPage } from "./run-result-page";
import { fieldMaxLength, meetingTitle } from "./task-template-records";
import {
  noEligibleTargetText,
  noMeetingsText,
  reviewNoticeText,
  savedReplyFallback,
  TemplateTaskStartScreenState,
  targetFieldLabel,
} from "./template-task-start-screen-state";

/**
 * Treats whitespace-only text like a missing one, so callers need a single null check before
 * drawing a detail line. Text that passes is returned untrimmed: " Ops " stays " Ops ", while "  "
 * becomes null.
 */
const nonBlank = (text: string | null): string | null => (text !== null && text.trim() !== "" ? text : null);

/** One template made into a started task: edit, review, then the service's receipt. */
export function TemplateTaskStartScreen(props: { client: ApiClient; template: Json; reply: Json }) {
  const { client } = props;
  const navigator = useNavigator();
  const platform = usePlatform();
  const state = useScreenState(TemplateTaskStartScreenState, {
    client,
    template: props.template,
    reply: props.reply,
    // The state gets a plain callback and never sees the platform object; the returned value is
    // discarded, so nothing waits for the keyboard to close.
    hideKeyboard: () => {
      void platform.keyboard.hide();
    },
    // Navigation is injected here so that the state can open the result without knowing the
    // navigator. The client is bound from this component's props.
    openResult: (result, fallbackMeetingId) =>
      navigator.push(runResultPage(client, result, fallbackMeetingId)),
  });
  // The order of the checks matters: a result wins over the reviewing flag, so once a result is
  // set the receipt shows whatever that flag holds. With neither set, the edit page is the
  // default.
  let page: ReactNode;
  if (state.result !== null) page = <ResultPage state={state} result={state.result} />;
  else if (state.reviewing) page = <ReviewPage state={state} />;
  else page = <EditPage state={state} client={client} />;
  // The column fills the viewport and only the main box scrolls, which keeps the top bar in view
  // above a long form.
  return (
    <Box
      data-testid="template-task-start-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar title={readString(state.template, "title") ?? ""} position="static" />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: "auto", p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        {page}
      </Box>
    </Box>
  );
}

/**
 * Everything is drawn from the state on each render, and blocks appear or vanish with its fields:
 * the empty-meetings text, the spinner, the retry button, the unavailable notice and the target
 * choice. The template's own inputs stay mounted during a load; just their dictation control is
 * disabled then.
 */
function EditPage(props: { state: TemplateTaskStartScreenState; client: ApiClient }) {
  const { state } = props;
  // Used for test ids only. With no meeting chosen the id reads "meeting-null", while the select
  // itself gets an empty value.
  const meetingKey = state.meetingId ?? "null";
  const targetKind = state.targetKind;
  // A target can be chosen only after a meeting is picked and its load has ended; otherwise the
  // field could show its "no targets" text while the list is still on its way. The null test also
  // narrows targetKind to a string for the TargetField prop below.
  const showTarget = targetKind !== null && state.meetingId !== null && !state.loading;
  const unavailable = state.unavailableText;
  return (
    <>
      <Typography sx={{ overflowWrap: "anywhere" }}>
        {readString(state.template, "description") ?? ""}
      </Typography>
      <TextField
        select
        fullWidth
        label="Meeting"
        data-testid={`meeting-${meetingKey}`}
        value={state.meetingId ?? ""}
        disabled={state.loading}
        onChange={(event) => void state.loadForMeeting(event.target.value)}
      >
        {state.meetings.map((meeting, index) => {
          // A meeting without an id gets an empty value. Its React key then falls back to the
          // position, for example "meeting-2", so that several such entries don't collide.
          const id = readString(meeting, "id") ?? "";
          return (
            <MenuItem key={id || `meeting-${index}`} value={id} data-testid={`meeting-option-${id}`}>
              <Typography noWrap>{meetingTitle(meeting)}</Typography>
            </MenuItem>
          );
        })}
      </TextField>
      {state.meetings.length === 0 && <Typography>{noMeetingsText}</Typography>}
      {state.loading && (
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading the template" />
        </Box>
      )}
      {state.error !== null && (
        <Button
          data-testid="template-start-error"
          color="error"
          disabled={state.meetingId === null}
          onClick={() => {
            // The button is already disabled without a meeting; the check repeats that rule and
            // narrows the id for the call. Retrying runs the same load as choosing the meeting in
            // the select.
            if (state.meetingId !== null) void state.loadForMeeting(state.meetingId);
          }}
          sx={{ whiteSpace: "pre-line", textAlign: "start", textTransform: "none", minHeight: "48px" }}
        >
          {`${state.error}\nTap to retry`}
        </Button>
      )}
      {unavailable !== null && (
        <Typography color="text.secondary" data-testid="template-unavailable">
          {unavailable}
        </Typography>
      )}
      {showTarget && <TargetField state={state} targetKind={targetKind} meetingKey={meetingKey} />}
      {state.fields.map((field, index) => {
        // Values, errors and dictation controllers are all looked up by this key, so a field
        // without one can't be edited and is left out. Two fields with the same key share one
        // value and one error; the index in the React key merely keeps their elements apart.
        const key = readString(field, "key");
        if (key === null) return null;
        // The limit is passed twice on purpose. The HTML maxLength attribute restricts what a user
        // types but not text set by code, so the dictation control needs the limit as well.
        const max = fieldMaxLength(field);
        const textarea = readString(field, "type") === "textarea";
        // Null means no error: the input isn't marked and no helper text is drawn. Any other
        // value, even an empty string, marks the field as failing.
        const error = state.fieldErrors.get(key) ?? null;
        return (
          <TextField
            // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat in a bad reply; the order is fixed
            key={`${key}-${index}`}
            data-testid={key}
            label={readString(field, "label") ?? ""}
            value={state.fieldValue(key)}
            onChange={(event) => state.setValue(key, event.target.value)}
            multiline={textarea}
            minRows={textarea ? 3 : undefined}
            maxRows={textarea ? 6 : undefined}
            error={error !== null}
            helperText={error}
            slotProps={{
              htmlInput: { maxLength: max, autoCapitalize: "sentences", "data-testid": `${key}-input` },
              input: textarea
                ? {
                    startAdornment: (
                      <InputAdornment position="start">
                        <DictationTextField
                          client={props.client}
                          textController={state.controllerFor(key)}
                          enabled={!state.sending && !state.loading}
                          maxLength={max}
                          onChanged={(text) => state.setValue(key, text)}
                        />
                      </InputAdornment>
                    ),
                  }
                : undefined,
            }}
          />
        );
      })}
      <Button
        variant="contained"
        data-testid="template-review"
        disabled={!state.canReview}
        onClick={() => state.reviewTask()}
        sx={{ minHeight: "48px" }}
      >
        Review task
      </Button>
    </>
  );
}

/**
 * Joins name and detail for the closed select, where there is one line to fill: name "Design" with
 * detail "Weekly sync" gives "Design · Weekly sync". A blank detail drops the separator too.
 */
function targetLine(target: Json): string {
  const name = readString(target, "name") ?? "";
  const detail = nonBlank(readString(target, "detail"));
  return detail === null ? name : `${name} · ${detail}`;
}

function TargetField(props: { state: TemplateTaskStartScreenState; targetKind: string; meetingKey: string }) {
  const { state } = props;
  const targets = state.targets;
  // EditPage mounts this component only after loading, so an empty list here means that the chosen
  // meeting offers no target, not that the answer is pending.
  if (targets.length === 0)
    return <Typography data-testid="template-no-targets">{noEligibleTargetText}</Typography>;
  // The value falls back to empty when the state has no matching target, even if a targetId is
  // still set. A Material UI select expects its value to be one of its options, so a leftover id
  // must not reach it.
  return (
    <TextField
      select
      fullWidth
      label={targetFieldLabel(props.targetKind)}
      data-testid={`target-${props.meetingKey}-${state.targetId ?? "null"}`}
      value={state.target === null ? "" : (state.targetId ?? "")}
      onChange={(event) => state.chooseTarget(event.target.value)}
      slotProps={{
        select: {
          // Without this, the closed select would repeat the chosen item's content, a name with a
          // two-line detail below it. The single-line form keeps the field at normal height.
          renderValue: () => (state.target === null ? "" : targetLine(state.target)),
        },
      }}
    >
      {targets.map((target, index) => {
        const id = readString(target, "id") ?? "";
        // Read again for each option because the menu shows the detail as its own clamped block,
        // which is skipped when blank.
        const detail = nonBlank(readString(target, "detail"));
        return (
          <MenuItem
            key={id || `target-${index}`}
            value={id}
            data-testid={`target-option-${id}`}
            sx={{ minHeight: "72px", display: "block" }}
          >
            <Typography noWrap>{readString(target, "name") ?? ""}</Typography>
            {detail !== null && (
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                  whiteSpace: "normal",
                }}
              >
                {detail}
              </Typography>
            )}
          </MenuItem>
        );
      })}
    </TextField>
  );
}

/**
 * Shows the choices read-only and sends them on "Start task". While sending, both buttons are
 * disabled, so the task can't be submitted twice or edited from here midway. A failed send leaves
 * the user on this page with the error shown, and the same button then reads "Retry send" and
 * calls startTask again.
 */
function ReviewPage(props: { state: TemplateTaskStartScreenState }) {
  const { state } = props;
  const meeting = state.meeting;
  const target = state.target;
  // Stays null both without a target and with a blank detail; the detail line needs just this one
  // check.
  const detail = target === null ? null : nonBlank(readString(target, "detail"));
  return (
    <>
      <Typography sx={{ overflowWrap: "anywhere" }}>
        {readString(state.template, "description") ?? ""}
      </Typography>
      <Typography component="h2" sx={{ fontSize: "1.375rem", fontWeight: 600 }}>
        Review task
      </Typography>
      <Typography data-testid="template-review-meeting" sx={{ overflowWrap: "anywhere" }}>
        {meeting === null ? "" : `${meetingKindLabel(meeting)}: ${readString(meeting, "title") ?? ""}`}
      </Typography>
      {target !== null && (
        <Box>
          <Typography
            sx={{ overflowWrap: "anywhere" }}
          >{`For: ${readString(target, "name") ?? ""}`}</Typography>
          {detail !== null && (
            <Typography variant="body2" color="text.secondary">
              {detail}
            </Typography>
          )}
        </Box>
      )}
      {state.fields.map((field, index) => {
        // Skips keyless fields exactly as the edit page does, so the review lists the same fields
        // in the same order. Values are trimmed for display here, while inner line breaks are kept
        // by the pre-wrap style.
        const key = readString(field, "key");
        if (key === null) return null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat in a bad reply; the order is fixed
          <Box key={`${key}-${index}`}>
            <Typography sx={{ fontWeight: 600 }}>{readString(field, "label") ?? ""}</Typography>
            <Typography sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
              {state.fieldValue(key).trim()}
            </Typography>
          </Box>
        );
      })}
      <Typography>{reviewNoticeText}</Typography>
      {state.error !== null && (
        <Typography color="error" data-testid="template-run-error">
          {state.error}
        </Typography>
      )}
      <Button
        variant="contained"
        data-testid="template-start"
        disabled={state.sending}
        onClick={() => void state.startTask()}
        sx={{ minHeight: "48px" }}
      >
        {state.sending ? "Sending…" : state.error === null ? "Start task" : "Retry send"}
      </Button>
      <Button
        data-testid="template-edit"
        disabled={state.sending}
        onClick={() => state.editDetails()}
        sx={{ minHeight: "48px" }}
      >
        Edit details
      </Button>
    </>
  );
}

/**
 * Reads the receipt from the service's result, not from the form. If the result has no reply text,
 * a fixed fallback stands in, so the page still says something under its heading.
 */
function ResultPage(props: { state: TemplateTaskStartScreenState; result: Json }) {
  const { state, result } = props;
  // Taken from the result rather than from the chosen target; when it is absent the "For …" line
  // is left out.
  const targetName = readString(result, "targetName");
  return (
    <>
      <CheckCircle color="success" sx={{ fontSize: "3rem" }} />
      <Typography component="h2" sx={{ fontSize: "1.375rem", fontWeight: 600 }}>
        Task saved
      </Typography>
      <Typography sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {readString(result, "reply") ?? savedReplyFallback}
      </Typography>
      {targetName !== null && <Typography>{`For ${targetName}`}</Typography>}
      <Button
        variant="contained"
        data-testid="template-open-result"
        onClick={() => void state.openResult()}
        sx={{ minHeight: "48px" }}
      >
        Open result
      </Button>
    </>
  );
}
