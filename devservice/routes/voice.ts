/*
 * Answers one POST route in two ways: it opens a voice-agent session, or refreshes the context of
 * one when action is "context". Both replies take their prompt and version from meetingThink, fed
 * with the meeting's title and notes. A session reply adds a credential, the socket address and
 * the audio settings, while a refresh carries only the update message and creates no credential.
 */
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import { meetingThink, voiceAgentOf } from "../voice-agent";

/** How long a voice credential lasts, in seconds. */
const CREDENTIAL_SECONDS = 300;

/** "/quick-notes/voice": a voice-agent session with a meeting's notes, and their refresh. */
export function registerVoiceRoutes(router: Router): void {
  router.post("/quick-notes/voice", (ctx) => {
    const account = accountOf(ctx);
    const body = bodyObject(ctx);
    const { meetingId, action } = body;
    if (meetingId !== undefined && typeof meetingId !== "string")
      throw new ServiceError(400, "meetingId must be a text.", "BAD_REQUEST");
    if (action !== undefined && action !== "context")
      throw new ServiceError(400, "action must be context.", "BAD_REQUEST");
    // Leaving the id out gives a session without a meeting, but an id that is sent has to exist.
    const meeting = typeof meetingId === "string" ? account.meetings.get(meetingId) : undefined;
    if (typeof meetingId === "string" && !meeting)
      throw new ServiceError(404, "Meeting not found.", "NOT_FOUND");
    if (action === "context" && meeting === undefined)
      throw new ServiceError(400, "A context refresh needs a meeting.", "BAD_REQUEST");
    // Without a meeting, or with a null title or notes, the prompt is built from "Quick note" and
    // empty notes.
    const think = meetingThink(String(meeting?.title ?? "Quick note"), String(meeting?.notes ?? ""));
    if (action === "context") {
      // The cast holds because a refresh without a meeting was refused above.
      return {
        json: {
          meetingId: meetingId as string,
          contextVersion: think.version,
          update: { type: "UpdateThink", think: { prompt: think.prompt } },
        },
      };
    }
    const agent = voiceAgentOf(ctx.store);
    return {
      json: {
        token: agent.createCredential(account.user.id, CREDENTIAL_SECONDS),
        websocketUrl: agent.socketUrl,
        credentialExpiresInSeconds: CREDENTIAL_SECONDS,
        contextVersion: think.version,
        settings: {
          type: "Settings",
          audio: {
            input: { encoding: "linear16", sample_rate: 16_000 },
            output: { encoding: "linear16", sample_rate: 24_000, container: "none" },
          },
          agent: { think: { prompt: think.prompt }, greeting: "" },
        },
      },
    };
  });
}
