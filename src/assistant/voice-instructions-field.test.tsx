/*
 * Renders the dictation button beside a real textarea and plays whole takes through the dialog,
 * with a fake microphone, a scripted HTTP transport and in-memory files. `show` builds the page
 * and returns the helpers with which each test presses, speaks and inspects. A take goes from
 * pushed PCM bytes to a WAV request, then to the review box and finally into the field. The
 * current recording controller is shared between tests and is cleared after each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../notes/testing/render-page";
import { base64Decode } from "../platform/encoding";
import { FakePcmRecorder } from "../platform/testing/fake-pcm-recorder";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { setCurrentRecordingController } from "../recording/current-recording-controller";
import type { ApiClient } from "../session/api-client";
import { createTestClient } from "../session/testing/test-client";
import { genericFailureMessage } from "../ui/text/user-message-for";
import type { DictationTextTarget } from "./panel/dictation-controller";
import { DictationTextField } from "./voice-instructions-field";

/** A screen's instruction field with the button at its end, as agents and tasks will place it. */
function InstructionField(props: { client: ApiClient; initial: string; maxLength: number }) {
  const [text, setText] = useState(props.initial);
  const [enabled, setEnabled] = useState(true);
  // Kept in a ref so that the same object is passed on each render. The button's state compares
  // the text target by identity, so a new object per render would make an open dialog look stale
  // and drop its words.
  const controller = useRef<DictationTextTarget & { text: string }>({
    text: props.initial,
    replaceText: (next) => {
      // Set at once as well as through React state, so code that reads `text` before the next
      // render already sees the new value.
      controller.current.text = next;
      setText(next);
    },
  });
  controller.current.text = text;
  return (
    <>
      <textarea
        aria-label="Reply"
        value={text}
        onChange={(event) => controller.current.replaceText(event.target.value)}
      />
      <DictationTextField
        client={props.client}
        textController={controller.current}
        enabled={enabled}
        maxLength={props.maxLength}
        scopeKey="run_1:step_1"
      />
      <button type="button" onClick={() => setEnabled(false)}>
        Lock
      </button>
    </>
  );
}

/**
 * Without options the field is empty, the limit is 2,000 and the service answers one request with
 * "run the tests". An empty `replies` list scripts no answer, for cases that must not reach the
 * service.
 */
function show(options: { initial?: string; maxLength?: number; replies?: ScriptStep[] } = {}) {
  const { client, transport } = createTestClient({
    steps: options.replies ?? [{ json: { text: "run the tests" } }],
  });
  // Both consent callbacks agree, so a press goes on to the dialog without a consent prompt in the
  // way.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  // One recorder instance is handed out for every request, so the bytes a test pushes reach the
  // recorder that the dialog is using.
  const pcm = new FakePcmRecorder();
  const platform = createFakePlatform({ createPcmRecorder: () => pcm });
  const page = renderPage(
    <InstructionField
      client={client}
      initial={options.initial ?? ""}
      maxLength={options.maxLength ?? 2_000}
    />,
    { platform },
  );
  const field = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: "Reply" });
  const press = () => fireEvent.click(screen.getByRole("button", { name: "Dictate instructions" }));
  const dialog = () => screen.findByRole("dialog", { name: "Voice instructions" });
  /** Opens the dialog, speaks a little and stops the take. */
  const speak = async () => {
    press();
    const box = await dialog();
    // Waits for the listening text before pushing, because the microphone starts asynchronously
    // and the bytes are meant for a running take.
    await within(box).findByText("Listening… Up to one minute.");
    pcm.push(new Uint8Array(640));
    fireEvent.click(within(box).getByRole("button", { name: "Stop and transcribe" }));
    return box;
  };
  // Looks at `.wav` names only, so other files on the fake platform do not disturb the checks that
  // a recording was deleted.
  const wavFiles = () => [...platform.files.files.keys()].filter((p) => p.endsWith(".wav"));
  return { ...page, client, transport, pcm, field, press, dialog, speak, wavFiles };
}

// The controller outlives a rendered page. Left set, the capturing one from the meeting test would
// make later presses end in a refusal.
afterEach(() => setCurrentRecordingController(null));

describe("voice instructions", () => {
  it("speaks, reviews and adds the corrected words to the field, leaving no file", async () => {
    const f = show({ initial: "First deploy.  " });
    fireEvent.mouseOver(screen.getByRole("button", { name: "Dictate instructions" }));
    expect((await screen.findByRole("tooltip")).textContent).toBe("Dictate instructions");
    f.press();
    const box = await f.dialog();
    expect(within(box).getByText("Voice instructions")).toBeTruthy();
    // A tap beside the dialog leaves it open.
    const backdrop = document.querySelector(".MuiDialog-container") as HTMLElement;
    // Both events are sent because a backdrop press is recognised from the mouse down together
    // with the click that follows.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.getByRole("dialog", { name: "Voice instructions" })).toBe(box);
    // Either text is accepted, as the microphone may or may not have started by the time the
    // dialog is found.
    expect(within(box).getByRole("status").textContent).toMatch(/Starting microphone…|Listening…/);
    await within(box).findByText("Listening… Up to one minute.");
    expect(within(box).queryByRole("button", { name: "Add to draft" })).toBeNull();
    f.pcm.push(new Uint8Array(640));
    fireEvent.click(within(box).getByRole("button", { name: "Stop and transcribe" }));
    await within(box).findByText("Review your words before adding them to the draft.");
    const body = JSON.parse(f.transport.lastRequest?.bodyText ?? "{}");
    expect(f.transport.lastRequest?.url).toBe("https://service.test/api/desktop/voice/transcribe");
    expect(body.contentType).toBe("audio/wav");
    const wav = base64Decode(body.audio);
    // A WAV file is a 44-byte header beginning with "RIFF" plus the samples, so 640 pushed bytes
    // arrive as 684.
    expect([new TextDecoder().decode(wav.slice(0, 4)), wav.length]).toEqual(["RIFF", 44 + 640]);
    const review = within(box).getByRole("textbox", { name: "Instructions" });
    expect((review as HTMLTextAreaElement).value).toBe("run the tests");
    // The outer spaces are deliberate: they are trimmed on merging, as are those after "First
    // deploy.", and a single space joins the two parts.
    fireEvent.change(review, { target: { value: "  run the tests twice " } });
    expect(within(box).queryByRole("button", { name: "Stop and transcribe" })).toBeNull();
    fireEvent.click(within(box).getByRole("button", { name: "Add to draft" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(f.field().value).toBe("First deploy. run the tests twice");
    // Polled, because the file is removed asynchronously and may outlast the dialog by a moment.
    await waitFor(() => expect(f.wavFiles()).toEqual([]));
    expect(f.pcm.disposed).toBe(true);
  });

  // Each row: what the microphone and the service do, the bytes spoken (none: no take), the text.
  it.each<[string, (f: ReturnType<typeof show>) => void, ScriptStep[], number | null, string]>([
    [
      "microphone access refused",
      (f) => {
        // Access is neither granted beforehand nor given when asked for, so the take cannot start.
        f.pcm.granted = false;
        f.pcm.grantOnPrompt = false;
      },
      [],
      null,
      "Microphone access is needed. Enable it in system settings or type your instructions.",
    ],
    [
      "a recording over 2,000,000 bytes",
      () => {},
      [],
      2_000_000,
      "The recording is too large. Try a shorter instruction.",
    ],
    [
      "a reply whose text is not a string",
      () => {},
      [{ json: { text: ["run"] } }],
      640,
      genericFailureMessage,
    ],
    [
      "cloud processing refused by the service",
      () => {},
      [{ status: 403, json: { error: "Cloud processing is off for this account." } }],
      640,
      "Cloud processing is off for this account.",
    ],
  ])("%s: the dialog says so and adds nothing", async (_name, arrange, replies, spoken, text) => {
    const f = show({ initial: "kept", replies });
    arrange(f);
    f.press();
    const box = await f.dialog();
    // A null row has no take to stop, so waiting for the listening text would time out. In the
    // large row the 44-byte header brings 2,000,000 sample bytes to 2,000,044, just over the
    // limit.
    if (spoken !== null) {
      await within(box).findByText("Listening… Up to one minute.");
      f.pcm.push(new Uint8Array(spoken));
      fireEvent.click(within(box).getByRole("button", { name: "Stop and transcribe" }));
    }
    await within(box).findByText(text);
    expect(within(box).getByRole("status").textContent).toBe("Recording stopped.");
    expect(within(box).queryByRole("button", { name: "Add to draft" })).toBeNull();
    fireEvent.click(within(box).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(f.field().value).toBe("kept");
    await waitFor(() => expect(f.wavFiles()).toEqual([]));
    // The scripted replies double as the expected request count: 0 when the microphone is refused
    // or the file is too large, 1 when the service is actually asked.
    expect(f.transport.requests.length).toBe(replies.length);
  });

  it("a meeting being recorded refuses in a snack bar and opens nothing", async () => {
    // A capturing controller that is not disposed is what counts as an active meeting recording
    // here. The press must be refused before the dialog or the microphone is touched.
    setCurrentRecordingController({
      disposed: false,
      capturing: true,
      transitioning: false,
      pause: async () => {},
      finish: async () => {},
    });
    const f = show();
    f.press();
    await waitFor(() =>
      expect(f.snackBars.current?.spec.text).toBe(
        "Pause or end the meeting recording before dictating instructions.",
      ),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(f.pcm.started).toEqual([]);
  });

  it("words that would overfill the field are refused and the field kept", async () => {
    // "run the tests" has 13 characters, so 10 + 1 for the space + 13 = 24, one more than the
    // limit of 23.
    const f = show({ initial: "x".repeat(10), maxLength: 23 });
    const box = await f.speak();
    await within(box).findByText("Review your words before adding them to the draft.");
    fireEvent.click(within(box).getByRole("button", { name: "Add to draft" }));
    await waitFor(() =>
      expect(f.snackBars.current?.spec.text).toBe(
        "This field is full. Shorten the draft before adding voice instructions.",
      ),
    );
    expect(f.field().value).toBe("x".repeat(10));
  });

  it("locking the field closes the dialog and the words never arrive", async () => {
    const f = show({ initial: "kept" });
    f.press();
    const box = await f.dialog();
    await within(box).findByText("Listening… Up to one minute.");
    // An open modal dialog hides the rest of the page from the accessibility tree, so the query
    // needs `hidden` to find the button behind it.
    const lock = screen.getByRole("button", { name: "Lock", hidden: true });
    act(() => lock.click());
    // Disabling the field does not close the dialog by itself; the dialog notices when it next
    // asks stillCurrent, so its disappearance is awaited.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect([f.field().value, f.transport.requests]).toEqual(["kept", []]);
    await waitFor(() => expect(f.pcm.disposed).toBe(true));
    expect(screen.getByRole("button", { name: "Dictate instructions" })).toHaveProperty("disabled", true);
  });

  it("typing behind the dialog drops its words", async () => {
    const f = show({ initial: "kept" });
    const box = await f.speak();
    await within(box).findByText("Review your words before adding them to the draft.");
    // Goes through replaceText on the same controller object, so the field still counts as current
    // and the dialog stays open. The words are dropped only after "Add to draft", when dictate()
    // finds text other than at the press.
    fireEvent.change(screen.getByRole("textbox", { name: "Reply", hidden: true }), {
      target: { value: "kept and typed" },
    });
    fireEvent.click(within(box).getByRole("button", { name: "Add to draft" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(f.field().value).toBe("kept and typed");
    // A dropped result is silent, unlike a full field, which is reported in a snack bar.
    expect(f.snackBars.current).toBeNull();
  });
});
