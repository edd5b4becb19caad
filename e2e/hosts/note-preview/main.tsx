// A test-only page that opens note previews of the demo account: "Open drawing" as a note's drawing
// previews list does (id, title and kind), "Open link" by id alone, as a "/previews/<id>" link in an
// answer does. `?theme=dark` draws it dark.
import Button from "@mui/material/Button";
import { linkPageFactory } from "../../../src/app/link-target-screen";
import { type AppLinkTarget, parseAppLink } from "../../../src/links";
import { LinkPageFactoryScope } from "../../../src/ui/lifecycle/link-page-factory";
import { openAppLinkTarget, useLinkTargetContext } from "../../../src/ui/lifecycle/open-app-link-target";
import { createAppTheme } from "../../../src/ui/theme/theme";
import { client, mountHost } from "../demo-host";

const drawing: AppLinkTarget = {
  type: "preview",
  id: "prv_demo_sketch",
  title: "Whiteboard sketch",
  kind: "drawing",
};

function Host() {
  const links = useLinkTargetContext();
  const open = (target: AppLinkTarget | null) => {
    if (target !== null) void openAppLinkTarget(links, client, target);
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Note preview host</h1>
      <Button data-testid="host-open-drawing" onClick={() => open(drawing)}>
        Open drawing
      </Button>
      <Button data-testid="host-open-link" onClick={() => open(parseAppLink("/previews/prv_demo_untitled"))}>
        Open link
      </Button>
    </main>
  );
}

const dark = new URLSearchParams(location.search).get("theme") === "dark";
mountHost(
  <LinkPageFactoryScope factory={linkPageFactory}>
    <Host />
  </LinkPageFactoryScope>,
  dark ? createAppTheme("dark") : undefined,
);
