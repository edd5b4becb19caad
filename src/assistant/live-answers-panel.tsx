import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useState, useSyncExternalStore } from "react";
import type { LiveAnswers } from "../recording";
import { SegmentedPillToggle } from "./segmented-pill-toggle";

/** Draws again whenever the live answers notify. */
export function useLiveAnswers(controller: LiveAnswers): void {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const version = () => controller.changeVersion;
  useSyncExternalStore(subscribe, version, version);
}

/** The Listen / Answer switch of a live recording. */
export function LiveAnswerModeSwitch(props: { controller: LiveAnswers }) {
  const { controller } = props;
  useLiveAnswers(controller);
  return (
    <SegmentedPillToggle
      leftLabel="Listen"
      rightLabel="Answer"
      rightSelected={controller.answerMode === "answers"}
      onChange={(answer) => controller.setAnswerMode(answer ? "answers" : "listen")}
      height={44}
      showSelectedLabel
      adaptive
      fill
      alignment="center"
      testId="live-answer-mode-toggle"
    />
  );
}

/**
 * The live answers column: answers to what the meeting asks (they come with the assistant) and the
 * questions the user may ask, from the sheet the host gives.
 */
export function LiveAnswersPanel(props: { controller: LiveAnswers; questionsSheet: ReactNode }) {
  const [questionsTab, setQuestionsTab] = useState(false);
  return (
    <Box data-testid="live-answers-panel" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <SegmentedPillToggle
        leftLabel="Answers"
        rightLabel="Questions"
        rightSelected={questionsTab}
        onChange={setQuestionsTab}
        height={36}
        showSelectedLabel
        adaptive
        fill
        testId="live-answers-tabs"
      />
      {questionsTab ? (
        props.questionsSheet
      ) : (
        <Typography variant="body2" color="text.secondary" data-testid="live-answers-placeholder">
          Live answers come with a later version.
        </Typography>
      )}
    </Box>
  );
}
