/*
 * Shows whether a live recording is answering or just listening, and lets the user switch between
 * the two. One derived flag picks both the tooltip and the selected side, so they cannot disagree.
 * While the controller is switching modes the toggle gets no change handler, so a second switch
 * cannot start from here.
 */
import Box from "@mui/material/Box";
import type { LiveAnswers } from "../../recording";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { SegmentedPillToggle } from "../segmented-pill-toggle";
import { useLiveAnswers } from "./use-live-answers";

/** Answering on and not paused; paused answering shows as listening. */
export function isAnswering(answers: LiveAnswers): boolean {
  // All three conditions must hold, so the listen-only fallback shows as Listen even in "answers"
  // mode. An undefined answersPaused counts as not paused.
  return answers.answerMode === "answers" && !answers.listenOnlyFallback && answers.answersPaused !== true;
}

/** The Listen / Answer switch of a live recording. */
export function LiveAnswerModeSwitch(props: { controller: LiveAnswers }) {
  const { controller } = props;
  useLiveAnswers(controller);
  const answering = isAnswering(controller);
  return (
    <AppTooltip
      title={
        answering
          ? "Switch to listening only. Recording continues."
          : "Answer spoken questions automatically. Recording continues."
      }
    >
      <Box sx={{ minWidth: 0, width: "100%" }}>
        <SegmentedPillToggle
          leftLabel="Listen"
          rightLabel="Answer"
          rightSelected={answering}
          onChange={controller.switchingMode ? null : (answer) => void controller.setAnswerMode(answer)}
          height={44}
          showSelectedLabel
          adaptive
          fill
          alignment="center"
          testId="answer-mode-toggle"
        />
      </Box>
    </AppTooltip>
  );
}
