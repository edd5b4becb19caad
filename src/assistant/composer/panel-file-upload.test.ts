/*
 * Runs attachFile and checkUploadReply against a fake panel whose setters append labelled lines to
 * one shared list, so a test can assert both which effects happened and their order. The fake's
 * client, note, conversation key and mounted state stay the same through a run, so the tests cover
 * the size limit, the note path, a cancelled picker and the reply rules rather than a panel that
 * changes during an upload. checkUploadReply is also called directly, because it depends only on
 * the reply and the note id.
 */
import { describe, expect, it, vi } from "vitest";
import type { PickedFile } from "../../platform/file-picker";
import type { Json } from "../../platform/json";
import { createTestClient } from "../../session/testing/test-client";
import { attachFile, checkUploadReply, type PanelFileUploadHost } from "./panel-file-upload";

/**
 * The buffer is allocated only when bytes() is called, so the oversize case is refused without
 * building it.
 */
function picked(path: string, size = 10): PickedFile {
  return { name: path, path, size, bytes: async () => new Uint8Array(size) };
}

function uploadHost(file: PickedFile | null, reply: Json | Error, meetingId: string | null = null) {
  const { client } = createTestClient();
  const calls: string[] = [];
  const fake = {
    client: () => client,
    meetingId: () => meetingId,
    hasFolderContext: () => false,
    busy: () => false,
    mounted: () => true,
    conversationKey: () => "k",
    // A null file stands for a picker closed without a choice.
    pickDocument: async () => file,
    upload: vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    }),
    setUploading: (value: boolean) => calls.push(`uploading ${value}`),
    onBusyChanged: (value: boolean) => calls.push(`busy ${value}`),
    onMeetingChanged: (id: string) => calls.push(`meeting ${id}`),
    setNotice: (text: string) => calls.push(`notice ${text}`),
    showNotice: (text: string) => calls.push(`shown ${text}`),
    showText: (text: string) => calls.push(`text ${text}`),
  } satisfies PanelFileUploadHost;
  return { fake, calls };
}

describe("attachFile", () => {
  const ok = { success: true, document: { id: "d1" } };

  // The limit is inclusive: attachFile refuses only when size > maxUploadBytes, so 10,485,760
  // passes and 10,485,761 does not.
  it.each([
    ["exactly 10,485,760 bytes is uploaded", 10_485_760, true],
    ["one byte more is refused first", 10_485_761, false],
  ])("%s", async (_name, size, uploaded) => {
    const h = uploadHost(picked("/docs/plan.pdf", size), ok);
    await attachFile(h.fake);
    expect(h.fake.upload.mock.calls.length).toBe(uploaded ? 1 : 0);
    if (!uploaded) expect(h.calls).toContain("notice Choose a file smaller than 10 MB.");
    // These two calls come from the finally block, so they must end the list after a refusal as
    // well as after an upload.
    expect(h.calls.slice(-2)).toEqual(["uploading false", "busy false"]);
  });

  it("a note's upload says so and tells the host the note changed", async () => {
    const reply = { ...ok, meeting: { id: "m1", documentIds: ["d0", "d1"] } };
    const h = uploadHost(picked("/docs/plan.pdf"), reply, "m1");
    await attachFile(h.fake);
    // The exact list also proves that no notice was set on the way.
    expect(h.calls).toEqual([
      "uploading true",
      "busy true",
      "text plan.pdf attached to this note.",
      "meeting m1",
      "uploading false",
      "busy false",
    ]);
  });

  // The columns are the case name, the reply, the note id and the expected error text; a null
  // error means the document id is returned.
  it.each<[string, Json, string | null, string | null]>([
    [
      "no success",
      { document: { id: "d1" } },
      null,
      "Upload could not be confirmed. Check Library before retrying.",
    ],
    [
      "a document id that is no text",
      { success: true, document: { id: 5 } },
      null,
      "Upload could not be confirmed. Check Library before retrying.",
    ],
    [
      "a note that does not list the file",
      { success: true, document: { id: "d1" }, meeting: { id: "m1", documentIds: ["d0"] } },
      "m1",
      "The file is in Library but was not attached to this note. Check its sources before asking about it.",
    ],
    [
      "another note",
      { success: true, document: { id: "d1" }, meeting: { id: "m2", documentIds: ["d1"] } },
      "m1",
      "The file is in Library but was not attached to this note. Check its sources before asking about it.",
    ],
    ["the library", { success: true, document: { id: "d1" } }, null, null],
  ])("a reply with %s", (_name, reply, meetingId, failure) => {
    const check = () => checkUploadReply(reply, meetingId);
    if (failure === null) expect(check()).toBe("d1");
    else expect(check).toThrow(failure);
  });

  it("a cancelled picker uploads nothing and shows nothing", async () => {
    const h = uploadHost(null, ok);
    await attachFile(h.fake);
    expect(h.calls).toEqual(["uploading true", "busy true", "uploading false", "busy false"]);
  });
});
