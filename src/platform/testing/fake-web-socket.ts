import type { AuthorisedSocket, WebSocketFactory } from "../../session/authorised-socket";

/** A socket the test plays the service side of. */
export class FakeWebSocket implements AuthorisedSocket {
  readyState = 0;
  protocol = "";
  closeCode: number | null = null;
  /** What the app sent, in order. */
  readonly sent: (string | Uint8Array)[] = [];
  private readonly messageListeners = new Set<(data: string | Uint8Array) => void>();
  private readonly closeListeners = new Set<(code: number, reason: string) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();

  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
  ) {}

  send(data: string | Uint8Array): void {
    if (this.readyState !== 1) throw new Error("The web socket is not open.");
    this.sent.push(data);
  }

  close(code = 1000, reason = ""): void {
    this.finish(code, reason);
  }

  onMessage(listener: (data: string | Uint8Array) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onClose(listener: (code: number, reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /** The service sends a frame. */
  receive(data: string | Uint8Array): void {
    if (this.readyState !== 1) return;
    for (const listener of [...this.messageListeners]) listener(data);
  }

  /** The service closes the socket. */
  closeFromService(code = 1000, reason = ""): void {
    this.finish(code, reason);
  }

  /** The connection breaks: an error, then the close with code 1006. */
  breakConnection(error = new Error("connection lost")): void {
    for (const listener of [...this.errorListeners]) listener(error);
    this.finish(1006, "");
  }

  private finish(code: number, reason: string): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.closeCode = code;
    for (const listener of [...this.closeListeners]) listener(code, reason);
  }
}

interface PendingConnection {
  socket: FakeWebSocket;
  accept(protocol?: string): void;
  refuse(error: Error): void;
}

/**
 * Records every connection with its URL and sub-protocols. Opens them at once
 * with the first sub-protocol, unless `autoAccept` is off: then the test
 * accepts or refuses each one.
 */
export class FakeWebSocketFactory implements WebSocketFactory {
  readonly connections: PendingConnection[] = [];
  autoAccept = true;

  get lastSocket(): FakeWebSocket | undefined {
    return this.connections[this.connections.length - 1]?.socket;
  }

  connect(url: string, protocols: readonly string[]): Promise<FakeWebSocket> {
    const socket = new FakeWebSocket(url, [...protocols]);
    return new Promise((resolve, reject) => {
      const connection: PendingConnection = {
        socket,
        accept(protocol = protocols[0] ?? "") {
          socket.readyState = 1;
          socket.protocol = protocol;
          resolve(socket);
        },
        refuse(error) {
          socket.readyState = 3;
          reject(error);
        },
      };
      this.connections.push(connection);
      if (this.autoAccept) connection.accept();
    });
  }
}
