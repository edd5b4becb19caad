/*
 * Renders the capture section over a real store and checks what the user sees: the stored values,
 * the cleaned-up lines after a save, and the text that replaces the form after an account change.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { createTestClient } from "../session/testing/test-client";
import { CapturePreferencesStore } from "./capture-preferences-store";
import { CaptureSettings } from "./capture-settings";

function drawSection() {
  const { client, transport } = createTestClient();
  // Answers with the request's own body as the profile, so the store ends up with what the form
  // sent.
  transport.responder = () => ({
    status: 200,
    json: { profile: JSON.parse(transport.lastRequest?.bodyText ?? "{}") },
  });
  const store = new CapturePreferencesStore(client, new SecureStore(new MemorySecureKeyValue()), "u", "w");
  store.applyProfile({ transcriptionLanguage: "fr", vocabulary: ["Kanban"] });
  render(<CaptureSettings store={store} />);
  return { client, transport, store };
}

describe("CaptureSettings", () => {
  it("shows the store's language and terms, saves the trimmed lines and shows them", async () => {
    const { transport } = drawSection();
    const field = screen.getByTestId("capture-vocabulary") as HTMLTextAreaElement;
    expect((screen.getByTestId("capture-language") as HTMLSelectElement).value).toBe("fr");
    // The language field carries the selected code as its test id, so this lookup succeeds only
    // while "fr" is the choice.
    expect(screen.getByTestId("fr")).toBeTruthy();
    expect(field.value).toBe("Kanban");
    fireEvent.change(field, { target: { value: " Kanban \n\n Sprint \n" } });
    fireEvent.click(screen.getByRole("button", { name: "Save capture preferences" }));
    // The field changes once the save is confirmed, so waiting for it also ensures that the
    // request read below has been sent.
    await waitFor(() => expect(field.value).toBe("Kanban\nSprint"));
    expect(JSON.parse(transport.lastRequest?.bodyText ?? "").vocabulary).toEqual(["Kanban", "Sprint"]);
  });

  it("shows only the account text once the account changed", async () => {
    const { client } = drawSection();
    client.setToken("token-b");
    expect(await screen.findByText("Account changed. Reopen Settings.")).toBeTruthy();
    // queryByTestId gives null where getByTestId would throw, which lets the test assert that the
    // form is gone.
    expect(screen.queryByTestId("capture-vocabulary")).toBeNull();
  });
});
