// A test-only page that opens the sketch editor the way a note does: with the signed-in demo
// account's client and a save callback. The end-to-end tests read what it got from `window.sketchHost`.
// `?theme=dark` draws it dark.
import Button from "@mui/material/Button";
import { useState } from "react";
import { openSketchEditor } from "../../../src/editor";
import { createAppTheme } from "../../../src/ui/theme/theme";
import { client, mountHost, navigator } from "../demo-host";

export interface SketchHostRecord {
  /** The bytes each save callback was given. */
  saved: Uint8Array[];
  /** What each opening of the editor came back with. */
  results: (Uint8Array | null)[];
  /** Makes the next save callback throw, as a note that closed meanwhile does. */
  failNextSave: boolean;
}

declare global {
  interface Window {
    sketchHost: SketchHostRecord;
  }
}

const record: SketchHostRecord = { saved: [], results: [], failNextSave: false };
window.sketchHost = record;

async function save(bytes: Uint8Array): Promise<void> {
  if (record.failNextSave) {
    record.failNextSave = false;
    throw new Error("This note is no longer open.");
  }
  record.saved.push(bytes);
}

function Host() {
  const [status, setStatus] = useState("No sketch yet");
  const open = async (initialImage: Uint8Array | null) => {
    const result = await openSketchEditor(navigator, client, save, initialImage);
    record.results.push(result);
    setStatus(result === null ? "Closed without a sketch" : `Saved ${result.length} bytes`);
  };
  const last = record.saved.at(-1) ?? null;
  return (
    <main style={{ padding: 16 }}>
      <h1>Sketch editor host</h1>
      <Button onClick={() => void open(null)}>New sketch</Button>
      <Button disabled={last === null} onClick={() => void open(last)}>
        Edit saved sketch
      </Button>
      <Button onClick={() => void open(new Uint8Array([1, 2, 3, 4]))}>Edit broken sketch</Button>
      <p data-testid="host-status">{status}</p>
    </main>
  );
}

const dark = new URLSearchParams(location.search).get("theme") === "dark";
mountHost(<Host />, dark ? createAppTheme("dark") : undefined);
