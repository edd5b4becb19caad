/*
 * Checks the task screens' text helpers with plain calls, then renders the track rows and the
 * meeting tasks page. The helper cases are tables of input and expected result, so a new rule can
 * be covered by adding a row. Rendered parts are found by test id, role or text. The page case
 * also needs a test client, a navigator that already holds the page and a platform provider around
 * the view.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { buildMeetingTasksPage } from "./meeting-tasks-page";
import {
  capitalizeFirstLetter,
  outsideApprovedIntegrationsPattern,
  taskTargetKindLabels,
} from "./task-target-kind-labels";
import { textsMatchLoosely } from "./texts-match-loosely";
import { TrackShareRow, TrackSourceQuotes, trackSourceHeading } from "./track-rows";

// A match ignores case, repeated spaces and a closing full stop, and the first line of a longer
// text can be enough. Two empty texts do not match.
describe("textsMatchLoosely", () => {
  // A prefix of 120 characters: the row that adds 80 more, 200 in total, still matches the prefix
  // alone.
  const long = "x".repeat(120);
  it.each([
    ["Plan  the Launch.", "plan the launch", true],
    ["", "", false],
    [null, "a", false],
    ["Send the deck\nand more words", "send the deck", true],
    [`${long}${"y".repeat(80)}`, long, true],
    [`${long}y`, `${long}y`, true],
    ["Send the deck", "send the decks", false],
  ])("%j and %j: %s", (first, second, expected) => {
    expect(textsMatchLoosely(first, second)).toBe(expected);
  });
});

describe("labels and patterns of the task screens", () => {
  // Plain objects inherit toString, so its row guards against a bare lookup returning an inherited
  // function as the label.
  it.each([
    ["person", "Team"],
    ["code", "Coding"],
    ["flow", "Flows"],
    ["direct", null],
    ["toString", null],
    [null, null],
  ])("kind %j is labelled %j", (kind, label) => {
    expect(taskTargetKindLabels(kind)).toBe(label);
  });

  it.each([
    ["flows", "Flows"],
    ["élan", "Élan"],
  ])("capitalizes %s", (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });

  // The capital T and the dotted operation name both matter: jira.create passes, jira create does
  // not.
  it.each([
    ["The operation jira.create is outside the task's approved integrations.", true],
    ["the operation jira.create is outside the task's approved integrations.", false],
    ["The operation jira create is outside the task's approved integrations.", false],
    ["The operation x is outside the task's approved integrations. Again.", false],
  ])("%j matches: %s", (message, expected) => {
    expect(outsideApprovedIntegrationsPattern.test(message)).toBe(expected);
  });
});

describe("TrackSourceQuotes", () => {
  // The title is dropped when it loosely equals the task's title, as Standup and "standup." do.
  // The time "nope" is no date, so no day follows the heading.
  it.each([
    ["teams", "Call", null, "Quorvel · Call"],
    ["google-meet", "Standup", "standup.", "Google Meet"],
    ["granola", null, "x", "Granola"],
  ])("tool %s with title %j under task %j: %s", (tool, title, taskTitle, heading) => {
    expect(trackSourceHeading({ tool, title, at: "nope" }, taskTitle)).toBe(heading);
  });

  it("adds the short month and day and shows only the text quotes", () => {
    // Months count from zero, so 2 is March. Local noon comes back from ISO text as the same local
    // day.
    const at = new Date(2026, 2, 5, 12).toISOString();
    render(
      <TrackSourceQuotes
        source={{ tool: "zoom", at, quotes: ["a", 3, "b"] }}
        color="#123"
        taskTitle={null}
      />,
    );
    const block = screen.getByTestId("track-source");
    expect(block.querySelector("p")?.textContent).toBe("Zoom · Mar 5");
    expect([...block.querySelectorAll("blockquote")].map((q) => q.textContent)).toEqual(["a", "b"]);
  });
});

describe("TrackShareRow", () => {
  it("has a Share button only with a share action", () => {
    const onShare = vi.fn();
    const update = { id: "u1", text: "Done", createdAt: "bad" };
    const { rerender } = render(<TrackShareRow update={update} author="Ann" onShare={onShare} />);
    screen.getByTestId("track-share-u1").click();
    expect(onShare).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Ann ·", { exact: false }).textContent).toBe("Ann · ");
    rerender(<TrackShareRow update={update} author="Ann" />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("buildMeetingTasksPage", () => {
  it.each([
    ["Coding", "Coding tasks"],
    [null, "Meeting tasks"],
  ])("with label %j is titled %s", (label, title) => {
    const { client, transport } = createTestClient();
    // This promise never settles, so the title must come from the label alone, before an answer
    // arrives.
    transport.responder = () => new Promise(() => {});
    const navigator = new Navigator();
    navigator.push(buildMeetingTasksPage(client, "m1", null, { targetLabel: label }));
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>{null}</NavigatorView>
      </PlatformProvider>,
    );
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
  });
});
