/*
 * Drives the saved-edits page from a seeded outbox to the requests it sends, with a real Outbox
 * and SavedOnPhoneScreen over in-memory storage and a test client. The helper show stores the
 * entries, renders a home page, pushes the screen on a navigator and waits for the first card.
 * Tests then press buttons by their visible names and look at three places: the cards, the
 * transport's request log and what the outbox still holds. Consent answers are callbacks on the
 * client, so a test that needs a refusal replaces them after show returns and before it presses
 * Retry sync.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { PlatformProvider } from "../platform/platform-context";
import { FakeClipboard } from "../platform/testing/fake-clipboard";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { Outbox } from "../session/outbox";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { SavedOnPhoneScreen } from "./saved-on-phone-screen";

/**
 * Builds a stored outbox entry that simply waits to be sent: no conflict, rejection or deletion
 * mark. The overrides replace whole top-level fields, so a test that passes body must give all of
 * it, as with body: {} for a decision without an action.
 */
function entry(id: string, overrides: Json = {}): Json {
  return {
    id,
    kind: "notes",
    meetingId: `m-${id}`,
    entityId: `m-${id}`,
    expectedRevision: 2,
    body: { notes: `notes ${id}`, notesAutosave: true },
    queuedAt: 1,
    ...overrides,
  };
}

/**
 * Seeds, renders and opens the screen, then hands back the collaborators for the assertions.
 * Entries go into storage before the Outbox is built, so the screen's first load finds them.
 */
async function show(entries: Json[]) {
  const { client, transport } = createTestClient();
  // Both consent answers start as yes, which lets a flush reach the transport unless a test
  // changes them.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  // Echoes the sent notes back under revision 9, so a PATCH looks accepted. A request without a
  // body is parsed as an empty object instead of throwing.
  transport.responder = (request) => {
    const body = JSON.parse(String(request.body ?? "{}")) as Json;
    return { json: { meeting: { notes: body.notes, notesRevision: 9 } } };
  };
  // The storage key has to end in the same u1:w1 that the Outbox gets as its name below, or the
  // seeded entries would not be found.
  const storage = new MemorySecureKeyValue({ "outbox:u1:w1": JSON.stringify({ entries }) });
  const outbox = new Outbox("u1:w1", new SecureStore(storage), { draftNamespace: "u1" });
  outbox.bindClient(client);
  const clipboard = new FakeClipboard();
  const opened: string[] = [];
  const navigator = new Navigator();
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <NavigatorView navigator={navigator}>
          <div>home</div>
        </NavigatorView>
      </PlatformProvider>
    </ThemeProvider>,
  );
  // The push changes what is rendered, so it runs inside act; the promise it returns is not
  // awaited, because the page stays open during the test.
  act(() => {
    void navigator.push(
      <SavedOnPhoneScreen
        outbox={outbox}
        client={client}
        openMeetingById={(id) => opened.push(id)}
        clipboard={clipboard}
      />,
    );
  });
  await screen.findByText("Saved on this phone");
  // The title appears before the asynchronous load has filled the list. Waiting for the first card
  // keeps a test from querying too early; with no entries there is no card to wait for.
  if (entries.length > 0) await screen.findByTestId(`saved-item-${String(entries[0].id)}`);
  return { client, transport, storage, outbox, clipboard, opened, navigator };
}

const card = (id: string) => within(screen.getByTestId(`saved-item-${id}`));
/**
 * Uses queryAllByRole so that a card without buttons gives an empty array instead of throwing. The
 * labels come in document order, which lets tests check the order from savedItemButtons too.
 */
const buttonsOf = (id: string) =>
  card(id)
    .queryAllByRole("button")
    .map((button) => button.textContent);

describe("SavedOnPhoneScreen", () => {
  // One entry for each stuck state. The conflicted note can be copied, reviewed and opened; the
  // rejected note can only be copied or discarded; the deleted task can only be discarded. The
  // last one has no action in its body, so its text falls back to "Edit".
  it("shows each queued edit with its line, text and buttons", async () => {
    await show([
      entry("a", { conflict: { notes: "server text", notesRevision: 5 }, conflictRevision: 5 }),
      entry("b", { rejected: true, lastError: "Notes are too long." }),
      entry("c", { kind: "task", entityId: "f1", body: {}, gone: true }),
    ]);
    expect(card("a").getByText("Note edits")).toBeTruthy();
    expect(card("a").getByText("Changed on another device. Review before syncing.")).toBeTruthy();
    expect(card("a").getByText("notes a")).toBeTruthy();
    expect(buttonsOf("a")).toEqual(["Copy edits", "Review both versions", "Open note"]);
    expect(card("b").getByText("Notes are too long.")).toBeTruthy();
    expect(buttonsOf("b")).toEqual(["Copy edits", "Discard edits"]);
    expect(card("c").getByText("Task decision")).toBeTruthy();
    expect(card("c").getByText("The original was deleted. This copy stays on your phone.")).toBeTruthy();
    expect(card("c").getByText("Edit")).toBeTruthy();
    expect(buttonsOf("c")).toEqual(["Discard queued decision"]);
    // All three entries are stuck, so showsRetry is false and the button is not rendered at all.
    expect(screen.queryByRole("button", { name: "Retry sync" })).toBeNull();
  });

  it("compares both versions in the sheet, disables every button meanwhile, and sends the choice", async () => {
    // Entry b has no conflict, so it keeps Retry sync on the page; with a alone there would be no
    // such button to check.
    const { transport, outbox } = await show([
      entry("a", { conflict: { notes: "server text", notesRevision: 5 }, conflictRevision: 5 }),
      entry("b"),
    ]);
    expect(screen.getByRole("button", { name: "Retry sync" })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Review both versions" })));
    const sheet = within(await screen.findByTestId("note-conflict-sheet"));
    expect(sheet.getByText("This note changed on another device")).toBeTruthy();
    expect(within(sheet.getByTestId("note-conflict-mine")).getByText("notes a")).toBeTruthy();
    expect(within(sheet.getByTestId("note-conflict-theirs")).getByText("server text")).toBeTruthy();
    for (const name of ["Copy edits", "Open note", "Review both versions", "Retry sync"]) {
      // The open sheet hides the page behind it from the accessibility tree, so these buttons are
      // found only with hidden: true. They stay disabled because runAction holds busy until the
      // sheet's promise settles and the send is over.
      for (const button of screen.getAllByRole("button", { name, hidden: true })) {
        expect((button as HTMLButtonElement).disabled).toBe(true);
      }
    }
    act(() => fireEvent.click(sheet.getByRole("button", { name: "Combine" })));
    await waitFor(() => expect(screen.queryByTestId("saved-item-a")).toBeNull());
    // The untouched b goes out first and the combined a after it, although a was stored first.
    // Each is sent once.
    expect(transport.requests.map((request) => `${request.method} ${apiPathOf(request)}`)).toEqual([
      "PATCH /meetings/m-b",
      "PATCH /meetings/m-a",
    ]);
    // Combine puts the other device's text above the user's own, with a separator between them.
    // The revision is 5, from conflictRevision, and not the 2 the entry was queued with.
    expect(JSON.parse(String(transport.requests[1].body))).toMatchObject({
      notes: "server text\n\n---\nYour unsaved edits:\nnotes a",
      notesRevision: 5,
    });
    expect(await outbox.loadEntries()).toEqual([]);
  });

  it("copies, opens and discards from the cards", async () => {
    const { clipboard, opened, outbox } = await show([
      entry("a"),
      entry("t", { kind: "task", entityId: "f1", body: { action: "approve" } }),
    ]);
    act(() => fireEvent.click(card("a").getByRole("button", { name: "Copy edits" })));
    act(() => fireEvent.click(card("t").getByRole("button", { name: "Review task" })));
    await waitFor(() => expect(clipboard.written).toEqual(["notes a"]));
    // The meeting id m-t is passed on, not the task's entity id f1.
    expect(opened).toEqual(["m-t"]);
    act(() => fireEvent.click(card("t").getByRole("button", { name: "Discard queued decision" })));
    await waitFor(() => expect(screen.queryByTestId("saved-item-t")).toBeNull());
    expect((await outbox.loadEntries()).map((item) => item.id)).toEqual(["a"]);
  });

  it("names the note of each card and shows its text as it reads, an image by its name", async () => {
    // The note has a heading, a bullet with bold text and an image with a path and a width hint,
    // so the readable form has something of each kind to drop or replace.
    const notes =
      '## Agenda\n- **Ship** it\n\n![big.jpg](</api/meetings/m-a/snapshots/snp_1/image> "quorvel-width:100")';
    const { clipboard } = await show([
      entry("a", { title: "Weekly product sync", body: { notes, notesAutosave: true } }),
      entry("b"),
    ]);
    expect(card("a").getByTestId("saved-note-name-a").textContent).toBe("Weekly product sync");
    expect(card("b").getByTestId("saved-note-name-b").textContent).toBe("Untitled note");
    const text = screen.getByTestId("saved-item-a").textContent ?? "";
    expect(text).toContain("Agenda\n• Ship it\nbig.jpg");
    expect(text).not.toMatch(/##|\*\*|\/api\/|quorvel-width/);
    // Copying keeps the note as it is stored.
    act(() => fireEvent.click(card("a").getByRole("button", { name: "Copy edits" })));
    await waitFor(() => expect(clipboard.written).toEqual([notes]));
  });

  it("asks with the consent dialog when cloud processing stopped Retry sync, then sends", async () => {
    const { client, transport, outbox } = await show([entry("a")]);
    let allowed = false;
    // Follows the variable, so the first flush is refused without a request. The dialog then sets
    // allowed to true and the second flush passes, which is why the log holds a single request.
    client.onConsentStoredOnly = async () => allowed;
    client.onConsentInteractive = async () => {
      allowed = true;
      return true;
    };
    act(() => fireEvent.click(screen.getByRole("button", { name: "Retry sync" })));
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(apiPathOf(transport.requests[0])).toBe("/meetings/m-a");
    await waitFor(async () => expect(await outbox.loadEntries()).toEqual([]));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the consent failure when the dialog is answered Not now, and keeps the edits", async () => {
    const { client, transport, outbox } = await show([entry("a")]);
    client.onConsentStoredOnly = async () => false;
    // With the dialog declined as well, requireProcessingConsent fails inside retrySync, and
    // runAction turns that failure into the error line. The second flush is not reached, so the
    // entry stays queued.
    client.onConsentInteractive = async () => false;
    act(() => fireEvent.click(screen.getByRole("button", { name: "Retry sync" })));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Cloud processing is off. Open account settings to review and allow it.",
    );
    expect(transport.requests).toEqual([]);
    expect(await outbox.loadEntries()).toHaveLength(1);
  });

  it("empties the list when another account signs in", async () => {
    const { client } = await show([entry("a")]);
    // A new token stands for a change of account. The state's generation listener empties the
    // list, and current is false from then on, so a later load cannot bring the old account's
    // items back.
    act(() => client.setToken("token-b"));
    await waitFor(() => expect(screen.queryByTestId("saved-item-a")).toBeNull());
    expect(screen.queryByRole("button", { name: "Retry sync" })).toBeNull();
  });
});
