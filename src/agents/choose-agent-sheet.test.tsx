/*
 * Opens the chooser through chooseAgent on a rendered page and checks what it shows and what its
 * promise resolves with. The agents come from a single scripted reply.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import { createTestClient } from "../session/testing/test-client";
import { chooseAgent } from "./choose-agent-sheet";

function open(json: unknown) {
  const { client } = createTestClient({ steps: [{ json }] });
  const { navigator } = renderPage(<div />);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  // Opening the sheet updates React state, so it is wrapped in `act`; the promise is kept in the
  // outer variable because `act` does not pass it on.
  act(() => {
    result = chooseAgent(navigator, client);
  });
  return { result: () => result };
}

describe("ChooseAgentSheet", () => {
  it("closes with the id of the agent tapped", async () => {
    const sheet = open({ agents: [{ id: "agt_1", name: "Research scout" }, { id: "agt_2" }] });
    expect(await screen.findByText("Choose an agent")).toBeTruthy();
    // The second agent has no name, so its row falls back to the label "Agent".
    expect((await screen.findByTestId("choose-agent-agt_2")).textContent).toBe("Agent");
    await userEvent.click(screen.getByTestId("choose-agent-agt_1"));
    await expect(sheet.result()).resolves.toBe("agt_1");
  });

  it("says when there are no agents", async () => {
    open({});
    expect(await screen.findByText("No agents yet.")).toBeTruthy();
  });
});
