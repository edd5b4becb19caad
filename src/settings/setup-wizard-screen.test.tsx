/*
 * Renders the wizard inside a real navigator with a fake platform and scripted replies, to check
 * what the state's tests cannot: which fields are read-only or disabled, and that leaving removes
 * the page. Each test chooses the one reply that saving gets; loading succeeds with the same
 * record.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { scriptedClient } from "../integrations/testing/scripted-client";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { SetupWizardScreen } from "./setup-wizard-screen";

/**
 * The empty progress opens the wizard on the profile step. The job title is missing, so this
 * record could be deferred but not continued.
 */
const onboarding = {
  version: 7,
  profile: { workEmail: "ada@example.test", fullName: "Ada", teamSize: "11-50", timezone: "Europe/London" },
  progress: {},
};

function renderWizard(patch: { status: number; json: unknown }) {
  const { client, transport } = scriptedClient();
  // Every PATCH gets the test's reply, and requests other than the onboarding record get an empty
  // object.
  transport.responder = (request) =>
    request.method === "PATCH" ? patch : { json: request.url.endsWith("/onboarding") ? onboarding : {} };
  const navigator = new Navigator();
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  act(() => {
    void navigator.push(<SetupWizardScreen client={client} codingTasksScreen={() => <div />} />);
  });
  return { navigator, transport };
}

describe("SetupWizardScreen", () => {
  it("shows the record read-only where it must be and the team size under its versioned key", async () => {
    renderWizard({ status: 200, json: onboarding });
    expect(await screen.findByText("Make Quorvel yours")).toBeTruthy();
    const email = within(screen.getByTestId("workEmail")).getByRole("textbox") as HTMLInputElement;
    expect(email.value).toBe("ada@example.test");
    expect(email.readOnly).toBe(true);
    // The 7 in the test id is the version of the loaded record.
    expect(within(screen.getByTestId("teamSize-7")).getByRole("combobox").textContent).toBe("11-50");
  });

  it("locks every field and saving button on a conflict, and back stays on the page", async () => {
    const { navigator } = renderWizard({
      status: 409,
      json: { error: "Changed", code: "ONBOARDING_CONFLICT" },
    });
    // Deferring skips validation, so the request goes out in spite of the missing job title and
    // meets the conflict.
    fireEvent.click(await screen.findByRole("button", { name: "Save for later" }));
    expect((await screen.findByTestId("setup-error")).textContent).toBe(
      "Setup changed on another device. Reload to review the latest saved profile.",
    );
    for (const name of ["Full name", "Job title", "Company name", "Industry", "Phone (optional)"]) {
      expect((screen.getByLabelText(name) as HTMLInputElement).disabled).toBe(true);
    }
    for (const name of ["Continue to connections", "Save for later"]) {
      expect((screen.getByRole("button", { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // Reloading is the way out of the conflict, so its button must stay usable.
    expect((screen.getByRole("button", { name: "Reload setup" }) as HTMLButtonElement).disabled).toBe(false);
    act(() => {
      // The back gesture is taken without saving or closing, so the page has to be there still.
      navigator.handleBack();
    });
    expect(screen.getByTestId("setup-wizard-screen")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Leave without saving" }));
    // The page is closed in a later frame and not during the click, so its removal has to be
    // waited for.
    await waitFor(() => expect(screen.queryByTestId("setup-wizard-screen")).toBeNull());
  });
});
