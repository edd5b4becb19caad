/*
 * Drives the screen's state through scripted replies and fakes for the lifecycle, files, share
 * sheet and clipboard. Most cases follow one path: start, let the first list settle, select by
 * source id, preview, then share or copy. Replies held back with a deferred step test the other
 * concern, that an answer arriving after the app left the foreground or the account changed alters
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import { FakeClipboard } from "../platform/testing/fake-clipboard";
import { FakeShareSheet } from "../platform/testing/fake-share-sheet";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { accountChangedText, PortableToolsScreenState } from "./portable-tools-screen-state";
import { portableArtifact } from "./testing/portable-artifact-fixture";
import { settle } from "./testing/settle";

/**
 * The first target becomes the default destination, so a plain flow previews as "n8n" unless a
 * test passes other targets.
 */
const flow = (id: string, targets = ["n8n", "zapier-instructions"]) => ({
  id,
  kind: "flow",
  title: id,
  targets,
});
const page = (items: Json[], nextCursor: string | null = null) => ({ json: { items, nextCursor } });
const exported = (over: Json = {}) => ({ json: { artifact: portableArtifact(over) } });

/**
 * The steps answer the requests in order, so a test lists its pages and exports in the sequence in
 * which the state will ask for them.
 */
function setUp(steps: ScriptStep[], sourceId: string | null = null, kind = "flow") {
  const { client, transport } = createTestClient({ steps });
  const lifecycle = new AppLifecycle("resumed");
  const shareSheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  const files = new MemoryFileSystem();
  const state = new PortableToolsScreenState({
    client,
    kind,
    sourceId,
    lifecycle,
    files,
    now: () => 0,
    shareSheet,
    clipboard,
    anchor: () => ({ x: 0, y: 0, width: 360, height: 640 }),
  });
  // A function rather than a list, so each call reads the requests recorded up to that moment.
  const sent = () => transport.requests.map((r) => `${r.method} ${apiPathOf(r)}`);
  return { client, transport, lifecycle, shareSheet, clipboard, files, state, sent };
}

describe("PortableToolsScreenState lists", () => {
  it("lists an item repeated across pages once and selects the source id when a later page lists it", async () => {
    // "flw_b" comes on both pages and must appear once; "flw_c", the source id, is only on the
    // second page, so nothing is selected after the first.
    const { state, sent } = setUp(
      [
        page([flow("flw_a"), flow("flw_b")], "c2"),
        page([flow("flw_b"), flow("flw_c", ["zapier-instructions"])]),
      ],
      "flw_c",
    );
    state.start();
    await settle();
    expect(state.selected).toBeNull();
    await state.loadExports(true);
    expect(state.items.map((item) => item.id)).toEqual(["flw_a", "flw_b", "flw_c"]);
    expect(state.selected?.id).toBe("flw_c");
    // Its only target, so the default is taken from the item found and not from a fixed value.
    expect(state.destination).toBe("zapier-instructions");
    expect(sent()).toEqual(["GET /exports?kind=flow", "GET /exports?kind=flow&cursor=c2"]);
    state.dispose();
  });

  it.each([
    ["flow", "n8n", true],
    ["flow", "zapier-instructions", false],
    ["agent", "n8n", false],
  ])("kind %s to %s offers the connected switch: %s", async (kind, destination, shown) => {
    // The kind goes into the input as well as the item, because the switch depends on the state's
    // kind and not on that of the selected item.
    const { state } = setUp([page([{ ...flow("x", [destination]), kind }])], null, kind);
    state.start();
    await settle();
    state.selectItem(state.items[0]);
    expect(state.offersConnectedSwitch).toBe(shown);
    state.dispose();
  });
});

describe("PortableToolsScreenState previews", () => {
  // Selecting through the source id also sets the destination, and previewExport returns without a
  // request unless both are there. The connected mode is set first because changing it clears the
  // preview.
  async function previewWith(reply: ScriptStep, connected = false) {
    const view = setUp([page([flow("flw_1")]), reply], "flw_1");
    view.state.start();
    await settle();
    view.state.setConnected(connected);
    await view.state.previewExport();
    return view;
  }

  // Each row changes one of the three things compared with the request: kind, id or mode. All are
  // valid artifacts in themselves, so it is the comparison that refuses them.
  it.each<[string, Json]>([
    ["another source kind", { source: { kind: "agent", id: "flw_1", revision: "r" } }],
    ["another source id", { source: { kind: "flow", id: "flw_2", revision: "r" } }],
    ["another mode", { mode: "quorvel-connected" }],
  ])("an artifact of %s is refused", async (_name, over) => {
    const { state, transport } = await previewWith(exported(over));
    expect(state.result).toBeNull();
    expect(state.notice).toBe("Export source changed. Try again.");
    expect(transport.requests[1].bodyText).toBe('{"target":"n8n","mode":"independent"}');
  });

  it("an invalid artifact is neither shown nor written", async () => {
    const { state, files } = await previewWith(exported({ version: 2 }));
    expect(state.result).toBeNull();
    expect(state.notice).toBe("Invalid portable artifact");
    // With no result held, sharing returns before it writes, so the file log stays empty.
    await state.shareOrCopy(true);
    expect(files.log).toEqual([]);
  });

  it("leaving the foreground drops the preview and a reply still on its way", async () => {
    const { state, lifecycle } = await previewWith(exported());
    expect(state.result?.filename).toBe("weekly-digest.json");
    lifecycle.value = "paused";
    expect(state.result).toBeNull();
    // Only the preview goes; the list already loaded stays.
    expect(state.items).toHaveLength(1);

    const late = deferredReply();
    const again = setUp([page([flow("flw_1")]), late.step], "flw_1");
    again.state.start();
    await settle();
    const previewing = again.state.previewExport();
    // Lets the export request go out before the app leaves the foreground, so that the reply is
    // truly late.
    await settle();
    again.lifecycle.value = "inactive";
    // The reply is a good artifact for the right flow, so only the changed generation can keep it
    // out.
    late.answer({ artifact: portableArtifact() });
    await previewing;
    expect(again.state).toMatchObject({ result: null, loading: false });
  });
});

describe("PortableToolsScreenState after an account change", () => {
  it("shows only the account notice and sends nothing more, even on resume", async () => {
    const late = deferredReply();
    const { client, state, lifecycle, sent } = setUp([late.step]);
    state.start();
    await settle();
    // The new token changes the account while the first list is still on its way.
    client.setToken("token-b");
    late.answer({ items: [flow("flw_1")], nextCursor: null });
    await settle();
    // Nothing was loaded yet, so a resume would normally ask again; the account change has to
    // prevent that, as it does for the explicit load and the change of kind below.
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await state.loadExports();
    state.chooseKind("agent");
    await settle();
    expect(state).toMatchObject({ accountChanged: true, items: [], selected: null, loading: false });
    expect(sent()).toEqual(["GET /exports?kind=flow"]);
    expect(accountChangedText).toBe("Account changed. Reopen Portable tools.");
  });
});

describe("PortableToolsScreenState share and copy", () => {
  async function withPreview() {
    const view = setUp([page([flow("flw_1")]), exported()], "flw_1");
    view.state.start();
    await settle();
    await view.state.previewExport();
    return view;
  }

  it("shares the written file and copies the text, each with its notice", async () => {
    const { state, shareSheet, clipboard } = await withPreview();
    await state.shareOrCopy(true);
    expect(state.notice).toBe("Share sheet closed. Delivery or import is not confirmed.");
    const [shared] = shareSheet.shared;
    expect(shared.files.map((f) => [f.name, f.mimeType, new TextDecoder().decode(f.bytes)])).toEqual([
      ["weekly-digest.json", "application/json", '{"nodes":[]}'],
    ]);
    expect(shared.anchor).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    // Copying works from the same preview, since sharing leaves the result in place.
    await state.shareOrCopy(false);
    expect(state.notice).toBe("Copied export.");
    expect(clipboard.text).toBe('{"nodes":[]}');
  });

  it.each([
    ["share", true],
    ["copy", false],
  ])("a failed %s keeps the preview and says so", async (word, share) => {
    const { state, shareSheet, clipboard } = await withPreview();
    // Both fakes are set to fail, but each row uses one of them; the word in the notice tells
    // which path ran.
    shareSheet.failWith = new Error("no sheet");
    clipboard.failure = new Error("no clipboard");
    await state.shareOrCopy(share);
    expect(state.notice).toBe(`Unable to ${word}. Select the preview text or try again.`);
    expect(state.result).not.toBeNull();
  });
});
