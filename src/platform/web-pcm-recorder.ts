/*
 * Records the microphone as a stream of byte chunks. `startStream` opens the device, leads it
 * through an audio worklet and returns a queue that the worklet's messages fill. Stopping ends
 * that queue normally, while a lost device fails it, so the reader can tell the two apart. The
 * current capture is held in one field, and state changes of a capture no longer held there are
 * not passed on.
 */
import { AsyncQueue } from "./async-queue";
import {
  type AudioInputDevice,
  type PcmRecorder,
  type PcmStreamSettings,
  RecorderStateListeners,
} from "./pcm-recorder";

/**
 * What one recording owns and `end` must let go of. `node` stays null until the worklet module has
 * loaded, so a teardown during setup has to allow for that.
 */
interface Capture {
  media: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode | null;
  chunks: AsyncQueue<Uint8Array>;
}

function stopTracks(media: MediaStream): void {
  for (const track of media.getTracks()) track.stop();
}

/**
 * The browser's microphone: `getUserMedia` with gain, noise suppression and
 * echo cancellation as the settings say, fed through an audio worklet that
 * makes mono PCM16 at the settings' rate. The browser may stop it in the background.
 */
export class WebPcmRecorder implements PcmRecorder {
  readonly states = new RecorderStateListeners();
  private capture: Capture | null = null;

  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async hasPermission({ prompt = false }: { prompt?: boolean } = {}): Promise<boolean> {
    if (!prompt) {
      try {
        // Looks the permission up without asking the user. A browser that cannot answer this query
        // counts as not granted.
        const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
        return status.state === "granted";
      } catch {
        return false;
      }
    }
    if (this.media === undefined) return false;
    try {
      // Opening the microphone is what makes the browser ask. The stream is stopped at once, or
      // the microphone would stay in use after a mere check.
      stopTracks(await this.media.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async listInputDevices(): Promise<AudioInputDevice[]> {
    if (this.media === undefined) return [];
    const devices = await this.media.enumerateDevices();
    // A browser does not tell which input is built in.
    return devices
      .filter((device) => device.kind === "audioinput")
      .map((device) => ({ id: device.deviceId, label: device.label, type: "unknown" as const }));
  }

  async startStream(settings: PcmStreamSettings): Promise<AsyncIterable<Uint8Array>> {
    if (this.media === undefined) throw new Error("This browser has no microphone access.");
    // Ends an earlier recording first, so the reader of its chunks sees them finish.
    await this.stop();
    // `exact` makes the request fail when the chosen device is gone, instead of quietly taking
    // another. A null device leaves the choice to the browser.
    const media = await this.media.getUserMedia({
      audio: {
        deviceId: settings.deviceId === null ? undefined : { exact: settings.deviceId },
        channelCount: 1,
        echoCancellation: settings.echoCancellation,
        autoGainControl: settings.autoGain,
        noiseSuppression: settings.noiseSuppression,
      },
    });
    const context = new AudioContext();
    const capture: Capture = { media, context, node: null, chunks: new AsyncQueue() };
    // Stored before the waits below, so `stop` can release the microphone while the worklet is
    // still loading.
    this.capture = capture;
    try {
      // Bundled as its own script: a worklet module cannot be a plain copy of a TypeScript file.
      const { default: workletUrl } = await import("./pcm-capture.worklet.ts?worker&url");
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, "pcm16-capture", {
        numberOfOutputs: 1,
        processorOptions: { outputRate: settings.sampleRate },
      });
      capture.node = node;
      node.port.onmessage = (event: MessageEvent<Uint8Array>) => capture.chunks.push(event.data);
      context.createMediaStreamSource(media).connect(node);
      // Connected, so the browser keeps pulling audio through it; it writes only silence.
      node.connect(context.destination);
      // Browsers may create a context suspended until the user has acted on the page, and a
      // suspended context processes no audio.
      if (context.state === "suspended") await context.resume();
    } catch (error) {
      // A failed setup must not leave the microphone open. The caller gets the error from the
      // rejection, so the queue just ends.
      this.end(capture);
      throw error;
    }
    for (const track of media.getAudioTracks()) {
      track.addEventListener("mute", () => this.stateOf(capture, "pause"));
      track.addEventListener("unmute", () => this.stateOf(capture, "record"));
      track.addEventListener("ended", () => {
        // Must come before `end`, which clears the current capture; after that `stateOf` would
        // drop the "stop". The browser fires "ended" only when the track ends by itself, not when
        // `stopTracks` stops it.
        this.stateOf(capture, "stop");
        this.end(capture, new Error("The microphone was disconnected."));
      });
    }
    this.stateOf(capture, "record");
    return capture.chunks;
  }

  private stateOf(capture: Capture, state: "pause" | "record" | "stop"): void {
    if (this.capture === capture) this.states.emit(state);
  }

  /**
   * Releases this capture even if another has become current, and clears the field only when it is
   * its own. With an error the reader's loop fails; without one it finishes.
   */
  private end(capture: Capture, error?: Error): void {
    if (this.capture === capture) this.capture = null;
    capture.node?.port.postMessage("stop");
    capture.node?.disconnect();
    stopTracks(capture.media);
    void capture.context.close().catch(() => {});
    if (error === undefined) capture.chunks.end();
    else capture.chunks.fail(error);
  }

  async stop(): Promise<void> {
    const capture = this.capture;
    if (capture === null) return;
    this.end(capture);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.states.clear();
  }
}
