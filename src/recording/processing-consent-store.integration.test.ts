// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consentReportsOf } from "../../devservice/routes/processing-consent";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT } from "../../devservice/store";
import { Navigator } from "../platform/navigator";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "../session/secure-store";
import { standInClient } from "../session/testing/stand-in-client";
import { ProcessingConsentStore, processingConsentFingerprint } from "./processing-consent-store";

describe("ProcessingConsentStore against the stand-in service", () => {
  let service: DevService;

  // One service is shared by the whole suite and keeps its accounts in memory, so another test
  // reporting consent for the demo account would change the count of 2 expected below.
  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });

  it("reports a grant and a withdrawal, and the service takes them", async () => {
    const client = standInClient(service.origin, DEMO_ACCOUNT.token);
    const storage = new MemorySecureKeyValue();
    const store = new ProcessingConsentStore(
      () => DEMO_ACCOUNT.user.id,
      () => client,
      new SecureStore(storage),
      {
        // Answers the consent question with yes, so no page has to be opened on the navigator.
        ask: async () => true,
      },
    );
    expect(await store.requestConsent(new Navigator())).toBe(true);
    await store.withdrawConsent();
    const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
    if (!account) throw new Error("no demo account");
    // The reports may still be on their way when the two calls above return, so the count is
    // polled.
    await expect.poll(() => consentReportsOf(account).length).toBe(2);
    const fingerprint = await processingConsentFingerprint();
    // Order matters: the grant comes first, then the withdrawal, both under the same version and
    // fingerprint.
    expect(consentReportsOf(account).map((r) => [r.granted, r.version, r.fingerprint])).toEqual([
      [true, "2026-11-08-v2", fingerprint],
      [false, "2026-11-08-v2", fingerprint],
    ]);
    // The stored marker is kept per account and ends with the withdrawal, the last decision
    // reported. It is compared as text, so the key order granted, version, fingerprint counts too.
    await expect
      .poll(() => storage.entries.get(`processing-consent-reported:${DEMO_ACCOUNT.user.id}`))
      .toBe(JSON.stringify({ granted: false, version: "2026-11-08-v2", fingerprint }));
  });
});
