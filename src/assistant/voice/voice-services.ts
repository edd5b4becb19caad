import { Capacitor } from "@capacitor/core";
import { createPcmRecorder } from "../../platform/native-pcm-recorder";
import type { ApiClient } from "../../session/api-client";
import { TurnRelay, VoiceConversationModel, type VoiceServices } from "../voice-conversation";
import { VoiceAudio } from "./voice-audio";
import { configuredConverseUrl, WebVoiceSocketOpener } from "./voice-socket-opener";
import { WebPcmPlayer } from "./web-pcm-player";

/** The PCM player is one per process. */
let player: WebPcmPlayer | null = null;

const monotonicNow = () => performance.now();

/** The voice pieces of this run for the signed-in client. */
export function createVoiceServices(client: ApiClient): VoiceServices {
  return {
    createConversation() {
      player ??= new WebPcmPlayer();
      const native = Capacitor.isNativePlatform();
      const audio = new VoiceAudio({
        channels: client.channels,
        createRecorder: () => createPcmRecorder(native),
        player,
        now: monotonicNow,
      });
      return new VoiceConversationModel({
        client,
        audio,
        opener: new WebVoiceSocketOpener(),
        converseUrl: configuredConverseUrl(),
        now: monotonicNow,
      });
    },
    createRelay: (voice, onTurn) => new TurnRelay(voice, onTurn),
  };
}
