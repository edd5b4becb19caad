import Box from "@mui/material/Box";
import { type ReactNode, useState } from "react";
import type { LiveAnswers } from "../recording";
import { LiveAnswersCard } from "./live/live-answers-card";
import { LiveAnswersController } from "./live/live-answers-controller";
import { useLiveAnswers } from "./live/use-live-answers";
import { SegmentedPillToggle } from "./segmented-pill-toggle";

/**
 * The live answers column: the questions the user may ask (the host's view, kept alive while
 * hidden) and the answers to what the meeting asks.
 */
export function LiveAnswersPanel(props: { controller: LiveAnswers; questionsSheet: ReactNode }) {
  const { controller } = props;
  useLiveAnswers(controller);
  const [side, setSide] = useState({ showAnswers: false, meetingId: controller.meetingId });
  // Another meeting starts on the Questions side.
  const showAnswers = side.meetingId === controller.meetingId && side.showAnswers;
  if (side.meetingId !== controller.meetingId)
    setSide({ showAnswers: false, meetingId: controller.meetingId });
  return (
    <Box data-testid="live-answers-panel" sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <SegmentedPillToggle
        leftLabel="Questions"
        rightLabel="Answers"
        rightSelected={showAnswers}
        onChange={(answers) => setSide({ showAnswers: answers, meetingId: controller.meetingId })}
        height={44}
        showSelectedLabel
        adaptive
        testId="live-answers-tabs"
      />
      <Box sx={{ display: showAnswers ? "none" : "block" }}>{props.questionsSheet}</Box>
      {showAnswers && controller instanceof LiveAnswersController && (
        <LiveAnswersCard controller={controller} />
      )}
    </Box>
  );
}
