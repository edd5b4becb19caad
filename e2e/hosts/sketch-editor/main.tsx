// A test-only page that opens the sketch editor the way a note does: with the signed-in demo
// account's client and a save callback. The end-to-end tests read what it got from `window.sketchHost`.
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { openSketchEditor } from "../../../src/editor";
import { createPlatform, Navigator, NavigatorView, PlatformProvider } from "../../../src/platform";
import { bindBrowserHistory } from "../../../src/platform/navigator";
import { ApiClient } from "../../../src/session/api-client";
import { SnackBarHost } from "../../../src/ui/feedback/snack-bar-host";
import { SnackBarHostProvider, SnackBarHostView } from "../../../src/ui/feedback/snack-bar-host-view";
import { lightTheme } from "../../../src/ui/theme/theme";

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

/** The session the stand-in service seeds for its demo account. */
const demoToken = "demo-token-0001";

const platform = createPlatform();
const navigator = new Navigator();
bindBrowserHistory(navigator);
const client = new ApiClient({
  token: demoToken,
  httpClient: platform.transport,
  channels: platform.channels,
  jsonDecoder: platform.jsonDecoder,
  serviceOrigin: platform.serviceOrigin,
});
client.onConsentInteractive = async () => true;
const snackBars = new SnackBarHost();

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

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <PlatformProvider platform={platform} navigator={navigator}>
        <SnackBarHostProvider host={snackBars}>
          <NavigatorView navigator={navigator}>
            <Host />
          </NavigatorView>
          <SnackBarHostView host={snackBars} />
        </SnackBarHostProvider>
      </PlatformProvider>
    </ThemeProvider>,
  );
}
