/*
 * Renders the whole meeting screen on a fake platform and checks what its summary area shows and
 * does for different meeting records. Most tests go through `shown`, which starts a fixture with
 * canned answers and then draws the view; tests that need another order or their own platform
 * render it themselves. Actions run inside `act` followed by `settle`, so that pending answers
 * reach the screen before the test looks at it.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { OpenMeetingScope } from "../ui/lifecycle/open-meeting-scope";
import { lightTheme } from "../ui/theme/theme";
import { MeetingScreenView } from "./meeting-screen";
import {
  createMeetingFixture,
  heldAnswer,
  type MeetingFixture,
  type MeetingFixtureOptions,
  meetingId,
  meetingRecord,
  settle,
  startedMeetingFixtures,
  userId,
} from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();
/**
 * Serves both as the error on the record and as the text expected back when notes were typed.
 */
const tooLittle = "Too little was said to write notes; the transcript is kept.";

/**
 * `prepare` is handed to `start`, so answers and recorder fields can be set up before the first
 * draw.
 */
async function shown(options: MeetingFixtureOptions = {}, prepare?: (f: MeetingFixture) => unknown) {
  const fixture = await start(options, prepare);
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={fixture.navigator}>
        <MeetingScreenView state={fixture.state} metrics={{ width: 800, textScale: 1 }} />
      </PlatformProvider>
    </ThemeProvider>,
  );
  return fixture;
}

/**
 * The id and version matter to the draft test below, whose stored draft names the same "sum_1" and
 * version 1.
 */
const summaryOf = (content: string, structured: Json = {}) => ({
  summary: { id: "sum_1", version: 1, content, structured },
});

// The notes editor loads lazily; ready here, it is drawn within a settle.
beforeAll(() => import("../editor/note-editor-view"));

/** Whether the rich-text editor's surface takes input. */
const editable = (element: HTMLElement) => element.getAttribute("contenteditable") === "true";

/** What the summary area shows, by the names the table below uses. */
function seen() {
  // `queryByTestId` gives null for a missing element instead of throwing, so absence can be
  // reported as false.
  const present = (testId: string) => screen.queryByTestId(testId) !== null;
  return {
    empty: screen.queryByTestId("empty-recording-summary")?.textContent ?? null,
    error: screen.queryByTestId("meeting-error")?.textContent ?? null,
    retry: screen.queryByRole("button", { name: "Retry summary" }) !== null,
    progress: present("summary-progress-panel"),
    // The editor, or its place while its code loads.
    notes: present("personal-note-editor") || present("personal-note-editor-loading"),
    editor: present("summary-editor"),
    withheld: present("summary-withheld"),
    commitments: present(`commitment-review-${meetingId}`),
  };
}

/**
 * The baseline for the table: a row names what should appear, and the comparison with the full
 * object makes anything extra on the screen fail too.
 */
const none = {
  empty: null,
  error: null,
  retry: false,
  progress: false,
  notes: false,
  editor: false,
  withheld: false,
  commitments: false,
};

describe("the summary area", () => {
  // The first two rows differ in the notes alone: with none, the failure becomes a mild empty text
  // without a retry; with "Typed." the error, the retry and the progress panel appear. The last
  // two differ in status: the same summary brings the commitment review when ready, but not while
  // processing.
  it.each<[string, Json, Partial<ReturnType<typeof seen>>]>([
    [
      "a failed capture with too little said and no notes",
      { status: "failed", error: tooLittle, notes: "" },
      { empty: "Not enough was said to make notes.", notes: true },
    ],
    [
      "the same capture with notes typed",
      { status: "failed", error: tooLittle, notes: "Typed." },
      { error: tooLittle, retry: true, progress: true, notes: true },
    ],
    [
      "a ready record with an error",
      { status: "ready", error: "No tasks found.", ...summaryOf("Done.") },
      { error: "Task planning: No tasks found.", editor: true },
    ],
    [
      "a failed record without an error",
      { status: "failed" },
      { error: "Summary could not be generated.", retry: true, progress: true, notes: true },
    ],
    [
      "a withheld summary",
      { status: "ready", ...summaryOf("Kept back.", { withheld: {}, overview: "A private chat." }) },
      { withheld: true },
    ],
    [
      "a ready summary that asks for confirmation",
      { status: "ready", ...summaryOf("## Needs confirmation\n- Ship it") },
      { editor: true, commitments: true },
    ],
    [
      "a summary that asks for confirmation while processing",
      { status: "processing", ...summaryOf("## Needs confirmation\n- Ship it") },
      { editor: true, progress: true },
    ],
  ])("for %s shows what it should", async (_name, change, expected) => {
    await shown({ meeting: meetingRecord(change) });
    expect(seen()).toEqual({ ...none, ...expected });
  });

  it("shows the withheld overview in place of any editor", async () => {
    await shown({
      meeting: meetingRecord(
        summaryOf("Kept back.", { withheld: { reason: "private" }, overview: "A chat." }),
      ),
    });
    // `textContent` joins the heading and the overview without a space. The exact match also shows
    // that the summary's content, "Kept back.", is not printed.
    expect(screen.getByTestId("summary-withheld").textContent).toBe("No notes for this conversationA chat.");
  });

  it.each<[string, Json, string]>([
    ["an e-mail", { source: "email" }, "Captured email text may omit quotes"],
    [
      "a pruned transcript",
      { transcriptPrunedAt: "2025-03-01T00:00:00Z", ...summaryOf("Done.") },
      "The transcript is no longer retained. Your saved notes are still available.",
    ],
    [
      "a meeting renamed by what was said",
      summaryOf("Done.", { retitledFrom: "Catch-up" }),
      "Was on your calendar as “Catch-up”. Titled by what was actually discussed.",
    ],
    ["a sales call", { meetingType: "sales" }, "Sales call"],
  ])("tells of %s", async (_name, change, text) => {
    await shown({ meeting: meetingRecord(change) });
    // With `exact: false` a part of the text is enough, so the rows may give just the start of a
    // longer notice.
    expect(screen.getByText(text, { exact: false })).toBeTruthy();
  });

  it("leaves the meeting type out on a saved phone call", async () => {
    await shown({ meeting: meetingRecord({ source: "phone", meetingType: "sales" }) });
    // The sales type is the same as in the table above, where it shows "Sales call"; here the
    // phone source is what hides it.
    expect(screen.queryByTestId("note-meeting-type")).toBeNull();
  });

  it('reads "Requesting summary…" and is off while a summary is requested', async () => {
    // The answer is held back until `reply`, which keeps the request in flight long enough to look
    // at the button and the editor.
    const post = heldAnswer();
    const fixture = await shown({ meeting: meetingRecord({ status: "failed" }) }, (f) =>
      f.answers.set(`POST /meetings/${meetingId}/summary`, post.answer),
    );
    fireEvent.click(screen.getByRole("button", { name: "Retry summary" }));
    await act(() => settle());
    const button = screen.getByRole("button", { name: "Requesting summary…" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The notes are locked as well while the request runs, not just the button.
    expect(editable(screen.getByTestId("personal-note-editor"))).toBe(false);
    await act(async () => {
      post.reply({ ok: true });
      await settle();
    });
    // The button takes back its first label once the answer is in, and the count confirms that the
    // single click sent a single request.
    expect(screen.getByRole("button", { name: "Retry summary" })).toBeTruthy();
    expect(fixture.count(`POST /meetings/${meetingId}/summary`)).toBe(1);
  });
});

describe("the summary editor", () => {
  it("sends a summary draft kept on the phone when the view was drawn before the screen started", async () => {
    // The fixture is created without being started, so the view can be drawn first. The draft kept
    // on the phone names the summary id and version that the record carries.
    const fixture = createMeetingFixture({
      meeting: meetingRecord(summaryOf("The summary.")),
      secure: {
        [`summary-draft:${userId}:${meetingId}`]: {
          summaryId: "sum_1",
          version: 1,
          content: "Edited offline",
        },
      },
    });
    const summaryPatch = `PATCH /meetings/${meetingId}/summary`;
    fixture.answers.set(summaryPatch, {
      json: { summary: { id: "sum_2", version: 2, content: "Edited offline" } },
    });
    render(
      <ThemeProvider theme={lightTheme}>
        <PlatformProvider platform={createFakePlatform()} navigator={fixture.navigator}>
          <MeetingScreenView state={fixture.state} metrics={{ width: 800, textScale: 1 }} />
        </PlatformProvider>
      </ThemeProvider>,
    );
    // Starting comes after the render here, the reverse of `shown`: the kept draft has to reach an
    // editor that is already on the screen.
    await act(async () => {
      fixture.state.start();
      await settle();
    });
    // The draft is sent once, with no typing in the test, and the editor shows its text in place
    // of "The summary."
    expect(fixture.count(summaryPatch)).toBe(1);
    expect(screen.getByRole("textbox", { name: "Summary" }).textContent).toBe("Edited offline");
    // This fixture was made directly and not through `start`, so the test disposes of its state
    // itself.
    fixture.state.dispose();
  });
});

describe("the notes editor", () => {
  it("waits for the notes with a hint of its own, then takes input", async () => {
    const reload = heldAnswer();
    // The screen begins with just an id and a title, and the answer that brings the notes is held,
    // so the waiting state can be observed.
    const fixture = await shown(
      { meeting: { id: meetingId, title: "From the list" }, waitReady: false },
      (f) => f.answers.set(`GET /meetings/${meetingId}`, reload.answer),
    );
    const editor = screen.getByTestId("personal-note-editor");
    // Reads the placeholder and the input state from the element found above at each call. If the
    // editor were replaced by a new element after loading, the second check would read the old one
    // and fail.
    const hint = () => [editor.getAttribute("data-placeholder"), editable(editor)];
    expect(hint()).toEqual(["Loading your notes…", false]);
    await act(async () => {
      reload.reply({ meeting: meetingRecord({ notes: "" }) });
      await settle();
    });
    expect(hint()).toEqual(["Write down what matters", true]);
    // Loaded notes can be locked again: while the recorder is finishing this same meeting, the
    // editor takes no input.
    fixture.recorder.meeting = { id: meetingId };
    fixture.recorder.finishing = true;
    act(() => fixture.recorder.changed());
    expect(editable(editor)).toBe(false);
  });

  // The columns are the name, the record's status, whether this phone records the meeting, and
  // whether the heading is due. Neither condition is enough alone: "live" without the recorder
  // gives no heading, and neither does the recorder with "ended".
  it.each([
    ["recorded here, live", "live", true, true],
    ["recorded here, draining", "draining", true, true],
    ["live, recorded elsewhere", "live", false, false],
    ["recorded here, ended", "ended", true, false],
  ])(
    "%s: the notes are headed apart only while the live transcript runs here",
    async (_, status, here, headed) => {
      await shown({ meeting: meetingRecord({ status, source: "mobile" }) }, (f) => {
        // These fields make the fixture's recorder look busy with this meeting; when they are left
        // unset, the same record counts as recorded elsewhere.
        if (here)
          Object.assign(f.recorder, {
            meeting: { id: meetingId },
            journal: {},
            capturing: true,
            recordingMeeting: true,
          });
      });
      const heading = screen.queryByTestId("live-notes-heading");
      // A missing heading gives undefined, turned into null so that both outcomes fit one
      // comparison.
      expect(heading?.textContent ?? null).toBe(headed ? "My notes" : null);
      if (heading !== null) {
        // The heading stands right over the editor.
        const editor = screen.getByTestId("personal-note-editor");
        // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the editor
        // comes after the heading in the document.
        expect(heading.compareDocumentPosition(editor) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    },
  );

  it("shows a reloaded text that replaces the notes", async () => {
    const fixture = await shown();
    // Taken before the reload and read after it, so the new text has to arrive in the editor
    // already on the screen.
    const editor = screen.getByTestId("personal-note-editor");
    fixture.serve(meetingRecord({ notes: "service notes, longer now", notesRevision: 4 }));
    await act(() => fixture.state.loading.refreshMeeting({ force: true }));
    await act(() => settle());
    expect(editor.textContent).toBe("service notes, longer now");
  });
});

describe("the lines and notices of the area", () => {
  it("counts the undelivered lines and copies them", async () => {
    // One undelivered line has a speaker and the other has none, which covers both forms of the
    // copied text: "Ana: hi" and plain "hello", joined by a line break.
    const fixture = await shown({
      secure: {
        [`quarantined:${userId}:${meetingId}`]: {
          lines: [{ speaker: "Ana", text: "hi" }, { text: "hello" }],
        },
      },
    });
    const row = screen.getByTestId("unsaved-lines");
    // The count is the number of stored lines; "Copy" is the button's label, run together with the
    // text by `textContent`.
    expect(row.textContent).toBe("Lines not saved (2)Copy");
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await act(() => settle());
    expect(fixture.clipboard.text).toBe("Ana: hi\nhello");
    // Copying also settles the matter: the row leaves the screen afterwards.
    expect(screen.queryByTestId("unsaved-lines")).toBeNull();
  });

  it('offers "Review note conflict" while a conflict waits', async () => {
    const fixture = await shown();
    expect(screen.queryByRole("button", { name: "Review note conflict" })).toBeNull();
    // The conflict is put into the notes by hand, and `redraw` comes last so that the view reads
    // both fields already set.
    act(() => {
      fixture.state.notes.conflictPending = true;
      fixture.state.notes.conflictCopy = { notes: "theirs", notesRevision: 7 };
      fixture.state.redraw();
    });
    fireEvent.click(screen.getByRole("button", { name: "Review note conflict" }));
    // The button leads to a route of its own, recognised by the name on top of the fixture's
    // navigator.
    expect(fixture.navigator.currentName).toBe("note-conflict");
  });
});

describe("the summary's links", () => {
  it("open a meeting through the app and a web page through the link opener", async () => {
    // One link is a path inside the app and the other a full web address, so the two ways of
    // opening can be told apart.
    const content =
      "## Next steps\n- Ask [Weekly sync](/meetings/mtg_00000002) first\n- Read [the brief](https://example.com/brief)";
    const fixture = await start({ meeting: meetingRecord({ status: "ready", ...summaryOf(content) }) });
    // Kept in a variable, unlike in `shown`, because the test later reads what its link opener
    // received.
    const platform = createFakePlatform();
    const opened: string[] = [];
    render(
      <ThemeProvider theme={lightTheme}>
        <PlatformProvider platform={platform} navigator={fixture.navigator}>
          <OpenMeetingScope onOpenMeeting={(route) => opened.push(route)}>
            <MeetingScreenView state={fixture.state} metrics={{ width: 800, textScale: 1 }} />
          </OpenMeetingScope>
        </PlatformProvider>
      </ThemeProvider>,
    );
    await act(() => settle());
    const summary = screen.getByTestId("summary-editor");
    fireEvent.click(within(summary).getByRole("link", { name: "Weekly sync" }));
    // The scope's callback gets the bare meeting id: "/meetings/mtg_00000002" arrives as
    // "mtg_00000002".
    expect(opened).toEqual(["mtg_00000002"]);
    fireEvent.click(within(summary).getByRole("link", { name: "the brief" }));
    // The meeting link is checked straight after its click, while the web link is given a settle
    // before the opener's list is read.
    await act(() => settle());
    expect(platform.linkOpener.opened).toEqual(["https://example.com/brief"]);
  });
});
