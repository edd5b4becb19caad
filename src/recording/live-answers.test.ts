/*
 * Pins down when the listening variant of live answers changes mode and notifies: the switch, a
 * capture stop and a reset all go through setAnswerMode, which stays silent when the mode is
 * already set.
 */
import { describe, expect, it } from "vitest";
import { ListeningLiveAnswers } from "./live-answers";

describe("ListeningLiveAnswers", () => {
  it("listens until switched, and tells its listeners of each real change of mode", () => {
    const answers = new ListeningLiveAnswers();
    const heard: string[] = [];
    answers.addListener(() => heard.push(answers.answerMode));
    expect(answers.answerMode).toBe("listen");
    answers.setAnswerMode(true);
    // Repeats the current mode, so it returns before notifying: three calls leave two entries in
    // heard.
    answers.setAnswerMode(true);
    answers.setAnswerMode(false);
    expect(heard).toEqual(["answers", "listen"]);
    expect(answers.listenOnlyFallback).toBe(false);
  });

  it.each([
    ["a stop of the capture", (answers: ListeningLiveAnswers) => answers.switchToListenOnly()],
    ["the end of the recording", (answers: ListeningLiveAnswers) => answers.reset()],
  ])("turns answering back to listening at %s", (_name, act) => {
    const answers = new ListeningLiveAnswers();
    answers.setAnswerMode(true);
    let told = 0;
    // Added after the switch to answering, so told counts just the change that act causes.
    answers.addListener(() => told++);
    act(answers);
    expect(answers.answerMode).toBe("listen");
    expect(told).toBe(1);
  });
});
