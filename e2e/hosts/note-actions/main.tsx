// A test-only page that offers a note's folder and combine actions the way the meeting screen's note
// options will: "Combine with…" opens the combine sheet for the note named by `?meeting=<id>`, and the
// add-to-folder button opens the folder picker. It stands in for the screen's open-another-meeting
// callback by showing the id the sheet closed with; the tests read it from `window.noteActionsHost` too.
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AddToFolderButton, showCombineNotesSheet } from "../../../src/notes";
import { createPlatform, Navigator, NavigatorView, PlatformProvider } from "../../../src/platform";
import { bindBrowserHistory } from "../../../src/platform/navigator";
import { ApiClient } from "../../../src/session/api-client";
import { SnackBarHost } from "../../../src/ui/feedback/snack-bar-host";
import { SnackBarHostProvider, SnackBarHostView } from "../../../src/ui/feedback/snack-bar-host-view";
import { lightTheme } from "../../../src/ui/theme/theme";

declare global {
  interface Window {
    noteActionsHost: { combined: (string | null)[] };
  }
}

window.noteActionsHost = { combined: [] };

/** The session the stand-in service seeds for its demo account. */
const demoToken = "demo-token-0001";
const meetingId = new URLSearchParams(location.search).get("meeting") ?? "";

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

function Host() {
  const [status, setStatus] = useState("Nothing combined yet");
  const combine = async () => {
    const id = await showCombineNotesSheet(navigator, client, meetingId);
    window.noteActionsHost.combined.push(id);
    setStatus(id === null ? "Closed without a new note" : `Opened ${id}`);
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Note actions host</h1>
      <AddToFolderButton client={client} meetingId={meetingId} />
      <Button data-testid="note-combine" onClick={() => void combine()}>
        Combine with…
      </Button>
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
