/*
 * Puts together a conversation model from its audio side, socket opener and converse URL for a
 * given client. The player is made on the first call and reused by later ones, while the audio
 * object, opener and model are new each time.
 */
import { Capacitor } from "@capacitor/core";
import { createPcmRecorder } from "../../platform/native-pcm-recorder";
import type { ApiClient } from "../../session/api-client";
import { VoiceConversationModel } from "../voice-conversation";
import { VoiceAudio } from "./voice-audio";
import { configuredConverseUrl, WebVoiceSocketOpener } from "./voice-socket-opener";
import { WebPcmPlayer } from "./web-pcm-player";

/** The PCM player is one per process. */
let player: WebPcmPlayer | null = null;

/**
 * Unlike the wall clock, this never runs backwards, so a later reading minus an earlier one is not
 * negative.
 */
const monotonicNow = () => performance.now();

/** A conversation over this run's microphone, player and socket. */
export function createVoiceConversation(client: ApiClient): VoiceConversationModel {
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
}
