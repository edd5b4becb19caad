/*
 * Renders the summary editor with a scripted client and an in-memory secure store, and checks what
 * the user sees while restoring, in a conflict and in the version history. show seeds the store
 * before rendering, because the editor reads its draft as soon as it starts. The tests then act on
 * the rendered buttons, or call the state through stateRef for the history, which this component
 * has no button for. Replies are chosen by request path, so a test lists just the paths it cares
 * about.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { SummaryEditor } from "./summary-editor";
import type { SummaryEditorState } from "./summary-editor-state";

/**
 * Its id differs from the s1 that show passes in, and its Markdown lets the review test check both
 * rendering and length.
 */
const saved = { id: "s7", version: 7, content: "**Theirs** now" };

function show(options: { draft?: Json; history?: Json[]; replies?: Record<string, Json> } = {}) {
  const { client, transport } = createTestClient();
  // A path without a listed reply gets an empty object, not an error, so a test without replies
  // still has requests that succeed.
  transport.responder = (request) => ({ json: options.replies?.[apiPathOf(request)] ?? {} });
  const storage = new MemorySecureKeyValue();
  if (options.draft) storage.entries.set("summary-draft:u1:m1", JSON.stringify(options.draft));
  // The phone's checkpoints lie beside the draft under the same key with ":history" added, wrapped
  // in a versions list.
  if (options.history) {
    storage.entries.set("summary-draft:u1:m1:history", JSON.stringify({ versions: options.history }));
  }
  const navigator = new Navigator();
  const stateRef = createRef<SummaryEditorState | null>();
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <SummaryEditor
            client={client}
            secureStore={new SecureStore(storage)}
            userId="u1"
            meetingId="m1"
            summary={{ id: "s1", version: 3, content: "Original" }}
            editable
            onSaved={() => {}}
            stateRef={stateRef}
          />
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  // A function, so each check looks the text box up again and sees its present value and state.
  const field = () =>
    within(screen.getByTestId("summary-editor")).getByRole("textbox") as HTMLTextAreaElement;
  return { stateRef, field };
}

describe("SummaryEditor", () => {
  it("shows the summary with its hint and is read-only until the phone draft was checked", async () => {
    const { field } = show();
    expect(field().value).toBe("Original");
    expect(field().placeholder).toBe("Add your notes…");
    // The store is read asynchronously, so right after the first render isRestoring still holds
    // and typing is blocked.
    expect(field().readOnly).toBe(true);
    await waitFor(() => expect(field().readOnly).toBe(false));
    // With neither a conflict nor an error text, the editor shows no button.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("reviews a change made elsewhere: both texts, and keeping the saved version", async () => {
    const { field } = show({
      draft: { summaryId: "s0", version: 2, content: "My draft" },
      replies: { "/meetings/m1": { meeting: { id: "m1", summary: saved } } },
    });
    const review = await screen.findByRole("button", { name: "Changed elsewhere · Review changes" });
    expect(field().value).toBe("My draft");
    act(() => fireEvent.click(review));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("This note changed elsewhere")).toBeTruthy();
    // The count is of the Markdown source: "**Theirs** now" has 14 characters with its four
    // asterisks, though 10 are displayed.
    expect(dialog.getByText("Saved version · 14 characters")).toBeTruthy();
    expect(dialog.getByText("Theirs").tagName).toBe("STRONG");
    expect(dialog.getByText("Your draft on this phone · 8 characters")).toBeTruthy();
    expect(dialog.getByText("My draft")).toBeTruthy();
    expect(dialog.getByRole("button", { name: "Replace saved version with my draft" })).toBeTruthy();
    act(() => fireEvent.click(dialog.getByRole("button", { name: "Keep saved version" })));
    // The reloaded text replaces the draft in the field, and the review button goes because the
    // conflict is settled.
    await waitFor(() => expect(field().value).toBe("**Theirs** now"));
    expect(screen.queryByRole("button", { name: /Changed elsewhere/ })).toBeNull();
  });

  it("lists the service's versions and the phone's checkpoints, and asks before restoring one", async () => {
    const { stateRef } = show({
      history: [{ summaryId: "s1", content: "Kept here", createdAt: "2026-03-05T09:07:00Z" }],
      replies: {
        "/meetings/m1?summaries=all": {
          summaries: [{ id: "s0", version: 2, content: "Old *text*", createdAt: "not a date" }, { id: "sx" }],
        },
      },
    });
    await waitFor(() => expect(stateRef.current?.isRestoring).toBe(false));
    // Not awaited, since openVersionHistory stays pending until the sheet is answered.
    act(() => void stateRef.current?.openVersionHistory());
    const sheet = within(await screen.findByTestId("summary-version-history"));
    expect(sheet.getByText("Version history")).toBeTruthy();
    expect(
      sheet.getByText("Restore a version to undo a save. Your current text stays in history."),
    ).toBeTruthy();
    expect(sheet.getByText("Version 2")).toBeTruthy();
    // A time that can't be read is shown as it stands, and "Old *text*" counts 10 characters with
    // its asterisks.
    expect(sheet.getByText("not a date · 10 characters")).toBeTruthy();
    // A version without a number or time still gets its row.
    expect(sheet.getByText("Version")).toBeTruthy();
    expect(sheet.getByText("· 0 characters")).toBeTruthy();
    expect(sheet.getByText("Draft saved on this phone")).toBeTruthy();
    act(() => fireEvent.click(sheet.getByText("Version 2")));
    // The click opens the row, whose content is rendered as Markdown, so the starred word becomes
    // an EM element.
    expect((await sheet.findByText("text")).tagName).toBe("EM");
    act(() => fireEvent.click(sheet.getAllByRole("button", { name: "Restore this version" })[0]));
    const confirm = within(await screen.findByRole("dialog"));
    expect(confirm.getByText("Restore Version 2?")).toBeTruthy();
    expect(confirm.getByRole("button", { name: "Replace current notes" })).toBeTruthy();
    act(() => fireEvent.click(confirm.getByRole("button", { name: "Cancel" })));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("says so when there are no earlier versions", async () => {
    const { stateRef } = show();
    await waitFor(() => expect(stateRef.current?.isRestoring).toBe(false));
    // The empty reply and the unseeded store leave both sources of the list without entries.
    act(() => void stateRef.current?.openVersionHistory());
    expect(await screen.findByText("No earlier versions yet.")).toBeTruthy();
  });
});
