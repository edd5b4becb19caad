import { ThemeProvider } from "@mui/material/styles";
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { FollowUpsPanel } from "./follow-ups-panel";

function show(reply: Json, toolName?: string) {
  const { client, transport } = createTestClient();
  transport.responder = (request) =>
    apiPathOf(request) === "/meetings/m1/followups" ? { json: reply } : { status: 404, json: {} };
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={new Navigator()}>
        <FollowUpsPanel client={client} meetingId="m1" toolName={toolName} />
      </PlatformProvider>
    </ThemeProvider>,
  );
}

const waiting = {
  id: "fu_ok",
  actionItem: "Send the recap",
  status: "proposed",
  requiresApproval: true,
  canChooseExecutor: false,
  updatedAt: "2026-03-02T10:00:00Z",
};
const running = { id: "fu_run", actionItem: "Draft the brief", displayTitle: "Brief", status: "running" };

describe("FollowUpsPanel rows", () => {
  it("lists each follow-up with its title and group, and Approve where the owner's OK is awaited", async () => {
    show({ followUps: [running, waiting], isOwner: true }, "Tasks");
    const ok = await screen.findByTestId("followup-fu_ok");
    expect(ok.textContent).toContain("Send the recap");
    expect(ok.textContent).toContain("Needs your OK");
    expect(ok.textContent).toContain("Agent · Needs approval");
    expect(screen.getByTestId("followup-fu_run").textContent).toContain("Brief");
    expect(screen.getByTestId("followup-fu_run").textContent).toContain("In progress · Agent · Working");
    expect(screen.getByTestId("approve-fu_ok")).toBeTruthy();
    expect(screen.queryByTestId("approve-fu_run")).toBeNull();
  });

  it("shows the row's actions in order, those whose flow is still to come disabled", async () => {
    show({ followUps: [{ ...waiting, canDismiss: true }], isOwner: true }, "Tasks");
    const row = await screen.findByTestId("followup-fu_ok");
    const buttons = within(row).getAllByRole("button");
    expect(buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled])).toEqual([
      ["Approve", false],
      ["Skip", true],
      ["Edit task instructions", true],
      ["Dismiss", true],
    ]);
    expect(within(row).getByTestId("dismiss-plan-fu_ok").textContent).toBe("Skip");
    expect(within(row).getByTestId("dismiss-task-fu_ok").textContent).toBe("Dismiss");
  });

  it("offers no Approve to someone who does not own the meeting", async () => {
    show({ followUps: [waiting], isOwner: false }, "Tasks");
    await screen.findByTestId("followup-fu_ok");
    expect(screen.queryByTestId("approve-fu_ok")).toBeNull();
  });

  it("tells a tool's page when there is none", async () => {
    show({ followUps: [], isOwner: true }, "Coding");
    expect(await screen.findByText("No coding tasks for this meeting.")).toBeTruthy();
  });
});
