// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PROVIDER_ORIGIN } from "../../devservice/routes/auth";
import { type DevService, startDevService } from "../../devservice/server";
import { DEMO_ACCOUNT, SECOND_ACCOUNT, TEST_EMAIL_CODE } from "../../devservice/store";
import { FakeDeviceAuthenticator } from "../platform/testing/fake-device-authenticator";
import { FakeModeLinkOpener } from "../platform/testing/fake-mode-link-opener";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { SecureStore } from "./secure-store";
import { SessionStore } from "./session-store";
import { standInClient } from "./testing/stand-in-client";

// One service serves the whole suite and is reset before each test, so tokens and accounts changed
// in one test do not reach the next. Requests go over HTTP to its own origin.
describe("SessionStore against the stand-in service", () => {
  let service: DevService;

  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service.close();
  });
  beforeEach(() => service.reset());

  /** One app run over the phone's storage. */
  function appRun(storage: MemorySecureKeyValue) {
    // The client starts without a token, so a token seen later in a run came from a sign-in or
    // from the stored session record.
    const client = standInClient(service.origin, null);
    const linkOpener = new FakeModeLinkOpener();
    const store = new SessionStore({
      baseClient: client,
      secureStore: new SecureStore(storage),
      deviceAuthenticator: new FakeDeviceAuthenticator(),
      linkOpener,
      siteOrigin: "https://site.test",
      debugLog: () => {},
    });
    return { client, store, linkOpener };
  }

  // Asks with a plain fetch rather than a store's client, so a 401 here is only a status to
  // compare and cannot set off the store's unauthorized check.
  async function sessionStatus(token: string): Promise<number> {
    const reply = await fetch(`${service.origin}/api/desktop/session`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return reply.status;
  }

  it("signs in with the demo password, restores the session in the next run and signs out", async () => {
    const storage = new MemorySecureKeyValue();
    const first = appRun(storage);
    // The spaces around the address check that padded input still signs in.
    await first.store.signInWithPassword(` ${DEMO_ACCOUNT.email} `, DEMO_ACCOUNT.password);
    const token = first.client.token!;
    expect(first.store.sessionRecord).toMatchObject({ user: { id: DEMO_ACCOUNT.user.id } });

    // The second run shares nothing with the first but the storage, so its token can only come
    // from the record that sign-in wrote.
    const second = appRun(storage);
    await expect(second.store.restore(Promise.resolve())).resolves.toBe(true);
    expect(second.client.token).toBe(token);
    // restore resolves before the service has answered; the request to "/session" runs on in
    // backgroundCheck and has to be awaited by itself.
    await expect(second.store.backgroundCheck).resolves.toBe(true);

    await second.store.signOut();
    expect(second.client.token).toBeNull();
    expect(storage.entries.has("session")).toBe(false);
    expect(await sessionStatus(token)).toBe(401);
    await expect(appRun(storage).store.restore(Promise.resolve())).resolves.toBe(false);
  });

  it("ends a restored session whose token the service revoked", async () => {
    const storage = new MemorySecureKeyValue();
    const first = appRun(storage);
    await first.store.signInWithPassword(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // Only the service learns of this; the phone's storage still holds the session record with the
    // old token.
    service.state.revokeToken(first.client.token!);

    const second = appRun(storage);
    await second.store.restore(Promise.resolve());
    // On a 401 the background check does not end the session itself, it reports whether a token is
    // left. False therefore needs the client's unauthorized callback to have confirmed the
    // rejection and cleared the token by then.
    await expect(second.store.backgroundCheck).resolves.toBe(false);
    expect(second.store.sessionEnded).toBe(true);
    expect(storage.entries.has("session")).toBe(false);
  });

  it("signs in with an e-mailed code", async () => {
    const { store, client } = appRun(new MemorySecureKeyValue());
    await store.requestEmailCode(SECOND_ACCOUNT.email);
    await store.signInWithEmailCode(SECOND_ACCOUNT.email, ` ${TEST_EMAIL_CODE} `);
    expect(store.sessionRecord).toMatchObject({ user: { id: SECOND_ACCOUNT.user.id } });
    expect(await sessionStatus(client.token!)).toBe(200);
  });

  it("finishes Google sign-in from the link the provider sends back", async () => {
    const { store, linkOpener } = appRun(new MemorySecureKeyValue());
    await store.startGoogleSignIn();
    const opened = linkOpener.opened[0].url;
    expect(opened.startsWith(`${PROVIDER_ORIGIN}/auth/v1/authorize?`)).toBe(true);

    // The provider's page, answered by the stand-in.
    const provider = opened.replace(PROVIDER_ORIGIN, `${service.origin}/api/desktop`);
    // Only the origin was swapped, so the path and query that the store built reach the service as
    // they were.
    const { signInLink } = (await (await fetch(provider)).json()) as { signInLink: string };
    await expect(store.completeSignInLink(signInLink)).resolves.toBe(true);
    expect(store.sessionRecord).toMatchObject({ user: { id: DEMO_ACCOUNT.user.id } });
  });
});
