/*
 * Draws the live answers card from the fields of one controller and turns presses into calls on
 * that controller, keeping no state of its own. The open history entry decides the main area: with
 * one open the card shows its text and a way back, otherwise the settings view with the tiers. Two
 * plain functions work out the label of a history item and the text to copy, so both can be
 * checked without rendering.
 */
import ContentCopyOutlined from "@mui/icons-material/ContentCopyOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { usePlatform } from "../../platform/platform-context";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { ChoiceMenuButton } from "../../ui/controls/choice-menu-button";
import { warningAccentColor } from "../../ui/theme/theme-colors";
import { cleanLiveAnswerText } from "../answers/clean-live-answer-text";
import { markdownToPlainText } from "../answers/markdown-to-plain-text";
import { LiveAnswerMarkdown } from "./live-answer-markdown";
import { LiveAnswerSettings } from "./live-answer-settings";
import type { LiveAnswersController, LiveQuestionEntry } from "./live-answers-controller";
import { useLiveAnswers } from "./use-live-answers";

/** What a history item reads. */
export function historyItemText(entry: LiveQuestionEntry): string {
  // An empty question gets a readable label before the partial mark is added, so an unfinished
  // entry without a question reads "Partial · What to say next".
  const question = entry.question === "" ? "What to say next" : entry.question;
  return entry.partial ? `Partial · ${question}` : question;
}

/** What "Copy answer" copies: the shown entry, else the answer streaming in, else the latest one. */
export function answerToCopy(controller: LiveAnswersController): string {
  // An open entry wins even if its answer is an empty string, because ?? falls through on null or
  // undefined only. The streaming text is a plain string, so it needs the explicit test against ""
  // to give way to the latest answer.
  const text =
    controller.shownEntry?.answer ??
    (controller.streamingAnswer !== "" ? controller.streamingAnswer : controller.latestAnswer);
  // Cleaning comes first and works on the markdown; the marks are removed afterwards, so
  // "**Latest** answer" is copied as "Latest answer".
  return markdownToPlainText(cleanLiveAnswerText(text));
}

/** The answers of the live answers controller, its buttons and its history. */
export function LiveAnswersCard(props: { controller: LiveAnswersController }) {
  const { controller } = props;
  // The hook's result is not used. It ties this component to the controller's notifications, and
  // the fields below are then read from the controller on each render.
  useLiveAnswers(controller);
  const theme = useTheme();
  const { clipboard } = usePlatform();
  const warning = warningAccentColor(theme);
  // Null means no entry is open. The same value marks the chosen item in the history menu and
  // picks between the entry and the settings view, so the two agree within a render.
  const shown = controller.shownEntry;
  // Both promises are started without waiting. A refused clipboard write is swallowed, so a failed
  // copy leaves no message on the card. The menu uses the entry objects themselves as values, so
  // choosing one hands showHistoryEntry the very object held in the history, even when two entries
  // have equal labels.
  return (
    <Box
      data-testid="live-answers-card"
      sx={{ display: "flex", flexDirection: "column", gap: "8px", pb: "12px" }}
    >
      <Typography component="h3" sx={{ fontWeight: 600 }}>
        Live answers
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", alignItems: "center" }}>
        {controller.answering && (
          <Button variant="outlined" disabled={controller.busy} onClick={() => void controller.answerNow()}>
            Answer now
          </Button>
        )}
        {(controller.latestAnswer !== "" || controller.streamingAnswer !== "") && (
          <AppTooltip title="Copy answer">
            <IconButton
              aria-label="Copy answer"
              sx={{ minWidth: 44, minHeight: 44 }}
              onClick={() => void clipboard.writeText(answerToCopy(controller)).catch(() => {})}
            >
              <ContentCopyOutlined sx={{ fontSize: 20 }} />
            </IconButton>
          </AppTooltip>
        )}
      </Box>
      {controller.history.length > 0 && (
        <ChoiceMenuButton
          label="Answer history"
          hint="Answer history — pauses new answers"
          items={controller.history.map((entry) => ({
            value: entry,
            label: (
              <Box
                component="span"
                sx={{ display: "block", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              >
                {historyItemText(entry)}
              </Box>
            ),
          }))}
          value={shown}
          onSelected={(entry) => controller.showHistoryEntry(entry)}
          testId="live-answer-history"
        />
      )}
      {shown !== null ? (
        <Box>
          <Button onClick={() => controller.showLatestAnswer()}>Back to latest answer</Button>
          {shown.partial && (
            <Typography sx={{ color: warning }}>Partial answer — generation stopped</Typography>
          )}
          <LiveAnswerMarkdown text={shown.answer} testId="live-answer-history-text" />
        </Box>
      ) : (
        <LiveAnswerSettings controller={controller} />
      )}
      {controller.errorText !== "" && (
        <Typography data-testid="live-answers-error" sx={{ color: warning }}>
          {controller.errorText}
        </Typography>
      )}
    </Box>
  );
}
