/*
 * Exercises the note inserts at two levels. Most cases run on a started meeting screen with fake
 * devices and scripted HTTP answers, and check the editor's contents, the requests sent and the
 * screen's state afterwards. The blocked cases build the inserts alone over a hand-made host, so
 * that they can show nothing was touched. Both setups attach a formatting controller to an editor
 * holding "Hello" with the caret at its end, and lend the tools by hand, because an insert returns
 * early without either of them.
 */
import Delta from "quill-delta";
import { describe, expect, it, vi } from "vitest";
import { NoteFormatController } from "../editor";
import { FakeEditorPort } from "../editor/testing/fake-editor-port";
import { cannotOpenImageMessage } from "../meetings";
import { rearCameraPhotoRequest } from "../platform/camera";
import { FakeCamera } from "../platform/testing/fake-camera";
import { FakeImageCodec } from "../platform/testing/fake-image-codec";
import { FakePhotoPicker } from "../platform/testing/fake-photo-picker";
import type { ApiClient } from "../session/api-client";
import type { SecureStore } from "../session/secure-store";
import { imageNotDeletedText, NoteInserts, type NoteInsertsHost, type NoteInsertTools } from "./note-inserts";
import { noteClosedText } from "./note-uploads";
import { idleScreenFlags, type ScreenFlags } from "./testing/idle-screen-flags";
import {
  heldAnswer,
  type MeetingFixture,
  meetingId,
  meetingRecord,
  requestBody,
  settle,
  startedMeetingFixtures,
  userId,
} from "./testing/meeting-screen-fixture";

const start = startedMeetingFixtures();
const photosPath = `POST /meetings/${meetingId}/photos`;
const deletePath = `DELETE /api/mobile/meetings/${meetingId}/snapshots/snp_1`;
/**
 * The embed's value is a JSON string and is compared as text, so the order of `src`, `alt` and
 * `title` matters as much as their values.
 */
const imageOf = (snapshotId: string, alt: string) => ({
  "note-image": JSON.stringify({
    src: `/api/meetings/${meetingId}/snapshots/${snapshotId}/image`,
    alt,
    title: "quorvel-width:100",
  }),
});

/** A quick note's screen whose notes editor holds "Hello" with the caret after it. */
async function quickNote(setup: (fixture: MeetingFixture) => void = () => {}) {
  const fixture = await start({ meeting: meetingRecord({ quickNote: true }) }, setup);
  const editor = new FakeEditorPort(new Delta().insert("Hello\n"));
  // Index 5 is after the "o" and before the closing newline, so text goes in on the same line
  // while an image starts a new one.
  editor.setSelection({ index: 5, length: 0 });
  const controller = new NoteFormatController((run) => run());
  controller.attach(editor, null);
  const tools: NoteInsertTools & { camera: FakeCamera; photoPicker: FakePhotoPicker } = {
    camera: new FakeCamera(),
    photoPicker: new FakePhotoPicker(),
    imageCodec: new FakeImageCodec(),
    navigator: fixture.navigator,
    askWebsite: vi.fn(async () => "https://example.org/plan"),
    openMeeting: vi.fn(() => true),
  };
  const inserts = fixture.state.inserts;
  // Stands in for the view's layout effect, which does not run here.
  inserts.tools = tools;
  inserts.formatController = controller;
  fixture.answers.set(photosPath, { json: { success: true, snapshot: { id: "snp_9" } } });
  return { fixture, editor, tools, inserts, state: fixture.state };
}

/**
 * The first byte is 1, which keeps these files clear of the zero-byte rule that the pasted
 * pictures case gives its codec.
 */
const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: "image/png" });

/** The inserts alone, over a note editor holding "Hello" and a client that must not be asked. */
function insertsPart() {
  const flags = idleScreenFlags();
  const client = { accountGeneration: 0, request: vi.fn() } as unknown as ApiClient;
  const host = {
    flags,
    secureStore: {} as SecureStore,
    initialRecord: meetingRecord({ quickNote: true }),
    client: () => client,
    userId: () => userId,
    meetingId: () => meetingId,
    // Every other start condition holds, so the flag set by a case is the only thing that can stop
    // the insert.
    isCurrent: () => true,
    snackBars: () => null,
    screenReady: async () => {},
    changed: vi.fn(),
    setMediaActionBusy: vi.fn(),
    photosChanged: vi.fn(),
    noteDraftKey: () => "draft",
    requireSavedNotes: vi.fn(async () => {}),
    markNotesRestore: vi.fn(),
  } satisfies NoteInsertsHost;
  const editor = new FakeEditorPort(new Delta().insert("Hello\n"));
  editor.setSelection({ index: 5, length: 0 });
  const controller = new NoteFormatController((run) => run());
  controller.attach(editor, null);
  const photoPicker = new FakePhotoPicker();
  const inserts = new NoteInserts(host);
  inserts.formatController = controller;
  inserts.tools = {
    camera: new FakeCamera(),
    photoPicker,
    imageCodec: new FakeImageCodec(),
    navigator: {} as NoteInsertTools["navigator"],
    askWebsite: async () => null,
    openMeeting: () => true,
  };
  return { flags, host, client, photoPicker, inserts };
}

describe("inserts into the note", () => {
  it.each<[string, (flags: ScreenFlags) => void]>([
    ["another insert runs", (flags) => (flags.mediaActionBusy = true)],
    ["the meeting is being deleted", (flags) => (flags.deleting = true)],
    ["a summary is requested", (flags) => (flags.requestingSummary = true)],
  ])("does nothing while %s", async (_, block) => {
    const { flags, host, client, photoPicker, inserts } = insertsPart();
    // The host keeps this same flags object and the inserts read it at call time, so setting a
    // flag after construction still counts.
    block(flags);
    photoPicker.answers.push(photo("a.png"));
    await inserts.insertIntoNotes("photo");
    expect(photoPicker.picks).toBe(0);
    expect(client.request).not.toHaveBeenCalled();
    // The busy flag may belong to another running insert, so a refused one must neither set nor
    // clear it.
    expect(host.setMediaActionBusy).not.toHaveBeenCalled();
  });

  it.each([
    ["photo", "white\nboard.png", "whiteboard.png"],
    ["camera", "IMG_0001.jpg", "Photo"],
  ] as const)("a %s lands at the caret as the snapshot's image, labelled %j", async (kind, name, label) => {
    const { fixture, editor, tools, inserts, state } = await quickNote();
    // The camera row's file name is never used: `insertIntoNotes` passes an empty name for camera
    // shots, which is labelled "Photo". The picked file keeps its name, less the line break.
    (kind === "camera" ? tools.camera.answers : tools.photoPicker.answers).push(photo(name));
    const version = state.photosVersion;
    await inserts.insertIntoNotes(kind);
    expect(editor.getContents()).toEqual(
      new Delta().insert("Hello\n").insert(imageOf("snp_9", label)).insert("\n"),
    );
    expect(requestBody(fixture.transport.requests.at(-1) as never)).toMatchObject({ sourceLabel: label });
    // One insert reloads the images below the note exactly once.
    expect(state.photosVersion).toBe(version + 1);
    expect(state.mediaActionBusy).toBe(false);
    if (kind === "camera") expect(tools.camera.requests).toEqual([rearCameraPhotoRequest]);
  });

  it("pasted picture files go in at the caret in order, each prepared and refused as a picked photo", async () => {
    const { fixture, editor, tools, inserts } = await quickNote();
    const codec = tools.imageCodec as FakeImageCodec;
    // Keeps the original method before it is replaced below, so files that can be opened still get
    // the fake's usual header.
    const readHeader = codec.readHeader.bind(codec);
    // A file of one zero byte cannot be opened.
    codec.readHeader = async (bytes?: Uint8Array) => {
      if (bytes?.[0] === 0) throw new TypeError("unsupported file type");
      return readHeader();
    };
    // Counts only uploads that reach the service. The broken file fails during preparation and
    // uses up no number, so the second good picture becomes snp_2.
    let uploads = 0;
    fixture.answers.set(photosPath, () => ({
      json: { success: true, snapshot: { id: `snp_${++uploads}` } },
    }));
    const broken = new File([new Uint8Array([0])], "broken.heic", { type: "image/heic" });
    // "Hello" and its newline take 6 positions and the first image 1, so the next picture is due
    // at offset 7. The broken file inserts nothing and hands 7 on unchanged, which puts the second
    // image right after the first.
    await inserts.insertPictureFiles([photo("first.png"), broken, photo("second.png")]);
    expect(editor.getContents()).toEqual(
      new Delta()
        .insert("Hello\n")
        .insert(imageOf("snp_1", "first.png"))
        .insert(imageOf("snp_2", "second.png"))
        .insert("\n"),
    );
    // A file that cannot be opened is reported once and does not end the loop, since the screen is
    // still current.
    expect(fixture.snackTexts()).toEqual([cannotOpenImageMessage]);
    expect(tools.photoPicker.picks).toBe(0);
    expect(fixture.state.mediaActionBusy).toBe(false);
  });

  it("inserts nothing and changes no state when the account switches during the upload", async () => {
    const upload = heldAnswer();
    const { fixture, editor, tools, inserts, state } = await quickNote();
    fixture.answers.set(photosPath, upload.answer);
    tools.photoPicker.answers.push(photo("a.png"));
    const version = state.photosVersion;
    const running = inserts.insertIntoNotes("photo");
    // Lets the insert run up to the held upload. The next check proves it is waiting there, so the
    // account switch falls between request and answer.
    await settle();
    expect(upload.started).toBe(1);
    // The insert point was remembered with a check on this number, so raising it makes the point
    // unusable and the late answer is dropped.
    fixture.client.accountGeneration++;
    upload.reply({ success: true, snapshot: { id: "snp_9" } });
    await running;
    expect(editor.getText()).toBe("Hello\n");
    expect(state.photosVersion).toBe(version);
    // Busy is cleared only while the starting account and meeting are still current, so here it
    // stays as the insert left it.
    expect(state.mediaActionBusy).toBe(true);
    expect(fixture.snackTexts()).toEqual([]);
  });

  it("inserts a website with a blank title as its address, linked", async () => {
    const { fixture, editor, inserts } = await quickNote();
    fixture.answers.set(`POST /meetings/${meetingId}/web-context`, {
      json: { success: true, document: {}, source: { url: "https://example.org/plan", title: "  " } },
    });
    // The title of two spaces trims to nothing, so the address serves as both text and link
    // target.
    await inserts.insertIntoNotes("website");
    expect(editor.getContents()).toEqual(
      new Delta()
        .insert("Hello")
        .insert("https://example.org/plan", { link: "https://example.org/plan" })
        .insert("\n"),
    );
  });

  it("tells the sketch editor that the note closed when its insert point is gone", async () => {
    const { inserts } = await quickNote();
    // A point whose check always fails is unusable from the start. The upload step then returns
    // null, which `saveNewSketch` turns into an error the sketch editor can show.
    const point = inserts.formatController?.rememberInsertPoint(() => false);
    if (!point) throw new Error("no insert point");
    await expect(inserts.saveNewSketch(new Uint8Array([1]), point, () => true)).rejects.toThrow(
      noteClosedText,
    );
  });
});

describe("the note editor's requests", () => {
  it("uploads an edited sketch under the user's scope in place of the old one, then saves notes as a restore", async () => {
    const { fixture, inserts, state } = await quickNote();
    let keysAtUpload: string[] = [];
    fixture.answers.set(photosPath, () => {
      // Read while the upload is being answered, because the stored key is of interest during the
      // request. An edited sketch is scoped by user id, whereas new inserts pass the note's draft
      // key.
      keysAtUpload = [...fixture.storage.entries.keys()].filter((key) => key.startsWith("photo-upload:"));
      return { json: { success: true, snapshot: { id: "snp_9" } } };
    });
    expect(await inserts.saveEditedSketch(new Uint8Array([1]), "snp_1")).toEqual({ id: "snp_9" });
    expect(requestBody(fixture.transport.requests.at(-1) as never)).toMatchObject({
      sourceLabel: "Sketch",
      previousSnapshotId: "snp_1",
    });
    expect(keysAtUpload).toEqual([
      expect.stringMatching(new RegExp(`^photo-upload:${userId}:[0-9a-f]{64}$`)),
    ]);
    // The note now points at the new image, so the next save has to replace the service's copy.
    expect(state.notes.restorePending).toBe(true);
    expect(state.mediaActionBusy).toBe(false);
  });

  it.each([
    [404, 1, []],
    [500, 0, [imageNotDeletedText]],
  ])(
    "deleting an image answered %d bumps the photos version by %d and shows %j",
    async (status, bump, texts) => {
      // A 404 means the snapshot is already gone and counts as deleted: the images reload and no
      // message appears. Any other failure, such as the 500, leaves the version alone and tells
      // the user.
      const { fixture, inserts, state } = await quickNote();
      fixture.answers.set(deletePath, { status, json: { error: "No.", code: "SNAPSHOT_NOT_FOUND" } });
      const version = state.photosVersion;
      await inserts.deleteNoteImage("snp_1");
      expect(fixture.requestsOf(deletePath)).toHaveLength(1);
      expect(state.photosVersion).toBe(version + bump);
      // The id leaves the set on success and on failure alike, so the image does not stay marked
      // as being deleted.
      expect(inserts.imagesBeingDeleted.size).toBe(0);
      expect(fixture.snackTexts()).toEqual(texts);
    },
  );

  it.each([
    ["/meetings/abc", "abc"],
    ["/meetings/abc/x", null],
    ["/meetings/", null],
    [`/meetings/${"a".repeat(81)}`, null],
    ["https://example.org/meetings/abc", null],
  ])("a linked path %j opens meeting %j", async (path, opened) => {
    const { tools, inserts } = await quickNote();
    // The whole path must match, with an id of 1 to 80 characters. A further segment, an empty id,
    // 81 characters or a leading host therefore opens nothing.
    await inserts.openLinkedMeeting(path);
    expect(vi.mocked(tools.openMeeting).mock.calls).toEqual(opened === null ? [] : [[opened]]);
    // The flag blocks a second link while one is opening, so it must be down again afterwards,
    // also for paths that were refused.
    expect(inserts.openingLink).toBe(false);
  });
});
