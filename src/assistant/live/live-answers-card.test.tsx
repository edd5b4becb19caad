/*
 * Mounts the live answers panel, its settings view and the mode switch against a fixture
 * controller, then checks what is shown and which requests went out. Tests that write controller
 * fields follow with notifyListeners inside act, so that the mounted components have rendered the
 * new values before the assertions run. The settings are read only after an animation frame, so
 * tests that need them let a frame pass and then flush the pending replies. Where an in-flight
 * state matters, a route returns a promise that the test releases later, which splits the test
 * into a before and an after.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../platform/navigator";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { lightTheme } from "../../ui/theme/theme";
import { LiveAnswersPanel } from "../live-answers-panel";
import { LiveAnswerModeSwitch } from "./live-answer-mode-switch";
import { LiveAnswerSettings, modelChoices } from "./live-answer-settings";
import { answerToCopy, historyItemText } from "./live-answers-card";
import { flush, jsonReply, liveAnswersFixture } from "./testing/live-answers-fixture";

/**
 * Answering is switched on before rendering, so the card mounts with answering already active. The
 * panel opens on the questions, hence the click on Answers before anything of the card can be
 * queried. The fixture and the platform are returned together, so a test can drive the controller
 * and the routes after mounting.
 */
async function showCard(options: Parameters<typeof liveAnswersFixture>[0] = {}) {
  const f = liveAnswersFixture(options);
  await f.answering();
  const platform = createFakePlatform();
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={platform} navigator={new Navigator()}>
        <LiveAnswersPanel controller={f.controller} questionsSheet={<div data-testid="questions-view" />} />
      </PlatformProvider>
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Answers" }));
  // The settings load after the first frame.
  await act(async () => {
    // The frame must pass before the flush: it starts the settings reads whose replies the flush
    // then lets settle.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await flush(40);
  });
  return { ...f, platform };
}

/**
 * Both tiers can show the same sentence, such as "Waiting for a question.", and an unscoped
 * getByText throws on two matches. Queries therefore go through the tier's own container.
 */
const pane = (tier: string) => within(screen.getByTestId(`live-answer-tier-${tier}`));

describe("texts of the card", () => {
  it.each([
    [{ answer: "a", question: "", partial: false }, "What to say next"],
    [{ answer: "a", question: "Why?", partial: true }, "Partial · Why?"],
    [{ answer: "a", question: "Why?", partial: false }, "Why?"],
  ])("a history item %j reads %s", (entry, text) => {
    expect(historyItemText(entry)).toBe(text);
  });

  // Each step fills a source of higher priority and leaves the lower ones filled, so the checks
  // prove the order of choice and not just that some text is found. The markdown marks vanish on
  // the way: "# Old one" is copied as "Old one".
  it("copies the shown entry, else the streaming text, else the latest answer, as plain text", () => {
    const { controller } = liveAnswersFixture();
    controller.latestAnswer = "**Latest** answer";
    expect(answerToCopy(controller)).toBe("Latest answer");
    controller.streamingAnswer = "Streaming **now**";
    expect(answerToCopy(controller)).toBe("Streaming now");
    controller.shownEntry = { answer: "# Old one", question: "", partial: false };
    expect(answerToCopy(controller)).toBe("Old one");
  });

  // Only the deep tier has a saved model, "retired-1", and it is missing from the offered list. It
  // is added at the end as a disabled choice, while the fast tier gets just Automatic and "gpt-x".
  it("lists a saved model the service no longer offers as unavailable", async () => {
    const { controller } = liveAnswersFixture({
      models: { models: { deep: "retired-1" }, available: [{ id: "gpt-x" }] },
    });
    await controller.loadAnswerDefaults();
    expect(modelChoices(controller, "deep")).toEqual([
      { value: "", label: "Automatic", enabled: true },
      { value: "gpt-x", label: "gpt-x", enabled: true },
      { value: "retired-1", label: "retired-1 — unavailable", enabled: false },
    ]);
    expect(modelChoices(controller, "fast").map((item) => item.label)).toEqual(["Automatic", "gpt-x"]);
  });
});

describe("the live answers panel", () => {
  it("opens on the questions, keeps them alive behind the answers, and shows both tiers waiting", async () => {
    await showCard();
    // The sheet is still in the document although the answers are in front, so switching views
    // does not unmount it and its state survives.
    expect(screen.getByTestId("questions-view")).toBeTruthy();
    expect(screen.getByText("Live answers")).toBeTruthy();
    expect(pane("fast").getByText("Waiting for a question.")).toBeTruthy();
    expect(pane("deep").getByText("Waiting for a question.")).toBeTruthy();
    expect(pane("fast").getByText("Model and format apply to the next answer")).toBeTruthy();
    expect(pane("deep").getByText("Deep answers and chat · next answer")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Answer now" })).toBeTruthy();
    // With neither a finished nor a streaming answer there is nothing to copy, so the button is
    // left out and not merely disabled.
    expect(screen.queryByRole("button", { name: "Copy answer" })).toBeNull();
  });

  it("goes back to the questions when the controller moves to another meeting", async () => {
    const f = await showCard();
    expect(screen.queryByTestId("live-answers-card")).not.toBeNull();
    // The id change and the notification share one act, so React has finished the switch back to
    // the questions when the next line queries the document.
    act(() => {
      f.controller.meetingId = "m-2";
      f.controller.notifyListeners();
    });
    expect(screen.queryByTestId("live-answers-card")).toBeNull();
    expect(screen.getByRole("button", { name: "Questions" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("shows the history, an entry with its partial line, and back to the latest answer", async () => {
    const f = await showCard();
    act(() => {
      f.controller.latestAnswer = "Newest";
      f.controller.history = [{ answer: "Half **done**", question: "Why?", partial: true }];
      f.controller.notifyListeners();
    });
    expect(screen.getByText("Answer history — pauses new answers")).toBeTruthy();
    // The entry object from the controller's own history is passed, as the menu does when an item
    // is chosen.
    act(() => f.controller.showHistoryEntry(f.controller.history[0]));
    expect(screen.getByText("Partial answer — generation stopped")).toBeTruthy();
    // textContent joins the text of the rendered elements, so "Half **done**" reads "Half done"
    // once the bold part has become an element.
    expect(screen.getByTestId("live-answer-history-text").textContent).toBe("Half done");
    // Looking back paused answering: no "Answer now".
    expect(screen.queryByRole("button", { name: "Answer now" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Copy answer" }));
    await act(flush);
    fireEvent.click(screen.getByRole("button", { name: "Back to latest answer" }));
    expect(screen.getByTestId("live-answer-tier-fast")).toBeTruthy();
    // Leaving the entry does not resume answering: the pause set by opening it remains, and the
    // tier says so.
    expect(pane("fast").getByText("Listen only. Switch to Answer to generate.")).toBeTruthy();
  });

  it("disables every control while a save runs, and says deep is off once it is", async () => {
    const f = await showCard();
    // The placeholder is replaced when the PATCH handler runs. Until then the call further down
    // would do nothing, which is why the click and a flush come first.
    let finish: () => void = () => {};
    f.transport.routes.set(
      "PATCH /profile",
      (r) =>
        new Promise((resolve) => {
          // The reply echoes the sent settings back as the stored profile, with a new revision, so
          // the switch ends up showing what was saved.
          finish = () => resolve(jsonReply({ profile: { ...r.body, revision: 9 } }));
        }),
    );
    const deepSwitch = pane("deep").getByRole("switch") as HTMLInputElement;
    expect(deepSwitch.disabled).toBe(false);
    fireEvent.click(deepSwitch);
    await act(flush);
    expect(deepSwitch.disabled).toBe(true);
    // The select fields are not native inputs and have no disabled property to read; Material UI
    // marks them through aria-disabled.
    for (const field of screen.getAllByRole("combobox"))
      expect(field.getAttribute("aria-disabled")).toBe("true");
    await act(async () => {
      finish();
      await flush(40);
    });
    expect(pane("deep").getByText("Deep is off. Enable it for the next answer.")).toBeTruthy();
    expect(deepSwitch.disabled).toBe(false);
  });

  it("renders an answer's markdown as elements, never its raw HTML", async () => {
    const f = await showCard();
    act(() => {
      Object.assign(f.controller.tiers.fast, { text: "**Bold** <img src=x onerror=alert(1)>" });
      f.controller.notifyListeners();
    });
    const answer = screen.getByTestId("live-answer-text-fast");
    // The answer mixes bold markdown with an image tag that carries a handler. No img element may
    // exist, while the bold part must be a real element; either tag name for bold is accepted.
    expect(answer.querySelector("img")).toBeNull();
    expect(answer.querySelector("strong, b")?.textContent).toBe("Bold");
  });
});

describe("the answer settings view", () => {
  it("reads the settings after the first frame, and again when the meeting comes back after none", async () => {
    const f = liveAnswersFixture();
    render(
      <ThemeProvider theme={lightTheme}>
        <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
          <LiveAnswerSettings controller={f.controller} />
        </PlatformProvider>
      </ThemeProvider>,
    );
    // Counts reads of the profile by path, whatever the method. That is enough here because the
    // test saves nothing.
    const reads = () => f.transport.requests.filter((r) => r.path === "/profile").length;
    // Zero right after rendering proves that the read is put off to a later frame and not made
    // while mounting.
    expect(reads()).toBe(0);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await act(async () => {
      await frame();
      await flush(40);
    });
    expect(reads()).toBe(1);
    // The meeting goes away and then comes back, with a frame after each step. The total may rise
    // from 1 to 2 only, so the two steps together cause a single new read.
    for (const id of [null, "m-1"]) {
      await act(async () => {
        f.controller.meetingId = id;
        f.controller.notifyListeners();
        await frame();
        await flush(40);
      });
    }
    expect(reads()).toBe(2);
  });

  it("announces a saved model the service no longer offers as a disabled choice", async () => {
    const f = liveAnswersFixture({
      models: { models: { deep: "retired-1" }, available: [{ id: "gpt-x" }] },
    });
    render(
      <ThemeProvider theme={lightTheme}>
        <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
          <LiveAnswerSettings controller={f.controller} />
        </PlatformProvider>
      </ThemeProvider>,
    );
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await flush(40);
    });
    // A Material UI select opens on mouse down, so a plain click event would leave it closed. Its
    // list is rendered outside the pane, which is why the options are looked up on the whole
    // screen.
    fireEvent.mouseDown(within(screen.getByTestId("live-answer-model-deep")).getByRole("combobox"));
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(options.map((o) => [o.textContent, o.getAttribute("aria-disabled")])).toEqual([
      ["Automatic", null],
      ["gpt-x", null],
      ["retired-1 — unavailable", "true"],
    ]);
  });
});

describe("the Listen / Answer switch", () => {
  it("shows paused answering as Listen, sends the mode when Answer is chosen, and is off while it is sent", async () => {
    // Answering was switched on and then paused, so the switch has to show the pause and not the
    // mode last sent to the service.
    const f = await answeringPaused();
    render(
      <ThemeProvider theme={lightTheme}>
        <LiveAnswerModeSwitch controller={f.controller} />
      </ThemeProvider>,
    );
    const toggle = within(screen.getByTestId("answer-mode-toggle"));
    expect(toggle.getByRole("button", { name: "Listen" }).getAttribute("aria-pressed")).toBe("true");
    let release: () => void = () => {};
    // Holding the reply open keeps the switch in its sending state, long enough to see the button
    // disabled before release is called.
    f.transport.routes.set(
      "PATCH /meetings/m-1",
      () => new Promise((resolve) => (release = () => resolve(jsonReply({})))),
    );
    fireEvent.click(toggle.getByRole("button", { name: "Answer" }));
    await act(flush);
    expect((toggle.getByRole("button", { name: "Answer" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      release();
      await flush(40);
    });
    expect(toggle.getByRole("button", { name: "Answer" }).getAttribute("aria-pressed")).toBe("true");
    // The first body comes from the setup, the second from the click. Pausing in between sent
    // nothing, and choosing Answer sends the mode again although the service already had it.
    expect(f.transport.requests.filter((r) => r.method === "PATCH").map((r) => r.body)).toEqual([
      { sidekinMode: "answers" },
      { sidekinMode: "answers" },
    ]);
  });
});

/**
 * The pause must follow answering, since it is the state of a meeting already set to answer that
 * is wanted here. As a function declaration it is hoisted, so the tests above can call it.
 */
async function answeringPaused() {
  const f = liveAnswersFixture();
  await f.answering();
  f.controller.switchToListenOnly();
  return f;
}
