import {
  type AuthorisedSocket,
  openAuthorizedWebSocket,
  type WebSocketFactory,
} from "../../session/authorised-socket";

/** How long the converse socket may take to open. */
export const voiceSocketOpenTimeoutMs = 12_000;

/** Opens the voice agent's socket with the session's credential, or fails within the time limit. */
export interface VoiceSocketOpener {
  open(url: string, token: string, timeoutMs: number): Promise<AuthorisedSocket>;
}

/**
 * A browser socket cannot send an Authorization header, so the web build offers the
 * credential as the sub-protocols ["bearer", token] and needs the answer "bearer".
 */
export class WebVoiceSocketOpener implements VoiceSocketOpener {
  constructor(private readonly factory: WebSocketFactory | null = null) {}

  async open(url: string, token: string, timeoutMs: number): Promise<AuthorisedSocket> {
    const socket = await openAuthorizedWebSocket(url, token, this.factory, { openTimeoutMs: timeoutMs });
    if (socket.protocol !== "bearer") {
      socket.close();
      throw new Error("The voice service did not accept the credential.");
    }
    return socket;
  }
}

declare global {
  interface Window {
    /** Set by the end-to-end harness beside the service origin. */
    __QUORVEL_CONVERSE_URL__?: string;
  }
}

const builtConverseUrl = "wss://agent.deepgram.com/v1/agent/converse";

/** The one converse URL the app opens; a session reply naming another is refused. */
export function configuredConverseUrl(): string {
  const override = typeof window !== "undefined" ? window.__QUORVEL_CONVERSE_URL__ : undefined;
  const built = import.meta.env.VITE_CONVERSE_URL as string | undefined;
  return override || built || builtConverseUrl;
}
