/*
 * Checks how an authorised web socket is opened, on two levels. The opening functions run against
 * a fake factory whose connections a test can accept or refuse by hand, which covers the URL
 * scheme, the sub-protocols, passed-on failures and the time limit. The browser factory runs
 * against a small double of the DOM socket class, whose events a test fires itself to drive
 * opening, messages and closing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConnectionError } from "../platform/http-transport";
import { FakeWebSocketFactory } from "../platform/testing/fake-web-socket";
import {
  BrowserWebSocketFactory,
  connectBearerSocket,
  openAuthorizedWebSocket,
  type WebSocketConstructor,
} from "./authorised-socket";
import { createTestClient } from "./testing/test-client";

describe("openAuthorizedWebSocket", () => {
  it("offers the sub-protocols bearer and the token, in that order, to the URL as given", async () => {
    const factory = new FakeWebSocketFactory();
    const { client } = createTestClient();
    const url = "wss://relay.test/transcription/stream?session=s1";
    const socket = await client.openAuthorizedWebSocket(url, "tok-123", factory);
    expect(factory.connections.map((c) => [c.socket.url, c.socket.protocols])).toEqual([
      [url, ["bearer", "tok-123"]],
    ]);
    expect(socket.readyState).toBe(1);
    expect(socket.protocol).toBe("bearer");
  });

  it.each(["https://relay.test/stream", "http://relay.test/stream", "ftp://relay.test"])(
    "fails at once for %s, without connecting",
    async (url) => {
      // The scheme is checked before the factory is used, and since the function is async, its
      // throw arrives as a rejection.
      const factory = new FakeWebSocketFactory();
      await expect(openAuthorizedWebSocket(url, "tok", factory)).rejects.toThrow(/ws: or wss:/);
      expect(factory.connections).toHaveLength(0);
    },
  );

  it("passes the failure of a refused connection on unchanged", async () => {
    const factory = new FakeWebSocketFactory();
    factory.autoAccept = false;
    // The call reaches the factory without waiting first, so the pending connection can be refused
    // right after it. With no time limit set, the very same error object must come out.
    const opening = openAuthorizedWebSocket("ws://127.0.0.1:1/x", "tok", factory);
    const refusal = new ConnectionError("refused");
    factory.connections[0].refuse(refusal);
    await expect(opening).rejects.toBe(refusal);
  });
});

describe("connectBearerSocket", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fails after 8 s without an open socket, and closes one that opens later", async () => {
    // The fake clock has to be in place before the call, because the opening timer is set during
    // it.
    vi.useFakeTimers();
    const factory = new FakeWebSocketFactory();
    factory.autoAccept = false;
    const opening = connectBearerSocket("ws://127.0.0.1:1/talk", "tok", factory);
    let outcome: unknown = "waiting";
    // Attached before the clock moves, so the rejection never goes unhandled and "waiting" shows a
    // promise still pending: 7,999 ms leave it so, 1 ms more reaches the limit of 8,000.
    opening.catch((error: unknown) => (outcome = error));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(outcome).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ConnectionError);
    factory.connections[0].accept();
    // The late socket is closed in a promise callback, so a microtask turn must pass before its
    // state reads 3.
    await Promise.resolve();
    expect(factory.connections[0].socket.readyState).toBe(3);
  });

  it("hands on a socket that opens in time", async () => {
    vi.useFakeTimers();
    const factory = new FakeWebSocketFactory();
    factory.autoAccept = false;
    const opening = connectBearerSocket("ws://127.0.0.1:1/talk", "tok", factory);
    await vi.advanceTimersByTimeAsync(7_000);
    factory.connections[0].accept();
    const socket = await opening;
    // Takes the clock to 9,000 ms, past the 8,000 ms limit, to show that the socket stays open
    // beyond it.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(socket.readyState).toBe(1);
    expect(factory.connections[0].socket.protocols).toEqual(["bearer", "tok"]);
  });
});

/** Stands in for the browser's WebSocket class. */
class DomSocketDouble extends EventTarget {
  /**
   * The factory constructs the socket itself, so a test finds it here. The list is shared by the
   * whole class and must be emptied before a test reads index 0.
   */
  static made: DomSocketDouble[] = [];
  readyState = 0;
  protocol = "";
  /**
   * Starts as in a browser, so that reading "arraybuffer" later proves that the factory changed
   * it.
   */
  binaryType = "blob";
  readonly sent: unknown[] = [];

  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    super();
    DomSocketDouble.made.push(this);
  }

  send(data: unknown) {
    this.sent.push(data);
  }

  close(code = 1000, reason = "") {
    this.serviceCloses(code, reason);
  }

  open(protocol: string) {
    this.readyState = 1;
    this.protocol = protocol;
    this.dispatchEvent(new Event("open"));
  }

  message(data: unknown) {
    this.dispatchEvent(Object.assign(new Event("message"), { data }));
  }

  serviceCloses(code: number, reason = "") {
    this.readyState = 3;
    this.dispatchEvent(Object.assign(new Event("close"), { code, reason }));
  }
}

describe("BrowserWebSocketFactory", () => {
  const factory = () => new BrowserWebSocketFactory(() => DomSocketDouble as unknown as WebSocketConstructor);

  it("resolves once open, with binary frames as bytes, and reports the close code", async () => {
    DomSocketDouble.made = [];
    const opening = factory().connect("wss://relay.test/s", ["bearer", "tok"]);
    const dom = DomSocketDouble.made[0];
    expect(dom.protocols).toEqual(["bearer", "tok"]);
    expect(dom.binaryType).toBe("arraybuffer");
    dom.open("bearer");
    const socket = await opening;
    const received: unknown[] = [];
    const closes: unknown[] = [];
    socket.onMessage((data) => received.push(data));
    socket.onClose((code, reason) => closes.push([code, reason]));
    // Text passes through as it is, while the 3-byte ArrayBuffer reaches the listener as a
    // Uint8Array.
    dom.message('{"type":"Results"}');
    dom.message(new Uint8Array([1, 2, 3]).buffer);
    socket.send(new Uint8Array([9]));
    dom.serviceCloses(1011, "relay down");
    expect(received).toEqual(['{"type":"Results"}', new Uint8Array([1, 2, 3])]);
    expect(dom.sent).toEqual([new Uint8Array([9])]);
    expect(closes).toEqual([[1011, "relay down"]]);
    expect(socket.closeCode).toBe(1011);
    expect(socket.readyState).toBe(3);
  });

  it("rejects with a connection error when the socket closes before it opens", async () => {
    DomSocketDouble.made = [];
    const opening = factory().connect("wss://relay.test/s", ["bearer", "bad"]);
    // No open event came first, so the close listener of the connecting phase is still attached
    // and turns this close into a rejection.
    DomSocketDouble.made[0].serviceCloses(1006);
    await expect(opening).rejects.toBeInstanceOf(ConnectionError);
  });
});
