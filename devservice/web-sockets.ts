import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import type { DevStore } from "./store";

/** The live transcription relay of the stand-in. */
const TRANSCRIPTION_SOCKET_PATH = "/transcription/stream";

export interface DevWebSockets {
  /** Ends every open socket; the HTTP server's close does not reach upgraded connections. */
  close(): void;
}

/** The sub-protocols a client offered, in its order. */
function offeredProtocols(req: IncomingMessage): string[] {
  return (req.headers["sec-websocket-protocol"] ?? "")
    .split(",")
    .map((protocol) => protocol.trim())
    .filter((protocol) => protocol !== "");
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
}

/**
 * Takes web socket upgrades on the HTTP server. A socket is let in only when
 * it offers exactly the sub-protocols "bearer" and a valid session token, in
 * that order; it is answered with the protocol "bearer", so the token is never
 * echoed back.
 */
export function attachWebSockets(server: Server, store: DevStore): DevWebSockets {
  const sockets = new WebSocketServer({ noServer: true, handleProtocols: () => "bearer" });

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (path !== TRANSCRIPTION_SOCKET_PATH) {
      refuse(socket, 404, "Not Found");
      return;
    }
    const [scheme, token, ...rest] = offeredProtocols(req);
    if (scheme !== "bearer" || !token || rest.length > 0 || !store.sessionForToken(token)) {
      refuse(socket, 401, "Unauthorized");
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      ws.on("message", (data, isBinary) => {
        if (isBinary) return;
        let message: unknown;
        try {
          message = JSON.parse(data.toString());
        } catch {
          return;
        }
        // The app ends its audio with CloseStream; the relay then closes normally.
        if (
          typeof message === "object" &&
          message !== null &&
          (message as { type?: unknown }).type === "CloseStream"
        ) {
          ws.close(1000, "stream closed");
        }
      });
    });
  });

  return {
    close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}
