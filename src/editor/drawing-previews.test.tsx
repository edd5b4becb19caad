/*
 * Tests the previews state on its own and then the component in a rendered page. For the state, a
 * hand-driven client collects each request as a pending entry, so a test decides which reply
 * arrives, in what order, and whether it fails; a flush then lets the waiting load finish before
 * the list is compared. The component test uses a client with a scripted reply and looks at the
 * resulting DOM. The revision notifier is shared across the tests, so each state is disposed at
 * the end of its test to stop it listening.
 */
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator-view";
import { ValueNotifier } from "../platform/notifier";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import type { ApiClient } from "../session/api-client";
import { createTestClient } from "../session/testing/test-client";
import { type LinkPageFactory, LinkPageFactoryScope } from "../ui/lifecycle/link-page-factory";
import { lightTheme } from "../ui/theme/theme";
import { DrawingPreviews } from "./drawing-previews";
import { type DrawingPreviewsInput, DrawingPreviewsState } from "./drawing-previews-state";
import { previewsRevision } from "./previews-revision";

/** A client whose replies the test hands out one by one, in any order. */
function handClient() {
  const pending: { path: string; resolve: (reply: Json) => void; reject: (e: Error) => void }[] = [];
  const notifier = new ValueNotifier(0);
  const client = {
    accountGeneration: 0,
    accountGenerationNotifier: notifier,
    request: (path: string) =>
      new Promise<Json>((resolve, reject) => {
        // Entries keep the order of the requests, so pending[0] belongs to the load with
        // generation 1, pending[1] to generation 2, and so on.
        pending.push({ path, resolve, reject });
      }),
    switchAccount() {
      // Raised before the notifier changes, so a load started by the listener captures the new
      // account number.
      this.accountGeneration++;
      notifier.value = this.accountGeneration;
    },
  };
  return { client, pending };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled request has passed
 * through load by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeState(input: Partial<DrawingPreviewsInput> = {}) {
  const hand = handClient();
  const state = new DrawingPreviewsState({
    client: hand.client as unknown as ApiClient,
    meetingId: "m1",
    onDrawingChanged: null,
    openTarget: async () => {},
    ...input,
  });
  return { ...hand, state };
}

const drawing = { id: "p1", title: "Floor plan", kind: "drawing", thumbnail: "<svg/>" };

afterEach(() => vi.restoreAllMocks());

describe("DrawingPreviewsState", () => {
  it("keeps only the newest load's reply when the first comes last", async () => {
    const { state, pending } = makeState();
    state.start();
    pending[0].resolve({ artifacts: [] });
    await flush();
    // Each step of the revision starts a load at once, which makes three requests in all, with
    // generations 1, 2 and 3.
    previewsRevision.value += 1;
    previewsRevision.value += 1;
    expect(pending.map((p) => p.path)).toEqual(Array(3).fill("/meetings/m1/previews"));
    pending[2].resolve({ artifacts: [drawing] });
    await flush();
    // Generation 2 answers after 3 was applied, so its reply must not replace the drawing.
    pending[1].resolve({ artifacts: [{ id: "old" }] });
    await flush();
    expect(state.previews).toEqual([drawing]);
    state.dispose();
  });

  it("empties at once on an account switch and drops the old account's reply", async () => {
    const { state, pending, client } = makeState();
    state.start();
    pending[0].resolve({ artifacts: [drawing] });
    await flush();
    // The revision starts the second request under account 0. The switch then empties the list and
    // starts the third under account 1.
    previewsRevision.value += 1;
    client.switchAccount();
    expect(state.previews).toEqual([]);
    // This reply comes first, yet it is stale twice over: its generation is 2 while the field
    // holds 3, and its account number is 0 while the client's is 1.
    pending[1].resolve({ artifacts: [{ id: "old-account" }] });
    pending[2].resolve({ artifacts: [{ id: "new-account" }] });
    await flush();
    expect(state.previews).toEqual([{ id: "new-account" }]);
    state.dispose();
  });

  it("neither empties nor reloads when rebuilt with the same client and meeting", async () => {
    const { state, pending } = makeState();
    state.start();
    pending[0].resolve({ artifacts: [drawing] });
    await flush();
    const previous = state.input;
    // Only the callback differs, so the update returns at its meeting check, before the list is
    // touched.
    state.input = { ...previous, onDrawingChanged: () => {} };
    state.didUpdateInput(previous);
    expect(state.previews).toEqual([drawing]);
    expect(pending).toHaveLength(1);

    // Compared with the first input the meeting is now another one. The list empties without a
    // flush, because that happens before the request is answered.
    state.input = { ...previous, meetingId: "m2" };
    state.didUpdateInput(previous);
    expect(state.previews).toEqual([]);
    expect(pending[1].path).toBe("/meetings/m2/previews");
    state.dispose();
  });

  // Each row starts from a list holding one drawing. A single bad element spoils the whole reply
  // instead of being filtered out, and a rejected request is swallowed by the load, so both keep
  // the drawing. A reply without artifacts is a valid empty list and clears it.
  it.each([
    ["elements that are not objects", { artifacts: [drawing, "x"] }, [drawing]],
    ["a failed load", new Error("down"), [drawing]],
    ["a reply without artifacts", {}, []],
  ])("after %s keeps what it had or empties as the reply says", async (_name, second, expected) => {
    const { state, pending } = makeState();
    state.start();
    pending[0].resolve({ artifacts: [drawing] });
    await flush();
    state.reload();
    if (second instanceof Error) pending[1].reject(second);
    else pending[1].resolve(second);
    await flush();
    expect(state.previews).toEqual(expected);
    state.dispose();
  });

  it.each([
    ["drawing", 1],
    ["diagram", 0],
  ])("after a %s's page closes reloads, and tells the screen for a drawing (%i)", async (kind, told) => {
    const onDrawingChanged = vi.fn();
    const openTarget = vi.fn(async () => {});
    const { state, pending } = makeState({ onDrawingChanged, openTarget });
    state.start();
    await state.openPreview({ id: "p1", title: "Plan", kind });
    expect(openTarget).toHaveBeenCalledWith({ id: "p1", title: "Plan", kind });
    // One request comes from start and one from the closed page. Neither is answered, since the
    // reload and the callback do not wait for a reply.
    expect(pending).toHaveLength(2);
    expect(onDrawingChanged).toHaveBeenCalledTimes(told);
    state.dispose();
  });
});

describe("DrawingPreviews", () => {
  it("draws a thumbnail only as an image, so a script in it never runs, and opens the preview page", async () => {
    // Holds two ways to run a script, an onload attribute and a script element. Each would set the
    // window flag that is read below.
    const hostile = `<svg xmlns="http://www.w3.org/2000/svg" onload="window.__ranPreview = 1"><script>window.__ranPreview = 2</script></svg>`;
    // The second preview has nothing but an id, to show what a card falls back to.
    const { client } = createTestClient({
      steps: [{ json: { artifacts: [{ id: "p1", kind: "diagram", thumbnail: hostile }, { id: "p2" }] } }],
    });
    const navigator = new Navigator();
    // The shell's pages; only the preview page is opened here.
    const notePreview = vi.fn((_client: ApiClient, id: string) => (
      <div data-testid="note-preview-page">{id}</div>
    ));
    const pages = { notePreview } as unknown as LinkPageFactory;
    const { container } = render(
      <ThemeProvider theme={lightTheme}>
        <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
          <LinkPageFactoryScope factory={pages}>
            <NavigatorView navigator={navigator}>
              <DrawingPreviews client={client} meetingId="m1" />
            </NavigatorView>
          </LinkPageFactoryScope>
        </PlatformProvider>
      </ThemeProvider>,
    );
    const card = await screen.findByTestId("drawing-preview-p1");
    const image = card.querySelector("img");
    // Browsers run no scripts in an SVG loaded through an img element, so the thumbnail has to be
    // a data URL and not inline markup.
    expect(image?.getAttribute("src")).toMatch(/^data:image\/svg\+xml;base64,/);
    // Decoding gives back the very text of the reply: the markup is not filtered, and it is the
    // img element that keeps its script from running.
    expect(atob(image?.getAttribute("src")?.split(",")[1] ?? "")).toBe(hostile);
    expect(container.querySelector("svg script, script, [onload]")).toBeNull();
    expect((window as { __ranPreview?: number }).__ranPreview).toBeUndefined();
    // With neither title nor kind the card reads "Drawing", and without a thumbnail it has no
    // image.
    expect(screen.getByTestId("drawing-preview-p2").textContent).toBe("Drawing");
    expect(screen.getByTestId("drawing-preview-p2").querySelector("img")).toBeNull();

    fireEvent.click(card);
    expect((await screen.findByTestId("note-preview-page")).textContent).toBe("p1");
    // The reply gave this preview no title, which openPreview turns into null.
    expect(notePreview).toHaveBeenCalledWith(client, "p1", null, "diagram");
  });
});
