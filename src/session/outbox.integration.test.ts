// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import { InlineJsonDecoder } from "../platform/json-decoder";
import { MemoryFileSystem } from "../platform/testing/memory-file-system";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ApiClient } from "./api-client";
import { ChangeFeed, type SyncDelta } from "./change-feed";
import { LocalJsonStore } from "./local-json-store";
import { Outbox } from "./outbox";
import { SecureStore } from "./secure-store";
import { standInClient } from "./testing/stand-in-client";

describe("Outbox and change feed against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });
  // The service is started once for the whole block, so its state has to be put back before each
  // test.
  beforeEach(() => service.reset());

  // Gives each test its own client, empty storage and outbox. The drafts are kept under the user
  // id alone, which is why the draft key below has no workspace part.
  function setUp() {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    client.onConsentStoredOnly = async () => true;
    client.onConsentInteractive = async () => true;
    const storage = new MemorySecureKeyValue();
    const outbox = new Outbox(
      `${DEMO_ACCOUNT.user.id}:${DEMO_ACCOUNT.workspace.id}`,
      new SecureStore(storage),
      {
        draftNamespace: DEMO_ACCOUNT.user.id,
      },
    );
    // A flush sends only for the bound client; without this the items would just be reported as
    // deferred.
    outbox.bindClient(client);
    return { client, storage, outbox };
  }

  async function someMeetingId(client: ApiClient): Promise<string> {
    const reply = await client.request("/meetings?take=1");
    return String((reply.meetings as { id: string }[])[0].id);
  }

  // Reads the service's own state instead of asking through the client, so the check does not
  // depend on the code under test. A missing account or meeting gives undefined.
  function serviceNotes(id: string): unknown {
    return service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get(id)?.notes;
  }

  it.each([
    ["answers 503", { status: 503 }],
    ["drops the connection", { drop: true }],
  ])("delivers a notes save queued while the service %s once it answers again", async (_name, fault) => {
    const { client, outbox, storage } = setUp();
    const id = await someMeetingId(client);
    const draftKey = `draft:${DEMO_ACCOUNT.user.id}:${id}`;
    // The draft has the same text and revision as the queued body. Both must match for the
    // confirmed send to delete it.
    storage.entries.set(draftKey, JSON.stringify({ notes: "Typed on the train", notesRevision: 1 }));
    await outbox.enqueueSerialised({
      kind: "notes",
      meetingId: id,
      entityId: id,
      expectedRevision: 1,
      body: { notes: "Typed on the train", notesAutosave: true, notesRevision: 1 },
    });

    // The fault also covers the path someMeetingId reads, so it is added only after the id has
    // been fetched.
    service.faults.add({ ...fault, match: "/api/desktop/meetings" });
    // An unreachable service does not reject the flush: the item is counted as deferred, stays
    // queued and has its attempts raised to 1.
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 1, sent: 0, retryLater: true });
    expect(await outbox.loadEntries()).toMatchObject([{ meetingId: id, attempts: 1 }]);
    expect(serviceNotes(id)).not.toBe("Typed on the train");

    service.faults.clear();
    expect(await outbox.flush(client)).toEqual({ conflicts: [], deferred: 0, sent: 1, retryLater: false });
    expect(await outbox.loadEntries()).toEqual([]);
    expect(serviceNotes(id)).toBe("Typed on the train");
    // The draft was exactly what went out, so it is no longer needed.
    expect(storage.entries.has(draftKey)).toBe(false);
  });

  it("reports the delivered save on the change feed", async () => {
    const { client, outbox } = setUp();
    const id = await someMeetingId(client);
    const files = new MemoryFileSystem();
    const localStore = new LocalJsonStore({ files, decoder: new InlineJsonDecoder() });
    const feed = new ChangeFeed({ client, localStore, namespace: "demo" });
    // Both listeners are attached before start, so that an early event cannot be missed.
    const connected = new Promise<void>((resolve) => feed.connected.listen(() => resolve()));
    const reported = new Promise<SyncDelta[]>((resolve) => feed.deltas.listen(resolve));
    try {
      feed.start();
      // The save waits for the connection, so the change is not made while the feed is still
      // starting.
      await connected;
      await outbox.enqueueSerialised({
        kind: "notes",
        meetingId: id,
        entityId: id,
        expectedRevision: 1,
        body: { notes: "From the outbox", notesAutosave: true },
      });
      expect((await outbox.flush(client)).sent).toBe(1);
      expect(await reported).toMatchObject([{ kind: "meeting", id, meetingId: id }]);
      // The cursor's content is up to the service, so only its presence as a string under the
      // feed's namespace is checked.
      expect(await localStore.readLocalJson("demo", "sync:cursor")).toMatchObject({
        cursor: expect.any(String),
      });
    } finally {
      // Runs after a failed expectation too, so the feed is not left running when the service
      // closes.
      feed.dispose();
    }
  });
});
