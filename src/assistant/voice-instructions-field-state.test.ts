/*
 * Drives DictateInstructionsFieldState without rendering: a plain object plays the text field, and
 * the dialog is a promise that the test settles by hand. A press remembers the client, the text
 * target, the scope key, the account generation and the text, and the cases then alter one of
 * these, or `enabled`, to see whether the words still land. Results are read from the field's
 * text, the recorded onChanged calls and notices, and `busy`.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../platform/notifier";
import { ApiError } from "../session/api-error";
import {
  type DictateInstructionsEnvironment,
  DictateInstructionsFieldState,
  instructionFieldFull,
  meetingRecordingBlocksInstructions,
} from "./voice-instructions-field-state";
import type { VoiceInstructionsClient } from "./voice-instructions-sheet-state";

function textField(initial: string) {
  const field = {
    text: initial,
    replaceText(next: string) {
      field.text = next;
    },
  };
  return field;
}

function fixture(options: { text?: string; maxLength?: number } = {}) {
  const generation = new ValueNotifier(1);
  const client: VoiceInstructionsClient & { consent: Error | null } = {
    consent: null,
    // A getter, so a test that sets `generation.value` is seen by the next comparison; a copied
    // number would stay at 1.
    get accountGeneration() {
      return generation.value;
    },
    accountGenerationNotifier: generation,
    async requireProcessingConsent() {
      if (client.consent) throw client.consent;
    },
    request: async () => ({}),
  };
  const notices: string[] = [];
  const changes: string[] = [];
  const dialogs: { stillCurrent: () => boolean; close: (words?: string) => void }[] = [];
  const env: DictateInstructionsEnvironment & { meeting: boolean } = {
    meeting: false,
    // Read at call time, so a test can set `env.meeting` after the state has been built.
    meetingRecordingActive: () => env.meeting,
    // The promise stays pending until the test calls the stored `close`, which keeps dictate()
    // suspended with the dialog open. `stillCurrent` is stored too, so that a test can question it
    // at that moment.
    openDialog: (_client: VoiceInstructionsClient, stillCurrent: () => boolean) =>
      new Promise<string | undefined>((close) => dialogs.push({ stillCurrent, close })),
    showNotice: (text: string) => notices.push(text),
  };
  const field = textField(options.text ?? "");
  const state = new DictateInstructionsFieldState({
    client,
    textController: field,
    enabled: true,
    maxLength: options.maxLength ?? 2_000,
    scopeKey: "run_1:step_2",
    onChanged: (text) => changes.push(text),
    environment: env,
  });
  /** Presses the button and answers the dialog once it is open. */
  const dictate = async (words: string | undefined, whileOpen: () => void = () => {}) => {
    // Not awaited yet: dictate() cannot finish before the dialog is answered. The microtask turns
    // below let it get past the awaited consent and call openDialog; without them `dialogs` would
    // still be empty, nothing would be closed and `pressing` would hang.
    const pressing = state.dictate();
    await Promise.resolve();
    await Promise.resolve();
    whileOpen();
    dialogs.at(-1)?.close(words);
    await pressing;
  };
  return { client, generation, env, field, state, notices, changes, dialogs, dictate };
}

describe("adding the words to the field", () => {
  it.each([
    ["an empty field", "", "  check the logs  ", "check the logs"],
    ["a field ending in spaces", "Deploy first.   \n", "then check", "Deploy first. then check"],
    ["an emptied review", "Deploy first.   ", "", "Deploy first."],
  ])("%s", async (_name, before, words, after) => {
    // The words are merged with one space between the trimmed parts, and onChanged gets the whole
    // merged text once. Empty words still count as a result: "Deploy first.   " loses its trailing
    // spaces and is reported as a change.
    const f = fixture({ text: before });
    await f.dictate(words);
    expect([f.field.text, f.changes, f.notices]).toEqual([after, [after], []]);
    expect(f.state.busy).toBe(false);
  });

  it.each([
    [20, "x".repeat(18), "y", true],
    [20, "x".repeat(19), "y", false],
  ])("a limit of %i with %j + %j fits: %s", async (maxLength, before, words, fits) => {
    // The joining space counts towards the limit: 18 + 1 + 1 = 20 fits into 20, while 19 + 1 + 1 =
    // 21 is refused with the notice and the field keeps its text.
    const f = fixture({ text: before, maxLength });
    await f.dictate(words);
    expect(f.field.text).toBe(fits ? `${before} ${words}` : before);
    expect(f.notices).toEqual(fits ? [] : [instructionFieldFull]);
    expect(f.changes.length).toBe(fits ? 1 : 0);
  });

  it("a dialog closed without words changes nothing", async () => {
    const f = fixture({ text: "kept  " });
    await f.dictate(undefined);
    expect([f.field.text, f.changes, f.notices, f.state.busy]).toEqual(["kept  ", [], [], false]);
  });
});

describe("words dropped silently", () => {
  // A text typed meanwhile keeps the dialog open (the words are still dropped); the rest close it.
  const behind: [string, boolean, (f: ReturnType<typeof fixture>) => void][] = [
    ["the field's text changed", true, (f) => (f.field.text = "typed meanwhile")],
    ["the field was disabled", false, (f) => (f.state.input = { ...f.state.input, enabled: false })],
    [
      "the field serves another item",
      false,
      (f) => (f.state.input = { ...f.state.input, scopeKey: "run_1:step_3" }),
    ],
    [
      "the field has another text",
      false,
      (f) => (f.state.input = { ...f.state.input, textController: textField("") }),
    ],
    ["the account changed", false, (f) => (f.generation.value = 2)],
  ];

  it.each(behind)("%s: dialog still current %s, the words dropped", async (_name, current, act) => {
    const f = fixture({ text: "start" });
    // One row swaps the text target in the input, so the target from the time of the press is held
    // here and checked at the end.
    const before = f.field;
    await f.dictate("more", () => {
      // Asked before and after the change, so a false answer can only come from `act`. Changed
      // text leaves it true because stillCurrent does not compare text; dictate() compares it
      // separately once the dialog returns.
      expect(f.dialogs[0].stillCurrent()).toBe(true);
      act(f);
      expect(f.dialogs[0].stillCurrent()).toBe(current);
    });
    expect([f.changes, f.notices, f.state.busy]).toEqual([[], [], false]);
    expect(before.text).not.toContain("more");
  });

  it("a button that left the screen drops the words and shows nothing", async () => {
    const f = fixture({ text: "start" });
    // `busy` is left out of the expectations, since a disposed state skips the reset and the
    // notify in its finally block.
    await f.dictate("more", () => f.state.dispose());
    expect([f.field.text, f.changes, f.notices]).toEqual(["start", [], []]);
  });
});

describe("refusals before the dialog", () => {
  it.each<[string, (f: ReturnType<typeof fixture>) => void, string[]]>([
    ["a meeting recording is active", (f) => (f.env.meeting = true), [meetingRecordingBlocksInstructions]],
    [
      "processing consent is refused",
      (f) => (f.client.consent = new ApiError("Cloud processing is off for this account.", 403)),
      ["Cloud processing is off for this account."],
    ],
  ])("%s: a notice, no dialog", async (_name, arrange, notices) => {
    const f = fixture();
    arrange(f);
    // Both refusals are thrown inside dictate()'s try block, so they share one path: the catch
    // shows the message and the finally releases `busy`.
    await f.state.dictate();
    expect([f.dialogs.length, f.notices, f.state.busy]).toEqual([0, notices, false]);
  });

  it("an account change while asking for consent opens nothing and says nothing", async () => {
    const f = fixture();
    // Consent is granted here, but the generation moves from 1 to 2 during the wait. dictate()
    // compares it again before openDialog and returns without throwing, hence no notice.
    f.client.requireProcessingConsent = async () => {
      f.generation.value = 2;
    };
    await f.state.dictate();
    expect([f.dialogs.length, f.notices, f.state.busy]).toEqual([0, [], false]);
  });

  it.each([
    ["while its dialog is open", true],
    ["while the field is disabled", false],
  ])("a press %s opens no second dialog", async (_name, firstOpen) => {
    const f = fixture();
    if (firstOpen) {
      // Left pending on purpose: its dialog is not answered in this test, so awaiting it would
      // hang. The two turns after it let that dialog open.
      void f.state.dictate();
      await Promise.resolve();
      await Promise.resolve();
    } else f.state.input = { ...f.state.input, enabled: false };
    expect(f.state.canPress).toBe(false);
    await f.state.dictate();
    expect(f.dialogs.length).toBe(firstOpen ? 1 : 0);
  });
});
