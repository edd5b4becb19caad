// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { followUpDecisionsOf } from "../../devservice/routes/followups";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import { AppLifecycle } from "../platform/app-lifecycle";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { Outbox } from "../session/outbox";
import { SecureStore } from "../session/secure-store";
import { standInClient } from "../session/testing/stand-in-client";
import { FollowUpsPanelState } from "./follow-ups-panel-state";

// The path followed is one approve: posted while requests are dropped, held in the outbox, flushed
// to the service, then read back by a forced load.
describe("follow-up decisions against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(() => service.reset());

  it("an approve sent while the service is down is queued and delivered once it answers", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    client.onConsentStoredOnly = async () => true;
    client.onConsentInteractive = async () => true;
    // The outbox key joins the user id and the workspace id with a colon. Its store sits on an
    // in-memory key-value, so the queue starts empty for this test.
    const outbox = new Outbox(
      `${DEMO_ACCOUNT.user.id}:${DEMO_ACCOUNT.workspace.id}`,
      new SecureStore(new MemorySecureKeyValue()),
      {
        draftNamespace: DEMO_ACCOUNT.user.id,
      },
    );
    // The panel state below is handed only the client, so this binding has to come first for a
    // failed send to reach the outbox.
    outbox.bindClient(client);
    const state = new FollowUpsPanelState({
      client,
      meetingId: "mtg_demo0001",
      lifecycle: new AppLifecycle("paused"),
      snackBars: null,
      // Node draws no frames, so the callback runs at once.
      afterFrame: (callback) => callback(),
    });
    try {
      await state.load();
      const record = state.followUps.find((element) => element.id === "fu_sync_beta");
      if (!record) throw new Error("The seeded follow-up is missing");

      // Added only after the load, so the record is already there and the approve is what gets
      // dropped.
      service.faults.add({ drop: true });
      await state.sendAction(record, "approve");
      expect(await outbox.loadEntries()).toMatchObject([
        { kind: "task", meetingId: "mtg_demo0001", entityId: "fu_sync_beta", body: { action: "approve" } },
      ]);
      // Put back as the service holds it.
      expect(state.followUps.find((element) => element.id === "fu_sync_beta")?.status).toBe("proposed");

      // The fault must go before the flush, or the entry would be dropped again.
      service.faults.clear();
      expect(await outbox.flush(client)).toMatchObject({ sent: 1, conflicts: [] });
      expect(await outbox.loadEntries()).toEqual([]);
      const meeting = service.state.accounts.get(DEMO_ACCOUNT.user.id)?.meetings.get("mtg_demo0001");
      if (!meeting) throw new Error("The seeded meeting is missing");
      expect(followUpDecisionsOf(meeting, service.state)).toEqual([
        { followUpId: "fu_sync_beta", action: "approve" },
      ]);
      // By now the status has read proposed, proposed again after the queued send, and finally
      // queued.
      await state.load({ force: true });
      expect(state.followUps.find((element) => element.id === "fu_sync_beta")?.status).toBe("queued");
    } finally {
      state.dispose();
    }
  });
});
