import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../platform/json";
import { Navigator } from "../../platform/navigator";
import { PlatformProvider } from "../../platform/platform-context";
import { createFakePlatform } from "../../platform/testing/fake-platform";
import { createTestClient } from "../../session/testing/test-client";
import { type LinkPageFactory, LinkPageFactoryScope } from "../../ui/lifecycle/link-page-factory";
import { AnswerReuseSheet, reuseChoiceFor } from "./answer-reuse-sheet";

describe("reuseChoiceFor", () => {
  it.each([
    ["workspace", { scope: "workspace", question: "Which region?", answer: "eu-west" }],
    ["private", { scope: "private" }],
    ["none", { scope: "none" }],
    [null, { scope: "private" }],
    [undefined, { scope: "private" }],
  ])("%s", (scope, expected) => {
    expect(reuseChoiceFor(scope, "Which region?", "  eu-west \n")).toEqual(expected);
  });
});

/** The sheet under an owner that keeps the choice, as the run screens do. */
function Owner(props: { answer: string; choices: Json[] }) {
  const [choice, setChoice] = useState<Json>({ scope: "private" });
  return (
    <AnswerReuseSheet
      client={createTestClient({ steps: [] }).client}
      question="Which region?"
      answerController={{ value: props.answer }}
      choice={choice}
      onChanged={(next) => {
        props.choices.push(next);
        setChoice(next);
      }}
    />
  );
}

function showSheet(answer: string, pages: LinkPageFactory | null = null) {
  const choices: Json[] = [];
  const navigator = new Navigator();
  const owner = <Owner answer={answer} choices={choices} />;
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      {pages === null ? owner : <LinkPageFactoryScope factory={pages}>{owner}</LinkPageFactoryScope>}
    </PlatformProvider>,
  );
  return { choices, navigator };
}

async function choose(label: string) {
  await userEvent.click(screen.getByRole("combobox", { name: "Reuse this factual answer" }));
  await userEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: label }));
}

describe("AnswerReuseSheet", () => {
  it("shares a trimmed copy with the workspace, edits keep scope and question, and another scope hides it", async () => {
    const { choices } = showSheet("  eu-west  ");
    expect(screen.queryByLabelText("Shared answer")).toBeNull();
    await choose("Share with workspace");
    expect(choices.at(-1)).toEqual({ scope: "workspace", question: "Which region?", answer: "eu-west" });
    expect(
      screen.getByText(/Everyone in this workspace will see the question and answer below/),
    ).toBeTruthy();
    expect(screen.getByLabelText("Shared question").getAttribute("maxlength")).toBe("4000");
    const shared = screen.getByLabelText("Shared answer");
    expect(shared.getAttribute("maxlength")).toBe("8000");

    fireEvent.change(shared, { target: { value: "eu-west-1" } });
    expect(choices.at(-1)).toEqual({ scope: "workspace", question: "Which region?", answer: "eu-west-1" });

    await choose("Only this reply");
    expect(choices.at(-1)).toEqual({ scope: "none" });
    expect(screen.queryByLabelText("Shared answer")).toBeNull();
    expect(screen.queryByText(/Everyone in this workspace/)).toBeNull();
  });

  it("pushes the saved answers page of the shell", async () => {
    const page = <div />;
    const savedAnswers = vi.fn(() => page);
    const { navigator } = showSheet("", { savedAnswers } as unknown as LinkPageFactory);
    await userEvent.click(screen.getByRole("button", { name: "Manage saved answers" }));
    expect(navigator.routes.map((route) => route.element)).toEqual([page]);
  });
});
