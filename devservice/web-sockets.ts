import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { talkRelayOf } from "./attendance";
import type { DevStore } from "./store";
import { transcriptionOf } from "./transcription";
import { CONVERSE_SOCKET_PATH, voiceAgentOf } from "./voice-agent";

/** The live transcription relay of the stand-in. */
const TRANSCRIPTION_SOCKET_PATH = "/transcription/stream";
/** Hold to talk through the Tandri attending a meeting. */
const TALK_SOCKET_PATH = "/talk/stream";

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
 * Takes web socket upgrades on the stand-in's servers (plain and TLS). A
 * socket is let in only when it offers exactly the sub-protocols "bearer" and
 * a token, in that order: for transcription a transcription session's token
 * or a valid session token of an account, for talking only the latter, for the
 * voice agent only a credential it handed out. It is
 * answered with the protocol "bearer", so the token is never echoed back.
 */
export function attachWebSockets(servers: readonly Server[], store: DevStore): DevWebSockets {
  const sockets = new WebSocketServer({ noServer: true, handleProtocols: () => "bearer" });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (path !== TRANSCRIPTION_SOCKET_PATH && path !== TALK_SOCKET_PATH && path !== CONVERSE_SOCKET_PATH) {
      refuse(socket, 404, "Not Found");
      return;
    }
    const [scheme, token, ...rest] = offeredProtocols(req);
    if (path === CONVERSE_SOCKET_PATH) {
      // Only a credential of "/quick-notes/voice" opens the voice agent.
      const agent = voiceAgentOf(store);
      const userId = scheme === "bearer" && token && rest.length === 0 ? agent.userForToken(token) : null;
      if (userId === null) {
        refuse(socket, 401, "Unauthorized");
        return;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => agent.serve(ws, userId));
      return;
    }
    if (path === TALK_SOCKET_PATH) {
      const session = scheme === "bearer" && token && rest.length === 0 ? store.sessionForToken(token) : null;
      if (!session) {
        refuse(socket, 401, "Unauthorized");
        return;
      }
      const account = store.accountOf(session);
      sockets.handleUpgrade(req, socket, head, (ws) => talkRelayOf(store).serve(ws, account));
      return;
    }
    const relay = transcriptionOf(store);
    const session = token ? relay.sessionForToken(token) : null;
    const userId = session?.userId ?? (token ? store.sessionForToken(token)?.user.id : undefined);
    if (scheme !== "bearer" || !token || rest.length > 0 || userId === undefined) {
      refuse(socket, 401, "Unauthorized");
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => relay.serve(ws, userId, session));
  };
  for (const server of servers) server.on("upgrade", onUpgrade);

  return {
    close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}
