import { ConnectionError } from "../platform/http-transport";

/** The web socket the app talks through, whichever client opened it. */
export interface AuthorisedSocket {
  /** 0 connecting, 1 open, 2 closing, 3 closed, as in the browser. */
  readonly readyState: number;
  /** The sub-protocol the service chose. */
  readonly protocol: string;
  /** The close code once closed, else null. */
  readonly closeCode: number | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  /** Each returns the function that stops listening. */
  onMessage(listener: (data: string | Uint8Array) => void): () => void;
  onClose(listener: (code: number, reason: string) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
}

export interface WebSocketFactory {
  /** Resolves once the socket is open; a connection that fails first rejects. */
  connect(url: string, protocols: readonly string[]): Promise<AuthorisedSocket>;
}

/** The constructor of a standard web socket: the browser's, or one with the same API. */
export type WebSocketConstructor = new (url: string, protocols?: string | string[]) => WebSocket;

class StandardSocket implements AuthorisedSocket {
  closeCode: number | null = null;
  private readonly closeListeners = new Set<(code: number, reason: string) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();

  constructor(private readonly socket: WebSocket) {
    socket.addEventListener("close", (event) => {
      this.closeCode = event.code;
      for (const listener of [...this.closeListeners]) listener(event.code, event.reason);
    });
    // Always listened to: a client built on an event emitter throws an error nobody hears.
    socket.addEventListener("error", () => {
      const error = new ConnectionError("The web socket failed.");
      for (const listener of [...this.errorListeners]) listener(error);
    });
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  get protocol(): string {
    return this.socket.protocol;
  }

  send(data: string | Uint8Array): void {
    this.socket.send(data as string | Uint8Array<ArrayBuffer>);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  onMessage(listener: (data: string | Uint8Array) => void): () => void {
    const handler = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === "string") listener(data);
      else if (data instanceof ArrayBuffer) listener(new Uint8Array(data));
      else if (ArrayBuffer.isView(data))
        listener(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    };
    this.socket.addEventListener("message", handler);
    return () => this.socket.removeEventListener("message", handler);
  }

  onClose(listener: (code: number, reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
}

/** Web sockets of the browser (or any class with its API, such as the `ws` package in Node). */
export class BrowserWebSocketFactory implements WebSocketFactory {
  constructor(private readonly create: () => WebSocketConstructor = () => globalThis.WebSocket) {}

  connect(url: string, protocols: readonly string[]): Promise<AuthorisedSocket> {
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        const Socket = this.create();
        socket = new Socket(url, [...protocols]);
      } catch (error) {
        reject(error);
        return;
      }
      socket.binaryType = "arraybuffer";
      const wrapped = new StandardSocket(socket);
      const onOpen = () => {
        socket.removeEventListener("close", onClose);
        resolve(wrapped);
      };
      // A refused connection ends in "close" (after "error"), which carries the code.
      const onClose = (event: CloseEvent) => {
        socket.removeEventListener("open", onOpen);
        reject(new ConnectionError(`The web socket could not connect (close code ${event.code}).`));
      };
      socket.addEventListener("open", onOpen, { once: true });
      socket.addEventListener("close", onClose, { once: true });
    });
  }
}

let defaultFactory: WebSocketFactory | null = null;

export interface OpenSocketOptions {
  /** Fails the opening when the socket is not open after this many milliseconds. */
  openTimeoutMs?: number;
}

/**
 * Opens a web socket that presents the token as its second sub-protocol,
 * after "bearer". Without `openTimeoutMs` it waits as long as the connection does.
 */
export async function openAuthorizedWebSocket(
  url: string,
  token: string,
  factory: WebSocketFactory | null = null,
  options: OpenSocketOptions = {},
): Promise<AuthorisedSocket> {
  // Browsers now quietly turn http(s) into ws(s); a socket URL must name its scheme.
  const scheme = new URL(url).protocol;
  if (scheme !== "ws:" && scheme !== "wss:") {
    throw new SyntaxError(`A web socket URL must start with ws: or wss:, not ${scheme}`);
  }
  defaultFactory ??= new BrowserWebSocketFactory();
  const connecting = (factory ?? defaultFactory).connect(url, ["bearer", token]);
  const timeoutMs = options.openTimeoutMs;
  if (timeoutMs === undefined) return connecting;
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new ConnectionError("The web socket did not open in time."));
    }, timeoutMs);
    connecting.then(
      (socket) => {
        clearTimeout(timer);
        // Nobody waits for a socket that opened too late.
        if (timedOut) socket.close();
        else resolve(socket);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** How long a bearer socket may take to open. */
export const bearerSocketOpenTimeoutMs = 8_000;

/** A bearer socket that fails when it is not open within 8 s. */
export function connectBearerSocket(
  url: string,
  token: string,
  factory: WebSocketFactory | null = null,
): Promise<AuthorisedSocket> {
  return openAuthorizedWebSocket(url, token, factory, { openTimeoutMs: bearerSocketOpenTimeoutMs });
}
