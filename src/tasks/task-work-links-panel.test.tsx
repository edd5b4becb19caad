/*
 * Renders the work links panel for task records and checks what is drawn and where its clicks
 * lead. Records are passed in raw, so the tests cover the parsing as well as the markup. The fake
 * platform records opened links and the navigator keeps pushed routes, which lets the effect of a
 * click be read afterwards.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { TaskWorkLinksPanel } from "./task-work-links-panel";

/**
 * The empty title makes the row fall back to the provider's name. SAP has no steps and Zendesk has
 * two, so these unreachable gaps are treated differently.
 */
const task = {
  workSource: { provider: "slack", title: "", url: "https://slack.test/t/1" },
  playbook: { id: "p1", autoFinish: true, canAutoFinish: false },
  gaps: [
    { kind: "connect", system: "Google Drive" },
    { kind: "unreachable", system: "SAP" },
    { kind: "unreachable", system: "Zendesk", steps: ["Export", "Attach"] },
  ],
};

/**
 * Hands back the platform and navigator so a test can inspect what its clicks did.
 */
function renderPanel(record: Record<string, unknown>, detailed: boolean) {
  const platform = createFakePlatform();
  const navigator = new Navigator();
  const { client } = createTestClient();
  render(
    <PlatformProvider platform={platform} navigator={navigator}>
      <TaskWorkLinksPanel client={client} task={record} detailed={detailed} />
    </PlatformProvider>,
  );
  return { platform, navigator };
}

describe("TaskWorkLinksPanel", () => {
  it("opens the work source and, when detailed, shows the playbook and the gaps", () => {
    const { platform, navigator } = renderPanel(task, true);
    const open = screen.getByTestId("work-source-open");
    expect(open.textContent).toBe("Slack");
    expect(screen.getByTestId("source-icon-slack").getAttribute("aria-label")).toBe("Slack");
    fireEvent.click(open);
    expect(platform.linkOpener.opened).toEqual(["https://slack.test/t/1"]);
    const toggle = screen.getByTestId("playbook-switch-p1").querySelector("input");
    // The checked state follows autoFinish, while a false canAutoFinish disables the switch.
    expect([toggle?.checked, toggle?.disabled]).toEqual([true, true]);
    expect(screen.queryByTestId("gap-steps-SAP")).toBeNull();
    // textContent joins the heading and the steps without spaces, hence "you1." and "Export2." in
    // the expected text.
    expect(screen.getByTestId("gap-steps-Zendesk").textContent).toBe(
      "Zendesk: steps for you1. Export2. Attach",
    );
    fireEvent.click(screen.getByTestId("gap-connect-Google Drive"));
    expect(screen.getByTestId("gap-connect-Google Drive").textContent).toBe("Connect Google Drive");
    // The system name Google Drive has become the key google-drive on its way to the connections
    // screen.
    expect(navigator.routes.at(-1)?.element.props).toMatchObject({ connectionId: "google-drive" });
  });

  it("shows only the work source when not detailed, and nothing without one", () => {
    renderPanel(task, false);
    expect(screen.getByTestId("work-source-open")).toBeTruthy();
    expect(screen.queryByTestId("playbook-switch-p1")).toBeNull();
    expect(screen.queryByTestId("gap-connect-Google Drive")).toBeNull();
  });

  // The provider github is not a known one, so the source parses to null and the panel has nothing
  // left to draw.
  it("draws nothing for a task without any of the four", () => {
    const { container } = render(
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <TaskWorkLinksPanel
          client={createTestClient().client}
          task={{ workSource: { provider: "github" } }}
          detailed
        />
      </PlatformProvider>,
    );
    expect(container.textContent).toBe("");
  });
});
