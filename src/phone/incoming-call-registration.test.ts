/*
 * Drives an IncomingCallRegistration against a fake phone engine and a scripted transport, then
 * compares which engine methods and HTTP requests came out and in what order. Calls go from the
 * registration through a real client and its channels, so the recorded lists show where a flow
 * stopped or branched. Secure storage lives in memory and is checked for what survives a success
 * or a failure. The registration also writes to the module-wide phoneCallState, which has to be
 * put back between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppChannels } from "../platform/app-channels";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { PlatformException } from "../platform/method-channel";
import { FakePhoneEngine } from "../platform/testing/fake-phone-engine";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { phoneCallState } from "../session/phone-call-state";
import { SecureStore } from "../session/secure-store";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { IncomingCallRegistration } from "./incoming-call-registration";

/**
 * Must equal the registration's storageKey: the prefix "incoming-phone:" plus the account key
 * "usr_1:ws_1" given in the fixture. If they drift apart, a seeded device is never found and the
 * has(key) checks prove nothing.
 */
const key = "incoming-phone:usr_1:ws_1";
/**
 * The service's id "dev_srv" differs on purpose from the ids the phone sends, so a test can tell
 * which of the two reaches the engine.
 */
const deviceReply = {
  deviceId: "dev_srv",
  registrationEpoch: 3,
  renewalCredential: "cred-1",
  identity: "client:usr_1",
};

// phoneCallState outlives a test; a leftover onRefresh or deviceId would carry one test's
// registration into the next and break the null check on the hook.
afterEach(() => {
  phoneCallState.incomingDevice.deviceId = null;
  phoneCallState.incomingDevice.onRefresh = null;
  phoneCallState.callActive = false;
});

/** A registration over a fake engine and a stand-in answering "METHOD /path"; consent stored and allowed. */
function fixture(options: { stored?: Json; settings?: Json; consent?: boolean } = {}) {
  const { client, transport, channels } = createTestClient();
  const engine = new FakePhoneEngine(channels);
  const storage = new MemorySecureKeyValue();
  if (options.stored) storage.entries.set(key, JSON.stringify(options.stored));
  const secureStore = new SecureStore(storage);
  // Both consent hooks give the same answer, so one option covers the non-interactive checks in
  // restore and register as well as the interactive one in enableIncoming.
  client.onConsentStoredOnly = async () => options.consent ?? true;
  client.onConsentInteractive = async () => options.consent ?? true;
  // PATCH echoes its body, so the settings returned by the switch are exactly what was sent, such
  // as { enabled: true }.
  const routes = new Map<string, ScriptedReply | ((request: HttpRequest) => ScriptedReply)>([
    ["GET /phone-calls/incoming", { json: options.settings ?? { enabled: true, available: true } }],
    ["POST /phone-calls/incoming/devices", { json: deviceReply }],
    ["DELETE /phone-calls/incoming/devices", { json: {} }],
    ["PATCH /phone-calls/incoming", (request) => ({ json: JSON.parse(String(request.body)) })],
  ]);
  // The route is looked up when a request arrives, so a test may replace an entry through f.routes
  // after the fixture is built. An unlisted route gets a 404.
  transport.responder = (request) => {
    const route = routes.get(`${request.method} ${apiPathOf(request)}`);
    if (route === undefined) return { status: 404, json: { error: "not found" } };
    return typeof route === "function" ? route(request) : route;
  };
  // The account generation is read once here. A later setToken on the client makes
  // ensureSameAccount throw for this registration.
  const registration = new IncomingCallRegistration(
    client,
    secureStore,
    "usr_1:ws_1",
    client.accountGeneration,
  );
  // Adds the body after a space only when there is one, so a GET compares as the bare "GET
  // /phone-calls/incoming".
  const sent = () =>
    transport.requests.map((r) => `${r.method} ${apiPathOf(r)}${r.bodyText ? ` ${r.bodyText}` : ""}`);
  const methods = () => engine.calls().map((call) => call.method);
  return { client, engine, secureStore, storage, registration, routes, sent, methods };
}

describe("restore", () => {
  it("without stored consent only drops the engine's registration", async () => {
    const f = fixture({ consent: false });
    await f.registration.restore();
    expect(f.methods()).toEqual(["incomingRevoke"]);
    expect(f.sent()).toEqual([]);
  });

  it("with incoming calls off tells the engine and registers nothing", async () => {
    const f = fixture({ settings: { enabled: false } });
    await f.registration.restore();
    expect(f.sent()).toEqual(["GET /phone-calls/incoming"]);
    // restore passes a bare false, which reaches the engine wrapped as { value: false }.
    expect(f.engine.calls("incomingEnable").map((c) => c.argument)).toEqual([{ value: false }]);
    expect(f.engine.calls("incomingConfigure")).toEqual([]);
    // restore sets the hook only after it has seen enabled === true, so with calls off a token
    // change has nothing to run.
    expect(phoneCallState.incomingDevice.onRefresh).toBeNull();
  });

  it("renews a live registration and keeps the stored device as the registered one", async () => {
    const f = fixture({ stored: { deviceId: "dev_1" } });
    await f.registration.restore();
    expect(f.methods()).toEqual(["incomingRenew", "incomingEnable"]);
    expect(f.engine.calls("incomingEnable")[0]?.argument).toEqual({ value: true });
    expect(phoneCallState.incomingDevice.deviceId).toBe("dev_1");
    expect(phoneCallState.incomingDevice.onRefresh).not.toBeNull();
  });

  it("a lost credential registers again with the stored device id", async () => {
    const f = fixture({ stored: { deviceId: "dev_1" } });
    // Only the first renewal may fail. register renews once more itself, outside restore's catch,
    // so a constant failure would reject the whole restore.
    let renewals = 0;
    f.engine.answer("incomingRenew", () => {
      renewals++;
      if (renewals === 1) throw new PlatformException("CREDENTIAL_REQUIRED", "No credential");
      return null;
    });
    await f.registration.restore();
    expect(f.sent()).toEqual([
      "GET /phone-calls/incoming",
      'POST /phone-calls/incoming/devices {"deviceId":"dev_1","platform":"android"}',
    ]);
    // The first incomingRenew fails, register then configures and renews, and restore finishes
    // with incomingEnable.
    expect(f.methods()).toEqual(["incomingRenew", "incomingConfigure", "incomingRenew", "incomingEnable"]);
    // The engine receives the id from the service's reply, "dev_srv", although "dev_1" was posted.
    expect(f.engine.calls("incomingConfigure")[0]?.argument).toEqual({
      origin: "https://service.test",
      ...deviceReply,
    });
  });

  // restore falls back to register only for a PlatformException coded CREDENTIAL_REQUIRED. Unlike
  // revoke, it doesn't tolerate a missing engine, so null here selects that case.
  it.each([
    ["another coded failure", new PlatformException("ENGINE_DOWN", "Down")],
    ["a missing engine", null],
  ])("passes on %s of the renewal", async (_name, error) => {
    const f = fixture();
    if (error === null) f.engine.missing("incomingRenew");
    else f.engine.answer("incomingRenew", error);
    await expect(f.registration.restore()).rejects.toBeInstanceOf(Error);
    expect(f.engine.calls("incomingConfigure")).toEqual([]);
    expect(f.engine.calls("incomingEnable")).toEqual([]);
  });

  it("the engine's token change runs the restore of the registration that set the hook", async () => {
    const f = fixture();
    await f.registration.restore();
    await f.engine.incomingTokenChanged();
    // One renewal comes from the direct restore, the second from the onRefresh hook it left
    // behind.
    expect(f.engine.calls("incomingRenew")).toHaveLength(2);
  });
});

describe("register", () => {
  it("makes a device id once and keeps it", async () => {
    const f = fixture();
    await f.registration.register();
    const stored = await f.secureStore.readSecureJson(key);
    const deviceId = String(stored?.deviceId);
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    await f.registration.register();
    // The entry holds the id made on the phone; the service's "dev_srv" is not written to it.
    expect(await f.secureStore.readSecureJson(key)).toEqual({ deviceId });
    expect(f.sent().filter((line) => line.includes(deviceId))).toHaveLength(2);
    expect(phoneCallState.incomingDevice.deviceId).toBe(deviceId);
  });

  it("a token change while the device is posted ends with Account changed and configures nothing", async () => {
    const f = fixture();
    // Switches the account while the POST is being answered, so the check right after the request
    // throws before the new credential can reach the engine.
    f.routes.set("POST /phone-calls/incoming/devices", () => {
      f.client.setToken("token-b");
      return { json: deviceReply };
    });
    await expect(f.registration.register()).rejects.toThrow("Account changed");
    expect(f.engine.calls("incomingConfigure")).toEqual([]);
  });

  it("refuses without stored consent and writes nothing", async () => {
    const f = fixture({ consent: false });
    await expect(f.registration.register()).rejects.toMatchObject({ code: "PROCESSING_CONSENT_REQUIRED" });
    // Consent is checked before the device id is made and written, so a refusal leaves storage
    // untouched.
    expect(f.storage.entries.has(key)).toBe(false);
  });
});

describe("the switch", () => {
  it("turning on asks for Bluetooth, registers, then saves enabled and tells the engine", async () => {
    const f = fixture();
    const reply = await f.registration.enableIncoming();
    expect(reply).toEqual({ enabled: true });
    // The POST body contains a random device id, so each line is cut at " {" and only method and
    // path are compared. The device must be registered before enabled is saved.
    expect(f.sent().map((line) => line.split(" {")[0])).toEqual([
      "POST /phone-calls/incoming/devices",
      "PATCH /phone-calls/incoming",
    ]);
    expect(f.methods()).toEqual([
      "bluetoothPermission",
      "incomingConfigure",
      "incomingRenew",
      "incomingEnable",
    ]);
  });

  it("turning off deletes the stored device, saves enabled false and forgets the device", async () => {
    const f = fixture({ stored: { deviceId: "dev_1" } });
    expect(await f.registration.disableIncoming()).toEqual({ enabled: false });
    expect(f.sent()).toEqual([
      'DELETE /phone-calls/incoming/devices {"deviceId":"dev_1"}',
      'PATCH /phone-calls/incoming {"enabled":false}',
    ]);
    // Turning off sends incomingRevoke alone, with no incomingEnable false after it.
    expect(f.methods()).toEqual(["incomingRevoke"]);
    expect(f.storage.entries.has(key)).toBe(false);
  });

  it("turning off with nothing stored sends no DELETE but still saves enabled false", async () => {
    const f = fixture();
    await f.registration.disableIncoming();
    // The stored id is null, which skips the DELETE, but the PATCH doesn't depend on it.
    expect(f.sent()).toEqual(['PATCH /phone-calls/incoming {"enabled":false}']);
  });
});

describe("revoke", () => {
  it("without a call engine still deletes the device and the stored entry", async () => {
    const f = fixture({ stored: { deviceId: "dev_1" } });
    // revoke guards the two engine steps separately, so both are made missing to show that neither
    // stops the DELETE.
    f.engine.missing("incomingRevoke").missing("disconnect");
    await f.registration.revoke(new AppChannels(f.engine.channels));
    expect(f.sent()).toEqual(['DELETE /phone-calls/incoming/devices {"deviceId":"dev_1"}']);
    expect(f.storage.entries.has(key)).toBe(false);
  });

  // Both engine steps run before the stored id is read. A coded failure in either one therefore
  // ends revoke with no request sent and the entry still there for another attempt.
  it.each(["incomingRevoke", "disconnect"])(
    "passes on a coded failure of %s and keeps the entry",
    async (method) => {
      const f = fixture({ stored: { deviceId: "dev_1" } });
      f.engine.fail(method, "ENGINE_DOWN", "Down");
      await expect(f.registration.revoke(new AppChannels(f.engine.channels))).rejects.toMatchObject({
        code: "ENGINE_DOWN",
      });
      expect(f.sent()).toEqual([]);
      expect(f.storage.entries.has(key)).toBe(true);
    },
  );

  it("refuses for an account that is no longer signed in", async () => {
    const f = fixture({ stored: { deviceId: "dev_1" } });
    f.client.setToken("token-b");
    // Counts the calls recorded so far, so the slice below holds only what revoke itself caused.
    const before = f.engine.calls().length;
    await expect(f.registration.revoke(new AppChannels(f.engine.channels))).rejects.toThrow(
      "Account changed",
    );
    expect(f.engine.calls().slice(before)).toEqual([]);
  });
});
