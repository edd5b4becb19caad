/*
 * Exercises the note formats dialog from the outside: scripted replies feed a test client, the
 * dialog opens on a real Navigator, and the tests look at what is shown, what is sent and what the
 * dialog answers. The helper separates format reads from summary requests by path and collects the
 * summary bodies. That lets a test prove that nothing was requested as well as what was.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { showNoteFormatsSheet } from "./note-formats-sheet";
import { noteFormatDescription } from "./note-formats-sheet-state";

/**
 * Two of the four entries are unusable, one without a name and one that is no object, so the
 * dialog should offer just Discovery and Team format.
 */
const formats = {
  templates: [
    { key: "fde_discovery", name: "Discovery" },
    { key: "no_name" },
    "junk",
    { key: "team_custom", name: "Team format" },
  ],
};

/**
 * Opens the dialog for meeting "m1" with the given replies. Replies to "/me" are used up in order
 * and the last one repeats, so a test for retrying passes two and the others pass one.
 */
function open(options: {
  me: ScriptedReply[];
  summary?: ScriptedReply;
  currentTemplateKey?: string | null;
  prepare?: () => Promise<void>;
}) {
  const navigator = new Navigator();
  const { client, transport } = createTestClient();
  // Both consent hooks agree at once, so a summary request is not held up waiting for an answer.
  client.onConsentStoredOnly = async () => true;
  client.onConsentInteractive = async () => true;
  // Copied because the responder shifts replies off the list, which would otherwise change the
  // caller's array.
  const me = [...options.me];
  const summaryBodies: unknown[] = [];
  transport.responder = (request: HttpRequest) => {
    if (apiPathOf(request) === "/me") return me.length > 1 ? me.shift()! : me[0];
    // Anything other than "/me" is taken for a summary request, and its body is parsed so tests
    // can compare it as an object.
    summaryBodies.push(JSON.parse(String(request.body)));
    return options.summary ?? { json: {} };
  };
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <div>page</div>
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  let result!: Promise<boolean>;
  act(() => {
    result = showNoteFormatsSheet(
      navigator,
      client,
      options.prepare ?? (async () => {}),
      options.currentTemplateKey ?? null,
      "m1",
    );
  });
  // Looked up again on each call, so a test queries the dialog as it stands at that moment.
  const dialog = () => within(screen.getByRole("dialog"));
  return { result, dialog, summaryBodies };
}

describe("NoteFormatsSheet", () => {
  // A format the workspace no longer offers and a missing one both fall back to the first usable
  // entry, while an offered one stays selected. The custom key has no entry in the description
  // table and gets the general sentence.
  it.each([
    ["team_custom", "team_custom", "Use this workspace note format for a new summary."],
    ["gone_key", "fde_discovery", "Customer requirements, constraints, decisions and open questions."],
    [null, "fde_discovery", "Customer requirements, constraints, decisions and open questions."],
  ])("with the record's format %s selects %s and describes it", async (current, selected, description) => {
    const { dialog } = open({ me: [{ json: formats }], currentTemplateKey: current });
    const select = (await screen.findByLabelText("Format")) as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(["Discovery", "Team format"]);
    expect(select.value).toBe(selected);
    expect(dialog().getByText(description)).toBeTruthy();
  });

  it("regenerates in the chosen format and answers true", async () => {
    const { result, summaryBodies } = open({ me: [{ json: formats }] });
    fireEvent.change(await screen.findByLabelText("Format"), { target: { value: "team_custom" } });
    fireEvent.click(screen.getByText("Regenerate summary"));
    expect(await result).toBe(true);
    // The exact list shows that one request was sent, carrying the newly picked key and not the
    // preselected "fde_discovery".
    expect(summaryBodies).toEqual([{ templateKey: "team_custom" }]);
  });

  it("without formats offers a retry and no request; the retry loads them", async () => {
    // A templates value that is no list reads as no formats, not as an error, so the first reply
    // leads to the empty message and the second fills the list on retry.
    const { dialog } = open({ me: [{ json: { templates: "none" } }, { json: formats }] });
    expect(await dialog().findByText("No note formats are available.")).toBeTruthy();
    // With no formats the selected key is null, which keeps the button disabled after loading has
    // ended.
    expect(dialog().getByText("Regenerate summary").closest("button")?.hasAttribute("disabled")).toBe(true);
    fireEvent.click(dialog().getByText("Retry formats"));
    expect(await dialog().findByLabelText("Format")).toBeTruthy();
    expect(dialog().queryByText("Retry formats")).toBeNull();
  });

  it("a failed read shows the service's message", async () => {
    const { dialog } = open({ me: [{ status: 422, json: { error: "Formats are resting." } }] });
    expect(await dialog().findByText("Formats are resting.")).toBeTruthy();
    // A failed read leaves the list empty, so the retry button appears beside the message.
    expect(dialog().getByText("Retry formats")).toBeTruthy();
  });

  it("a failed request keeps the dialog open with its message", async () => {
    const { dialog, summaryBodies } = open({
      me: [{ json: formats }],
      // The preparation step fails before the summary request, so this covers an error that did
      // not come from the service.
      prepare: async () => {
        throw new Error("This note is no longer open.");
      },
    });
    fireEvent.click(await dialog().findByText("Regenerate summary"));
    expect(await dialog().findByText("This note is no longer open.")).toBeTruthy();
    // The button must be usable again after the failure; a requesting flag left set would block
    // another try.
    expect(dialog().getByText("Regenerate summary").closest("button")?.hasAttribute("disabled")).toBe(false);
    // Nothing may reach the service when preparation fails, since the summary would be made
    // without the saved notes.
    expect(summaryBodies).toEqual([]);
  });

  it("describes the known formats from its table", () => {
    expect(noteFormatDescription("support_handoff")).toBe(
      "Reported symptoms, source evidence, ownership and next checks.",
    );
    // "constructor" exists on every plain object's prototype, so a bare lookup would return a
    // function instead of the general sentence.
    expect(noteFormatDescription("constructor")).toBe("Use this workspace note format for a new summary.");
  });
});
