/*
 * Draws the fast and deep answer tiers of a live meeting side by side or stacked, each with its
 * format and model menus and its current answer. The outer component starts loading the saved
 * defaults once a meeting id is present; until the controller reports its models as loaded, the
 * menus and the deep switch stay off. Both panes read all their state from the same controller and
 * hand changes back to it, so nothing chosen here is held locally.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Paper from "@mui/material/Paper";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { readString } from "../../platform/json";
import { ChoiceMenuButton, type ChoiceMenuItem } from "../../ui/controls/choice-menu-button";
import { warningAccentColor } from "../../ui/theme/theme-colors";
import { AnswerFeedbackBar } from "../feedback/answer-feedback-bar";
import type { AnswerFormat } from "./answer-settings";
import { LiveAnswerMarkdown } from "./live-answer-markdown";
import type { AnswerTier } from "./live-answer-request";
import type { LiveAnswersController } from "./live-answers-controller";
import { useLiveAnswers } from "./use-live-answers";

export const formatChoices: readonly { value: AnswerFormat; label: string }[] = [
  { value: "concise", label: "Short" },
  { value: "talk_track", label: "Natural" },
  { value: "bullets", label: "Bullets" },
  { value: "detailed", label: "Detailed" },
  { value: "questions", label: "Questions" },
];

/**
 * The three properties work together: the ellipsis appears only when the text may not wrap and its
 * overflow is hidden.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** The model choices of a tier: "Automatic", the offered models, and a saved one no longer offered. */
export function modelChoices(controller: LiveAnswersController, tier: AnswerTier) {
  // The empty value stands for no fixed model; the pane turns it into null before it reaches the
  // controller.
  const items: { value: string; label: string; enabled: boolean }[] = [
    { value: "", label: "Automatic", enabled: true },
  ];
  for (const model of controller.availableModels) {
    // A model without a readable id is left out, since there would be nothing to save; one without
    // a label shows its id.
    const id = readString(model, "id");
    if (id !== null) items.push({ value: id, label: readString(model, "label") ?? id, enabled: true });
  }
  const chosen = controller.models[tier];
  // Keeps the menu's value matched by an item. If "m1" is saved but not offered, a disabled "m1 —
  // unavailable" is added at the end, so the user sees what is set without being able to pick it
  // again.
  if (chosen !== undefined && !items.some((item) => item.value === chosen)) {
    items.push({ value: chosen, label: `${chosen} — unavailable`, enabled: false });
  }
  return items;
}

function TierPane(props: { controller: LiveAnswersController; tier: AnswerTier }) {
  const { controller, tier } = props;
  const theme = useTheme();
  // Covers both menus and the deep switch, so a second change cannot start from the pane while one
  // is being saved.
  const enabled = !controller.savingSettings && controller.modelsLoaded;
  const draft = controller.tiers[tier];
  const deep = tier === "deep";
  // Affects nothing but the hint shown when there is no answer text and none is being prepared.
  const answering = controller.answersOn && !controller.answersPaused;
  const models = modelChoices(controller, tier);
  const modelItems: ChoiceMenuItem<string>[] = models.map((item) => ({
    value: item.value,
    label: (
      <Box
        component="span"
        sx={{ ...oneLine, display: "block", color: item.enabled ? undefined : "text.disabled" }}
      >
        {item.label}
      </Box>
    ),
    disabled: !item.enabled,
  }));
  // The ids of the disabled items, which the select handler checks again so that such a model is
  // not sent even if the menu reports it.
  const unavailable = new Set(models.filter((item) => !item.enabled).map((item) => item.value));
  // With deep switched off, a notice replaces the whole answer area, including any earlier draft.
  // Otherwise the parts are independent: text, an error and the partial-answer note can show
  // together. Feedback needs an insight id, some text and a finished run, because it refers to
  // that stored answer.
  return (
    <Paper variant="outlined" data-testid={`live-answer-tier-${tier}`} sx={{ padding: "12px", minWidth: 0 }}>
      <Typography component="h4" sx={{ fontWeight: 600 }}>
        {deep ? "Deep" : "Fast"}
      </Typography>
      <Box sx={{ mt: "12px" }}>
        <ChoiceMenuButton
          label="Format"
          items={formatChoices}
          value={controller.formats[tier]}
          onSelected={
            enabled ? (format) => void controller.saveAnswerDefaults({ stage: tier, format }) : null
          }
          testId={`live-answer-format-${tier}`}
        />
      </Box>
      {deep && (
        <FormControlLabel
          label="Enabled"
          control={
            <Switch
              checked={controller.deepEnabled}
              disabled={!enabled}
              onChange={(_, on) => void controller.saveAnswerDefaults({ deepEnabled: on })}
            />
          }
        />
      )}
      <Box sx={{ mt: "12px" }}>
        <ChoiceMenuButton
          label={deep ? "Deep answers and chat" : "Fast model"}
          items={modelItems}
          value={controller.models[tier] ?? ""}
          onSelected={
            enabled
              ? (model) => {
                  // "Automatic" has the value "", which is passed on as null to clear the tier's
                  // model; other values go through unchanged.
                  if (!unavailable.has(model))
                    void controller.setAnswerModel(tier, model === "" ? null : model);
                }
              : null
          }
          testId={`live-answer-model-${tier}`}
        />
      </Box>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: "4px" }}>
        {deep ? "Deep answers and chat · next answer" : "Model and format apply to the next answer"}
      </Typography>
      {deep && !controller.deepEnabled ? (
        <Typography color="text.secondary" sx={{ mt: "8px" }}>
          Deep is off. Enable it for the next answer.
        </Typography>
      ) : (
        <Box sx={{ mt: "8px" }}>
          {draft.running && <Typography color="text.secondary">Preparing an answer…</Typography>}
          {draft.text !== "" && <LiveAnswerMarkdown text={draft.text} testId={`live-answer-text-${tier}`} />}
          {draft.text === "" && !draft.running && (
            <Typography color="text.secondary">
              {answering ? "Waiting for a question." : "Listen only. Switch to Answer to generate."}
            </Typography>
          )}
          {draft.errorText !== "" && (
            <Typography sx={{ color: warningAccentColor(theme) }}>{draft.errorText}</Typography>
          )}
          {draft.partial && !draft.running && (
            <Typography sx={{ color: warningAccentColor(theme) }}>
              Partial answer — generation stopped
            </Typography>
          )}
          {draft.insightId !== null && !draft.running && draft.text !== "" && (
            <AnswerFeedbackBar client={controller.client} surface="live" refId={draft.insightId} />
          )}
        </Box>
      )}
    </Paper>
  );
}

/** The two answer tiers, their settings and their answers; the settings load once per meeting. */
export function LiveAnswerSettings(props: { controller: LiveAnswersController }) {
  const { controller } = props;
  useLiveAnswers(controller);
  // The meeting whose load was last started. It is a ref because changing it must not cause
  // another render.
  const loadedFor = useRef<string | null>(null);
  const meetingId = controller.meetingId;
  useEffect(() => {
    if (loadedFor.current === meetingId) return;
    // Forgetting the meeting when there is none means that the same id loads afresh if it comes
    // back later.
    if (meetingId === null) {
      loadedFor.current = null;
      return;
    }
    // After the frame is drawn, once per meeting while the view is shown.
    const frame = requestAnimationFrame(() => {
      // Set inside the frame and not before it: if the cleanup cancels the frame first, the
      // meeting stays unmarked and the next run of the effect schedules the load again. It is set
      // before the request ends, so redraws in the meantime do not start another.
      loadedFor.current = meetingId;
      // A failure only draws the view again: the controls stay off until the models are read.
      controller.loadAnswerDefaults().catch(() => controller.notifyUnlessDisposed());
    });
    // Stops a load that has not started when the view closes or the meeting changes before the
    // frame runs; a request already sent is not affected.
    return () => cancelAnimationFrame(frame);
  }, [controller, meetingId]);
  // The outer box is the size container for the grid, so the two columns depend on this view's own
  // width of at least 700px and not on the window's. A narrow side panel in a wide window
  // therefore stacks the tiers.
  return (
    <Box sx={{ containerType: "inline-size" }}>
      {controller.question !== "" && (
        <Typography data-testid="live-answer-question" sx={{ mb: "8px", overflowWrap: "anywhere" }}>
          {controller.question}
        </Typography>
      )}
      <Box
        sx={{
          display: "grid",
          gap: "12px",
          gridTemplateColumns: "minmax(0, 1fr)",
          "@container (min-width: 700px)": { gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)" },
        }}
      >
        <TierPane controller={controller} tier="fast" />
        <TierPane controller={controller} tier="deep" />
      </Box>
    </Box>
  );
}
