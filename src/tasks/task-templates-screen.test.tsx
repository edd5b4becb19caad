/*
 * Renders the template list and the template start screen against a test client whose responder
 * answers by request path, then drives them through clicks and input changes. renderPage builds
 * the client, navigator and platform, pushes one screen and waits for it to settle; the tests then
 * read the page by text and test id. Navigators collect in a shared array that is emptied after
 * each test. The fixtures differ in target kind and quickStart value so that different branches of
 * the list are reached.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { loadDeferredComponents } from "../platform/deferred-component";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ApiClient } from "../session/api-client";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { TaskTemplatesScreen } from "./task-templates-screen";
import { TemplateTaskStartScreen } from "./template-task-start-screen";
import { noEligibleTargetText, noMeetingsText } from "./template-task-start-screen-state";

const navigators: Navigator[] = [];
afterEach(() => {
  // splice(0) empties the array while handing back its contents, so no navigator is disposed a
  // second time after a later test.
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

const settle = () =>
  act(async () => {
    // Each zero timeout lets pending promise callbacks run before the next turn, and ten turns
    // cover replies that lead to further requests. Running inside act applies the resulting React
    // updates before the assertions.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function renderPage(make: (client: ApiClient) => ReactElement, reply: (path: string) => unknown) {
  const { client, transport } = createTestClient();
  // Set before rendering, so requests sent while the screen mounts already find an answer. The
  // reply function sees only the path, so tests tell a run from a load by its "/run" ending.
  transport.responder = (request) => ({ json: reply(apiPathOf(request)) });
  const navigator = new Navigator();
  navigators.push(navigator);
  navigator.push(make(client));
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  await settle();
  return { client, transport, navigator };
}

/**
 * The list's main working case: available, a literal true for quickStart, and a target kind that
 * the one shared target matches.
 */
const team: Json = {
  key: "handoff",
  title: "Hand off",
  description: "Give the **next step** to a teammate.",
  kind: "team",
  quickStart: true,
  targetKind: "team",
  availability: { available: true },
};
/**
 * Asks for an agent while the shared targets hold only a team entry, so it has no eligible
 * recipient. It carries no reason text either, which makes reasonFor fall back to its built-in
 * one.
 */
const agentQuick: Json = { key: "agentic", title: "Ask an agent", quickStart: true, targetKind: "agent" };
/**
 * The string "true" fails the screen's strict comparison with true.
 */
const plainRow: Json = {
  key: "recap",
  title: "Recap",
  description: "A recap",
  kind: "flow",
  quickStart: "true",
};
const targets = [{ id: "sam", name: "Sam Ortiz", detail: "sam@quorvel.test", kind: "team" }];

describe("TaskTemplatesScreen", () => {
  it("shows the heading, the connectors row, the cards and their reasons", async () => {
    await renderPage(
      (client) => <TaskTemplatesScreen client={client} />,
      () => ({
        meetings: [{ id: "m1", title: "Weekly sync" }],
        templates: [team, agentQuick, plainRow],
        targets,
      }),
    );
    expect(screen.getByText("Start with a task")).toBeTruthy();
    expect(screen.getByText("Choose what you want to get done.")).toBeTruthy();
    expect(screen.getByText("Connect the tools your tasks use")).toBeTruthy();
    expect(screen.getByPlaceholderText("Find a template…")).toBeTruthy();
    // The description is a plain preview.
    expect(screen.getByText("Give the next step to a teammate.")).toBeTruthy();
    // Enabled because the first meeting, m1, was chosen from the reply and a team target exists.
    expect((screen.getByTestId("use-template-handoff") as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId("quick-start-reason-agentic").textContent).toBe(
      "Connect a recipient to use this template.",
    );
    expect((screen.getByTestId("use-template-agentic") as HTMLButtonElement).disabled).toBe(true);
    // A quickStart of the text "true" is a plain row.
    expect(screen.queryByTestId("quick-start-recap")).toBeNull();
    expect(screen.getByTestId("template-recap")).toBeTruthy();
  });

  it("a quick start picks its teammate in the sheet and then offers the task", async () => {
    // One responder serves both steps: the path ending in "/run" returns the run result, and any
    // other path returns the list.
    const { transport } = await renderPage(
      (client) => <TaskTemplatesScreen client={client} />,
      (path) =>
        path.endsWith("/run")
          ? { result: { kind: "team", handoffId: "hof_1", reply: "Sam has it." } }
          : { meetings: [{ id: "m1", title: "Weekly sync" }], templates: [team], targets },
    );
    fireEvent.click(screen.getByTestId("use-template-handoff"));
    await settle();
    const sheet = screen.getByTestId("template-target-sheet");
    expect(within(sheet).getByText("Choose a teammate")).toBeTruthy();
    const start = within(sheet).getByTestId("template-target-start") as HTMLButtonElement;
    // Nothing was chosen earlier for this template, so the sheet opens without an initial choice
    // and cannot be confirmed yet.
    expect(start.disabled).toBe(true);
    fireEvent.click(within(sheet).getByTestId("template-target-sam"));
    expect(start.disabled).toBe(false);
    fireEvent.click(start);
    await settle();
    // The stored result swaps the card's button, so this test id exists only once the run has
    // succeeded.
    expect(screen.getByTestId("view-task-handoff").textContent).toBe("View task");
    const run = transport.requests.find((r) => r.method === "POST");
    // toMatchObject ignores extra properties, which leaves room for the generated requestId. Had
    // no run been posted, the "{}" fallback would fail here on the missing meetingId.
    expect(JSON.parse(run?.bodyText ?? "{}")).toMatchObject({ meetingId: "m1", targetId: "sam", inputs: {} });
  });

  it("Connectors shows the connections page's frame at once, while that screen loads", async () => {
    // Awaited before rendering, so that the deferred loading frame is ready when the click needs
    // it.
    await loadDeferredComponents();
    await renderPage(
      (client) => <TaskTemplatesScreen client={client} />,
      () => ({ meetings: [{ id: "m1", title: "Weekly sync" }], templates: [], targets: [] }),
    );
    fireEvent.click(screen.getByTestId("templates-connectors"));
    // Queried straight after the click, with no settle between: waiting could let the real screen
    // load and take the frame's place.
    const frame = screen.getByTestId("loading-screen-frame");
    expect(within(frame).getByRole("heading", { name: "Connections" })).toBeTruthy();
  });

  it("without meetings every Use template is disabled and a row still opens the start screen", async () => {
    await renderPage(
      (client) => <TaskTemplatesScreen client={client} />,
      () => ({ meetings: [], templates: [team, plainRow], targets }),
    );
    // The template is available and has a target, but an empty meeting list leaves meetingId null,
    // and canUse refuses without a meeting.
    expect((screen.getByTestId("use-template-handoff") as HTMLButtonElement).disabled).toBe(true);
    // Opening a plain row needs only a loaded reply, not a meeting.
    fireEvent.click(screen.getByTestId("template-recap"));
    await settle();
    expect(screen.getByTestId("template-task-start-screen")).toBeTruthy();
    expect(screen.getByText(noMeetingsText)).toBeTruthy();
    expect((screen.getByTestId("template-review") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("TemplateTaskStartScreen", () => {
  // One required and one optional field, so the review check has something to reject. The "code"
  // kind decides both the recipient label and which targets qualify.
  const recap: Json = {
    key: "recap",
    title: "Customer recap",
    description: "Write the recap.",
    targetKind: "code",
    availability: { available: true },
    fields: [
      { key: "to", label: "Recipient", required: true },
      { key: "notes", label: "Notes", type: "textarea" },
    ],
  };
  // Given to the screen as its starting reply. It has no "code" target; that one appears only in
  // the replies openAndChoose sends through the responder.
  const reply = {
    meetings: [{ id: "m1", title: "Weekly sync", source: "desktop" }],
    targets,
    templates: [recap],
  };

  async function openAndChoose(template: Json = recap) {
    const setup = await renderPage(
      (client) => <TemplateTaskStartScreen client={client} template={template} reply={reply} />,
      (path) =>
        path.endsWith("/run")
          ? { result: { targetName: "Web" } }
          : {
              ...reply,
              targets: [...targets, { id: "web", name: "Web", kind: "code" }],
              templates: [template],
            },
    );
    // The test id carries the chosen meeting's id, so "null" shows that the single meeting was not
    // picked automatically.
    expect(screen.getByTestId("meeting-null")).toBeTruthy();
    // A Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(within(screen.getByTestId("meeting-null")).getByRole("combobox"));
    fireEvent.click(await screen.findByTestId("meeting-option-m1"));
    await settle();
    return setup;
  }

  it("names the recipient field by kind and checks the required field before review", async () => {
    await openAndChoose();
    // The id names the meeting and then the target: m1 is chosen and no target yet, and it becomes
    // "target-m1-web" after the choice below.
    const target = screen.getByTestId("target-m1-null");
    expect(target.querySelector(".MuiInputLabel-root")?.textContent).toBe("Project");
    fireEvent.mouseDown(within(target).getByRole("combobox"));
    fireEvent.click(await screen.findByTestId("target-option-web"));
    await settle();
    expect(screen.getByTestId("target-m1-web")).toBeTruthy();
    fireEvent.click(screen.getByTestId("template-review"));
    expect(screen.getByText("Complete this field.")).toBeTruthy();
    fireEvent.change(screen.getByTestId("to-input"), { target: { value: "Ana " } });
    fireEvent.click(screen.getByTestId("template-review"));
    expect(screen.getByText("Review task")).toBeTruthy();
    expect(screen.getByTestId("template-review-meeting").textContent).toBe("Meeting: Weekly sync");
    expect(
      screen.getByText(
        "Review the details above. Quorvel runs it and asks here if it needs your answer. Required approvals still apply.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByTestId("template-start"));
    await settle();
    expect(screen.getByText("Task saved")).toBeTruthy();
    expect(screen.getByText("Your task is saved. Open it to review progress.")).toBeTruthy();
    // "Web" here matches the targetName in the run reply.
    expect(screen.getByText("For Web")).toBeTruthy();
  });

  it("says when no recipient of the kind exists", async () => {
    // The replies offer only team and code targets, so changing the kind to "agent" leaves none
    // eligible.
    await openAndChoose({ ...recap, targetKind: "agent" });
    expect(screen.getByText(noEligibleTargetText)).toBeTruthy();
    expect((screen.getByTestId("template-review") as HTMLButtonElement).disabled).toBe(true);
  });
});
