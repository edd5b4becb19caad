/*
 * Subscribes to a conversation and, on each change, walks its whole history and passes on the user
 * and assistant turns not passed on before. Turns are told apart by object identity, so equal text
 * in a new object counts as a new turn.
 */
import { isJsonObject } from "../../platform/json";
import type { VoiceConversation, VoiceTranscriptRelay } from "../voice-conversation";

/** Hands each turn of the conversation to the callback once, however often it notifies. */
export class TurnRelay implements VoiceTranscriptRelay {
  private readonly seen = new WeakSet<object>();
  private readonly stop: () => void;

  constructor(
    private readonly voice: VoiceConversation,
    private readonly onTurn: (role: string, content: string) => void,
  ) {
    this.stop = voice.addListener(() => this.onChange());
  }

  private onChange(): void {
    for (const turn of this.voice.history) {
      if (!isJsonObject(turn) || this.seen.has(turn)) continue;
      const { role, content } = turn;
      // A turn skipped here is not marked as seen, so the next change looks at it again.
      if ((role !== "user" && role !== "assistant") || typeof content !== "string") continue;
      // Marked before the callback, so a change raised inside it does not deliver this turn twice.
      this.seen.add(turn);
      this.onTurn(role, content);
    }
  }

  dispose(): void {
    this.stop();
  }
}
