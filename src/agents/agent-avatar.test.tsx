/*
 * Checks how an agent's portrait is chosen and drawn, and how the question prompt shows its text.
 * The address and tint helpers are called directly with good and malformed values; the components
 * go through renderPage, whose navigator shows by its depth whether a tap opened a screen. A
 * portrait that is refused or fails to load must give way to the robot icon.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import { createTestClient } from "../session/testing/test-client";
import { AgentAvatar } from "./agent-avatar";
import { agentPortraitTint, agentPortraitUrl } from "./agent-portrait";
import { AgentQuestionPrompt } from "./agent-question-prompt";

/**
 * src is typed unknown so that a row can pass a value that is no text, such as 7.
 */
const withSrc = (src: unknown) => ({ id: "agt_1", name: "Scout", portrait: { src } });

describe("agentPortraitUrl", () => {
  it.each([
    ["a bundled portrait", "/avatars/scout.webp", true],
    ["a parent step", "/avatars/../x.webp", false],
    ["a capital letter", "/avatars/Robot.webp", false],
    ["another file type", "/avatars/x.png", false],
    ["a portrait the app does not carry", "/avatars/nobody.webp", false],
    ["a full address", "https://cdn.test/avatars/scout.webp", false],
    ["no text", 7, false],
  ])("%s: %s", (_name, src, found) => {
    expect(agentPortraitUrl(withSrc(src)) !== null).toBe(found);
  });
});

describe("agentPortraitTint", () => {
  // A tint counts only as # with six hex digits. In dark mode a missing tintDark gives null; the
  // light tint does not stand in for it.
  it.each([
    ["the light tint", { tint: "#2563EB", tintDark: "#111111" }, false, "#2563EB"],
    ["the dark tint", { tint: "#2563EB", tintDark: "#1e3a8a" }, true, "#1e3a8a"],
    ["no dark tint, even with a light one", { tint: "#2563EB" }, true, null],
    ["three digits", { tint: "#25E" }, false, null],
    ["no leading #", { tint: "2563EB" }, false, null],
  ])("%s", (_name, portrait, dark, expected) => {
    expect(agentPortraitTint({ portrait }, dark)).toBe(expected);
  });
});

describe("AgentAvatar", () => {
  it("shows the robot icon when the portrait cannot be loaded", () => {
    renderPage(<AgentAvatar agent={withSrc("/avatars/scout.webp")} />);
    const picture = document.querySelector("img");
    expect(picture).not.toBeNull();
    expect(screen.queryByTestId("agent-robot-icon")).toBeNull();
    // The error event is fired by hand, so the failed load needs no network.
    fireEvent.error(picture as HTMLImageElement);
    expect(document.querySelector("img")).toBeNull();
    expect(screen.getByTestId("agent-robot-icon")).toBeTruthy();
  });

  // These addresses are refused before drawing, so no img appears at all, unlike the failed load
  // above.
  it.each([["/avatars/../x.webp"], ["/avatars/Robot.webp"], ["/avatars/x.png"]])(
    "shows the robot icon for %s",
    (src) => {
      renderPage(<AgentAvatar agent={withSrc(src)} />);
      expect(document.querySelector("img")).toBeNull();
      expect(screen.getByTestId("agent-robot-icon")).toBeTruthy();
    },
  );

  it("without a client is no button and names the agent", () => {
    renderPage(<AgentAvatar agent={{ name: "Research scout" }} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("group", { name: "Agent: Research scout" })).toBeTruthy();
  });

  it("with a client opens the agent, and ignores taps without a text id", async () => {
    const { client } = createTestClient();
    const { navigator, unmount } = renderPage(
      <AgentAvatar agent={{ id: 5 }} client={client} name="Agent details" />,
    );
    // The button is there even with the numeric id 5, but the tap pushes nothing, so depth stays
    // 0.
    await userEvent.click(screen.getByRole("button", { name: "Agent: Agent details" }));
    expect(navigator.depth).toBe(0);
    unmount();
    const second = renderPage(<AgentAvatar agent={{ id: "agt_1" }} client={client} />);
    await userEvent.click(screen.getByRole("button", { name: "Agent: Agent" }));
    expect(second.navigator.depth).toBe(1);
  });
});

describe("AgentQuestionPrompt", () => {
  it("shows the question as plain text", () => {
    renderPage(<AgentQuestionPrompt question={"Include the **pricing** [annex](https://x.test)?"} />);
    expect(screen.getByText("Quorvel asks")).toBeTruthy();
    // The bold and link markers must be gone while their words stay, so the pattern reads straight
    // through "pricing annex".
    const shown = screen.getByText(/^Include the pricing annex/);
    expect(shown.textContent).not.toMatch(/[*[\]]/);
  });
});
