// A test-only page that opens note previews of the demo account: "Open drawing" as a note's drawing
// previews list does (id, title and kind), "Open link" by id alone, as a "/previews/<id>" link in an
// answer will. `?theme=dark` draws it dark.
import Button from "@mui/material/Button";
import { openAppLinkTarget, type PreviewLinkTarget } from "../../../src/editor";
import { createAppTheme } from "../../../src/ui/theme/theme";
import { client, mountHost, navigator } from "../demo-host";

const drawing: PreviewLinkTarget = { id: "prv_demo_sketch", title: "Whiteboard sketch", kind: "drawing" };
const link: PreviewLinkTarget = { id: "prv_demo_untitled", title: null, kind: null };

function Host() {
  return (
    <main style={{ padding: 16 }}>
      <h1>Note preview host</h1>
      <Button
        data-testid="host-open-drawing"
        onClick={() => void openAppLinkTarget(navigator, client, drawing)}
      >
        Open drawing
      </Button>
      <Button data-testid="host-open-link" onClick={() => void openAppLinkTarget(navigator, client, link)}>
        Open link
      </Button>
    </main>
  );
}

const dark = new URLSearchParams(location.search).get("theme") === "dark";
mountHost(<Host />, dark ? createAppTheme("dark") : undefined);
