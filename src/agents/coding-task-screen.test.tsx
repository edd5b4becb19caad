/*
 * Renders the coding task page over a scripted transport and checks what a user sees for a given
 * reply. Fields of the reply decide which texts, message fields and buttons appear, so tables pair
 * sets of fields with the expected elements. Two tests follow a failing load, one with a task
 * already held and one without. The last ones check the markdown output and the function that
 * decides whether the full title is shown as well.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import { CodingTaskScreen, fullRequestText } from "./coding-task-screen";

/**
 * A request whose URL does not end in /branch gets the same reply again, so a later poll cannot
 * change what the test sees.
 */
function show(reply: ScriptedReply, taskId = "cdt_demo0001") {
  const { client, transport } = createTestClient();
  transport.responder = (request) => (request.url.endsWith("/branch") ? { json: { branch: null } } : reply);
  return renderPage(<CodingTaskScreen client={client} taskId={taskId} />);
}

/**
 * The given fields come last and can override the defaults, such as the running status.
 */
const task = (fields: Json): ScriptedReply => ({
  json: { task: { id: "cdt_demo0001", status: "running", title: "Fix it", viewUpdatedAt: "v1", ...fields } },
});

/**
 * Both hints repeat the placeholders of the screen. A change of wording there has to be made here
 * too, or the lookups find nothing.
 */
const answerHint = "Tell me how you’d like to continue…";
const steerHint = "Change direction, add a detail, or say what to check…";

describe("CodingTaskScreen", () => {
  // The columns are the task fields, the texts that must appear and the placeholders that may
  // appear. An approval or a changed source outranks the question, and needsSourceReview: false
  // still counts as a changed source because it is not null.
  it.each([
    [
      "a question with a step",
      { question: { text: "Keep it?", stepId: "qs_1" } },
      ["Keep it?"],
      [answerHint],
    ],
    ["a question without a step", { question: { text: "Keep it?" }, canSteer: true }, ["Keep it?"], []],
    [
      "a question and an approval",
      { question: { text: "Keep it?", stepId: "qs_1" }, approval: { id: "ap" }, canSteer: true },
      ["Your approval is needed before this task can continue. Review the requested action below."],
      [],
    ],
    [
      "a changed source",
      { question: { text: "Keep it?", stepId: "qs_1" }, needsSourceReview: false },
      ["The meeting context changed. Review the task in its source meeting before sending it again."],
      [],
    ],
    ["a steerable hosted task", { canSteer: true, runner: "hosted" }, [], [steerHint]],
    ["a steerable paired task", { canSteer: true, runner: "paired" }, [], []],
  ])("with %s shows its texts and only its fields", async (_name, fields, texts, hints) => {
    show(task(fields));
    await screen.findByText("Fix it");
    // A text can occur twice, for example a question in its prompt and again in the technical
    // details, so one match or more is accepted.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const hint of [answerHint, steerHint]) {
      // Checked in both directions, so an empty list proves that neither message field is drawn.
      expect(screen.queryByPlaceholderText(hint) !== null).toBe((hints as string[]).includes(hint));
    }
  });

  it.each([
    ["https://github.com/acme/web/pull/42", true],
    ["https://github.com:8443/acme/web/pull/42", false],
    ["https://github.com/acme/web/pull/42?tab=files", false],
    ["https://github.com/acme/web/pull/42/files", false],
  ])("offers View pull request for %s: %s", async (url, shown) => {
    // Just the bare pull request address passes: a port, a query string or a further path segment
    // hides the button.
    show(task({ pullRequestUrl: url }));
    await screen.findByText("Fix it");
    expect(screen.queryByRole("button", { name: "View pull request" }) !== null).toBe(shown);
  });

  it("leaves out the action row of an ended task that offers nothing", async () => {
    // No part of the row's condition holds: nothing to retry or publish, the task has ended, and a
    // done task has no branch to delete.
    show(task({ status: "done", outcome: { terminal: true }, canRetry: false, canPublish: false }));
    await screen.findByText("Fix it");
    for (const name of ["Retry", "Stop task", "Create pull request", "Delete branch"]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
    // Drawn outside the action row, so it stays when the row is left out.
    expect(screen.getByRole("button", { name: "Open in browser" })).toBeTruthy();
  });

  it("keeps the task under a failed refresh and says it shows the last update", async () => {
    const { client, transport } = createTestClient();
    let fail = false;
    transport.responder = (request) =>
      request.url.endsWith("/branch")
        ? { json: { branch: null } }
        : fail
          ? { status: 503, json: {} }
          : task({});
    renderPage(<CodingTaskScreen client={client} taskId="cdt_demo0001" />);
    await screen.findByText("Fix it");
    // Flipped once the title is on screen, so the refresh fails with a task held and the message
    // gets its second sentence.
    fail = true;
    screen.getByRole("button", { name: "Refresh task" }).click();
    const message = await screen.findByTestId("coding-task-load-error");
    expect(message.textContent).toBe(
      "This service is taking a moment. Please try again shortly. Showing the last update.",
    );
    // A 503 leaves gone false, so the message remains a button that loads again.
    expect(message.hasAttribute("disabled")).toBe(false);
    expect(screen.getByText("Fix it")).toBeTruthy();
  });

  it("shows a 404 as a message that cannot be tapped, without the task", async () => {
    show({ status: 404, json: { error: "This coding task is no longer available." } });
    const message = await screen.findByTestId("coding-task-load-error");
    expect(message.textContent).toBe("This coding task is no longer available.");
    expect(message.hasAttribute("disabled")).toBe(true);
  });

  it("keeps rendered markdown free of raw HTML", async () => {
    // Mixes markdown with a raw tag: the bold text must be rendered, and the tag must not become
    // an element.
    const { container } = show(
      task({ messages: [{ role: "assistant", content: "**Done** <img src=x onerror=alert(1)>" }] }),
    );
    await screen.findByText("Fix it");
    screen.getByText("Technical details").click();
    expect(await screen.findByText("Done")).toBeTruthy();
    expect(container.querySelector("img")).toBeNull();
  });

  it.each([
    ["Add offline mode to the notes list", null],
    [
      "Make the footer links open in a new tab and also check every other page of the web site for the same problem",
      "full",
    ],
    ["   ", null],
  ])("shows the full request for the title %j: %s", (title, expected) => {
    // The long title comes back because it says more than the card's goal. The first adds nothing
    // to its goal, and the blank one is trimmed to nothing.
    const text = fullRequestText({ title });
    expect(text).toBe(expected === null ? null : title.trim());
  });
});
