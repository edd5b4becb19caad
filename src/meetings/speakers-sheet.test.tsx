/*
 * Tests the speakers sheet through its rendered rows and buttons, and its state class directly
 * where the timing of requests matters. A test transport answers GET with a fixed reply and
 * records the changes, so a tap can be compared with the exact method, path and body it sends. The
 * rendered cases mount the sheet without opening it through a navigator; closing with the reply is
 * therefore checked on the state object, with a mock.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { lightTheme } from "../ui/theme/theme";
import { SpeakersSheet } from "./speakers-sheet";
import { SpeakersSheetState, speakerProvenanceLabel } from "./speakers-sheet-state";

/**
 * An unassigned voice under the key that renderSheet asks for. The extra fields are spread last,
 * so a case can replace any default, even the key, which makes the sheet miss its voice.
 */
const speaker = (extra: Json = {}): Json => ({
  speakerKey: "spk_2",
  label: "Speaker 2",
  status: "unassigned",
  lines: 1,
  sample: "We ship on Friday.",
  ...extra,
});

/**
 * Every GET gets the same reply, and any other method goes to the change callback. The request is
 * recorded before that callback runs, so a change answered with an error is in the list too.
 */
function sheetService(reply: Json, change: (request: HttpRequest) => { status?: number; json: unknown }) {
  const { client, transport } = createTestClient();
  const sent: { method: string; path: string; body: unknown }[] = [];
  transport.responder = async (request) => {
    const path = apiPathOf(request);
    if (request.method === "GET") return { json: reply };
    // Parsed back into an object so that toEqual compares the fields whatever their order in the
    // text. DELETE has a body as well, since the voice's key travels there and not in the path.
    sent.push({ method: request.method, path, body: JSON.parse(String(request.body)) });
    return change(request);
  };
  return { client, sent };
}

/**
 * Ana's phone is null on purpose: choices leave out null contact fields, so her expected body
 * holds only name and e-mail. The hint equals her name, so it marks her row and adds none of its
 * own.
 */
const reply = (extra: Json = {}): Json => ({
  speakers: [speaker({ hint: "Ana Lima" })],
  participants: [
    { name: "Ana Lima", email: "ana@x.io", phone: null },
    { name: "Bo", phone: "+1 555", provenance: "caller_id" },
  ],
  editable: true,
  ownerName: "Demo User",
  ...extra,
});

/**
 * The default meeting id contains a slash to show that it is encoded: "mtg/1" must be sent as
 * "mtg%2F1", or it would split into two path segments.
 */
function renderSheet(service: ReturnType<typeof sheetService>, meetingId = "mtg/1") {
  render(
    <ThemeProvider theme={lightTheme}>
      <SpeakersSheet client={service.client} meetingId={meetingId} speakerKey="spk_2" />
    </ThemeProvider>,
  );
}

describe("the speakers sheet", () => {
  it("offers me, then each participant, the hint marking one as likely", async () => {
    renderSheet(sheetService(reply(), () => ({ json: {} })));
    expect(
      await screen.findByText("1 line from Speaker 2. Your choice applies to all of them."),
    ).toBeTruthy();
    const rows = screen.getAllByRole("button").map((button) => button.textContent);
    // A row's textContent joins title and subtitle without a space. The slice leaves out the Add
    // button, which has the button role too and follows the rows.
    expect(rows.slice(0, 3)).toEqual(["This is meDemo User", "Ana LimaLikely", "BoCaller ID"]);
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, Json]>([
    ["This is me", (user) => user.click(screen.getByText("This is me")), { isMe: true }],
    [
      "a participant with a phone",
      (user) => user.click(screen.getByText("Bo")),
      { name: "Bo", phone: "+1 555" },
    ],
    [
      "a participant with an e-mail address",
      (user) => user.click(screen.getByText("Ana Lima")),
      { name: "Ana Lima", email: "ana@x.io" },
    ],
    [
      "someone else, with the keyboard's done",
      (user) => user.type(screen.getByLabelText("Someone else"), "  Cy Ray {Enter}"),
      { name: "Cy Ray" },
    ],
  ])("sends %s", async (_name, act, fields) => {
    const service = sheetService(reply(), () => ({ json: {} }));
    renderSheet(service);
    // Until the GET is answered only the spinner is drawn, and the getBy lookups in the actions do
    // not wait, so they would throw without this line.
    await screen.findByText("This is me");
    await act(userEvent.setup());
    expect(service.sent).toEqual([
      { method: "POST", path: "/meetings/mtg%2F1/speakers", body: { speakerKey: "spk_2", ...fields } },
    ]);
  });

  it("adds a row for a hint that no participant has, and clears an assigned name with DELETE", async () => {
    // Three conditions in one voice: Dee is no participant, so the hint gets its own row; the
    // assigned name Bo brings the check mark and the Clear button; and 0 lines must take the
    // plural.
    const assigned = speaker({ status: "assigned", name: "Bo", hint: "Dee", lines: 0 });
    const service = sheetService(reply({ speakers: [assigned] }), () => ({ json: {} }));
    renderSheet(service, "mtg_1");
    expect(
      await screen.findByText("0 lines from Speaker 2. Your choice applies to all of them."),
    ).toBeTruthy();
    expect(screen.getByText("Dee").nextSibling?.textContent).toBe("Likely");
    expect(screen.getByText("Bo").closest("button")?.querySelector('[aria-label="Chosen"]')).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(service.sent).toEqual([
      { method: "DELETE", path: "/meetings/mtg_1/speakers", body: { speakerKey: "spk_2" } },
    ]);
  });

  it.each<[string, Json, string]>([
    [
      "a voice that is gone",
      reply({ speakers: [speaker({ speakerKey: "spk_9" })] }),
      "This speaker is no longer in the transcript.",
    ],
    [
      "names that cannot change yet",
      reply({ editable: false }),
      "You can change this once the notes are finished.",
    ],
  ])("says so for %s", async (_name, sheetReply, text) => {
    // Both replies make the sheet return before it draws any choice, hence the check that "This is
    // me" is absent.
    renderSheet(sheetService(sheetReply, () => ({ json: {} })));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText("This is me")).toBeNull();
  });

  it("shows a failed change under the name field, which typing clears", async () => {
    const service = sheetService(reply(), () => ({
      status: 422,
      json: { error: "That name is too long.", code: "VALIDATION_ERROR" },
    }));
    renderSheet(service);
    await userEvent.click(await screen.findByText("Bo"));
    expect(await screen.findByText("That name is too long.")).toBeTruthy();
    // Typing goes through setNameText, which resets the error along with storing the text.
    await userEvent.type(screen.getByLabelText("Someone else"), "x");
    expect(screen.queryByText("That name is too long.")).toBeNull();
  });
});

describe("SpeakersSheetState", () => {
  it("sends one change at a time and closes with the reply", async () => {
    const { client, transport } = createTestClient();
    // Starts as an empty function so that it can be called at any time; the POST's responder
    // replaces it, and the change then stays open until the test releases it.
    let release: (value: { json: unknown }) => void = () => {};
    transport.responder = (request) =>
      request.method === "GET"
        ? Promise.resolve({ json: reply() })
        : new Promise((resolve) => {
            release = resolve;
          });
    const close = vi.fn();
    const state = new SpeakersSheetState({ client, meetingId: "mtg_1", speakerKey: "spk_2", close });
    state.start();
    await waitFor(() => expect(state.reply).not.toBeNull());
    const first = state.submit("POST", { isMe: true });
    // Returns at once because the first submit set busy before its first await. A second POST
    // would wait for a release that comes only after this line, so the test would hang here.
    await state.submit("POST", { name: "Bo" });
    release({ json: { summaryFreshness: { state: "stale" } } });
    await first;
    expect(transport.requests.filter((request) => request.method === "POST")).toHaveLength(1);
    expect(close).toHaveBeenCalledWith({ summaryFreshness: { state: "stale" } });
  });
});

describe("speakerProvenanceLabel", () => {
  // Being invited is worth a subtitle only for someone who did not attend, and a provenance
  // without a case of its own, such as "transcript", gives null.
  it.each<[Json, string | null]>([
    [{ provenance: "caller_id" }, "Caller ID"],
    [{ provenance: "invited", attendance: "invited" }, "Invited"],
    [{ provenance: "invited", attendance: "attended" }, null],
    [{ provenance: "provider_self_named" }, "Name they entered"],
    [{ provenance: "inferred_screen" }, "Seen on screen"],
    [{ provenance: "inferred_observation" }, "Seen on screen"],
    [{ provenance: "transcript" }, null],
  ])("%j → %s", (participant, label) => {
    expect(speakerProvenanceLabel(participant)).toBe(label);
  });
});
