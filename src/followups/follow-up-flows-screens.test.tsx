/*
 * Drives the two saving dialogs through a real Navigator and rendered components, with a send
 * function or a scripted reply standing in for the service. Each test opens a dialog with
 * followUpFlowScreens, renders the navigator, clicks the saving button and reads navigator.depth,
 * which is 1 while the dialog is up and 0 once it has gone. Where a close is expected, the promise
 * from opening is awaited first, so the final checks run after the dialog has left.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { FakeLinkOpener } from "../platform/testing/fake-link-opener";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { ApiError } from "../session/api-error";
import { createTestClient } from "../session/testing/test-client";
import { InstructionsEditorState, instructionsConflictText } from "./follow-up-flows-instructions-editor";
import { followUpFlowScreens } from "./follow-up-flows-screens";

const navigators: Navigator[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so a navigator is disposed once
  // and the next test starts with none.
  for (const navigator of navigators.splice(0)) navigator.dispose();
});

/**
 * `send` decides the outcome: resolving means the save was taken, throwing means it was refused,
 * and a pending promise keeps the save running.
 */
function openEditor(send: (body: Json) => Promise<unknown>) {
  const { client } = createTestClient();
  const navigator = new Navigator();
  navigators.push(navigator);
  const saves: string[] = [];
  const editor: InstructionsEditorState = new InstructionsEditorState({ brief: "Old brief" }, "v1", client, {
    send,
    panelCurrent: () => true,
    // Closing the editor here is what takes the dialog down, because the dialog watches
    // editor.open. It runs inside save(), whose finally block then finds open false and leaves the
    // disposed notifier alone.
    saved: async () => {
      saves.push("saved");
      editor.close();
    },
  });
  // Not awaited: this promise settles when the dialog closes, and nothing can close it before the
  // view below is rendered.
  const closed = followUpFlowScreens(navigator, new FakeLinkOpener()).editInstructions(editor);
  render(
    <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
      <NavigatorView navigator={navigator}>{null}</NavigatorView>
    </PlatformProvider>,
  );
  return { navigator, closed, saves };
}

/**
 * The label changes during a save, so the pattern accepts both, and each call looks the button up
 * afresh.
 */
const saveButton = () =>
  screen.getByRole("button", { name: /Save instructions|Saving…/ }) as HTMLButtonElement;

describe("the instructions editor dialog", () => {
  it("closes itself after a save the service took", async () => {
    const sent: Json[] = [];
    const { navigator, closed, saves } = openEditor(async (body) => sent.push(body));
    const field = (await screen.findByLabelText("Task instructions")) as HTMLTextAreaElement;
    expect(field.value).toBe("Old brief");
    // Two spaces trim to an empty string, so canSave is false until real text is typed.
    fireEvent.change(field, { target: { value: "  " } });
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(field, { target: { value: "New brief" } });
    await act(async () => fireEvent.click(saveButton()));
    await closed;
    expect(sent).toEqual([{ action: "edit", expectedUpdatedAt: "v1", edits: { brief: "New brief" } }]);
    expect(saves).toEqual(["saved"]);
    expect(navigator.depth).toBe(0);
  });

  it("stays open with the conflict text and saving disabled after a 409", async () => {
    const { navigator } = openEditor(async () => {
      throw new ApiError("Changed.", 409);
    });
    await screen.findByLabelText("Task instructions");
    // Unedited text can be saved too, since canSave asks only for text that is not blank.
    await act(async () => fireEvent.click(saveButton()));
    expect(await screen.findByText(instructionsConflictText)).toBeTruthy();
    // saving is false again by now; conflicted alone keeps the button off.
    expect(saveButton().disabled).toBe(true);
    expect(navigator.depth).toBe(1);
  });

  it("stays open on a tap outside while its save runs", async () => {
    // The placeholder is replaced when the click calls send, so finish() has an effect only after
    // that.
    let finish: () => void = () => {};
    const { navigator, closed } = openEditor(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.change(await screen.findByLabelText("Task instructions"), { target: { value: "New brief" } });
    await act(async () => fireEvent.click(saveButton()));
    expect(saveButton().textContent).toBe("Saving…");
    tapOutside();
    expect(navigator.depth).toBe(1);
    await act(async () => finish());
    await closed;
    expect(navigator.depth).toBe(0);
  });
});

/** A tap on the dim area around the open dialog. */
function tapOutside() {
  // Material UI acts on a backdrop click only if the press also began there, so the mouseDown must
  // come first. A lone click would leave the dialog open whatever its settings.
  const outside = document.querySelector(".MuiDialog-container") as HTMLElement;
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
}

describe("the result review dialog", () => {
  it("stays open on a tap outside while its save runs, then closes with the saved record", async () => {
    const { client, transport } = createTestClient();
    client.onConsentInteractive = async () => true;
    client.onConsentStoredOnly = async () => true;
    let answer: (reply: ScriptedReply) => void = () => {};
    // The reply is held back until answer() is called, which keeps the request running during the
    // tap.
    transport.responder = () => new Promise<ScriptedReply>((resolve) => (answer = resolve));
    const navigator = new Navigator();
    navigators.push(navigator);
    const draft = {
      instructions: "",
      criteriaText: "",
      taskKind: "",
      baseUpdatedAt: "v1",
      comment: "",
      requestId: "req-1",
      learn: false,
      changed: false,
      pendingBody: null,
    };
    const closed = followUpFlowScreens(navigator, new FakeLinkOpener()).reviewResult({
      client,
      path: "/meetings/m1/followups/fu_1",
      action: "accept_result",
      draft,
      stillValid: () => true,
    });
    render(
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>{null}</NavigatorView>
      </PlatformProvider>,
    );
    await screen.findByTestId("result-review-sheet");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Accept result" })));
    expect(screen.getByRole("button", { name: "Saving…" })).toBeTruthy();
    tapOutside();
    expect(navigator.depth).toBe(1);
    await act(async () => answer({ json: { followUp: { id: "fu_1", status: "done" } } }));
    // The dialog hands back the inner followUp record, not the whole reply.
    expect(await closed).toEqual({ id: "fu_1", status: "done" });
    expect(navigator.depth).toBe(0);
  });
});
