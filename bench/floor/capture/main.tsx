// The capture floor: plain React doing what the user sees while recording and nothing else. The
// microphone goes through the app's own PCM16 worklet, each 100 ms chunk (3,200 B at 16 kHz) goes
// out on the stand-in's transcription socket, and the page shows the elapsed time, five level bars
// and the last line heard. Started by the bench with `#<service origin>|<token>`.

import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import workletUrl from "../../../src/platform/pcm-capture.worklet.ts?worker&url";

interface Heard {
  type?: string;
  channel?: { alternatives?: { transcript?: string }[] };
}

/** The mean loudness of a chunk of little-endian PCM16, 0 to 1. */
function levelOf(chunk: Uint8Array): number {
  const samples = new Int16Array(chunk.buffer, chunk.byteOffset, chunk.byteLength >> 1);
  let sum = 0;
  for (const sample of samples) sum += Math.abs(sample);
  return Math.min(1, (sum / Math.max(1, samples.length) / 32768) * 8);
}

function Capture(props: { origin: string; token: string }) {
  const [level, setLevel] = useState(0);
  const [line, setLine] = useState("");
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const socketUrl = `${props.origin.replace(/^http/, "ws")}/transcription/stream`;
    const socket = new WebSocket(socketUrl, ["bearer", props.token]);
    socket.binaryType = "arraybuffer";
    socket.onmessage = (event) => {
      if (typeof event.data !== "string") return;
      const heard = JSON.parse(event.data) as Heard;
      const text = heard.channel?.alternatives?.[0]?.transcript;
      if (heard.type === "Results" && text) setLine(text);
    };
    const context = new AudioContext();
    let stream: MediaStream | null = null;
    const started = Date.now();
    const tick = setInterval(() => setElapsed(Math.floor((Date.now() - started) / 1000)), 1000);
    void (async () => {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, "pcm16-capture", {
        processorOptions: { outputRate: 16000 },
      });
      node.port.onmessage = (event: MessageEvent<Uint8Array<ArrayBuffer>>) => {
        if (socket.readyState === WebSocket.OPEN) socket.send(event.data);
        setLevel(levelOf(event.data));
      };
      context.createMediaStreamSource(stream).connect(node);
      // As in the app: connected, so the browser keeps pulling audio through the worklet.
      node.connect(context.destination);
      if (context.state === "suspended") await context.resume();
      document.body.dataset.capturing = "true";
    })();
    return () => {
      clearInterval(tick);
      socket.close();
      void context.close();
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [props.origin, props.token]);
  return (
    <main style={{ fontFamily: "sans-serif", padding: "16px" }}>
      <h1 style={{ fontSize: "20px" }}>Recording</h1>
      <div style={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <span>{`${Math.floor(elapsed / 60)}:${String(elapsed % 60).padStart(2, "0")}`}</span>
        <div
          role="img"
          aria-label="Level"
          style={{ display: "flex", gap: "3px", height: "22px", alignItems: "center" }}
        >
          {[0, 1, 2, 3, 4].map((index) => (
            <div
              key={index}
              style={{
                width: "3px",
                background: "#3f51b5",
                height: `${4 + level * 18 * (1 - Math.abs(index - 2) / 3)}px`,
              }}
            />
          ))}
        </div>
      </div>
      <p data-floor-line>{line}</p>
    </main>
  );
}

const [origin = "", token = ""] = decodeURIComponent(location.hash.slice(1)).split("|");
const container = document.getElementById("root");
if (container) createRoot(container).render(<Capture origin={origin} token={token} />);
