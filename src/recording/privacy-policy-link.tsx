/*
 * Renders a text button that hands the privacy page's address to the platform's link opener and,
 * when that fails, shows the address in a snack bar. The mounted ref tells the pending open, once
 * it settles, whether the link is still on screen.
 */
import Button from "@mui/material/Button";
import { useEffect, useRef } from "react";
import type { LinkOpener } from "../platform/link-opener";
import { usePlatform } from "../platform/platform-context";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";

/** Opens the privacy page in the browser; when nothing opened it, says where to find it. */
export async function openPrivacyPage(
  linkOpener: LinkOpener,
  url: string,
  snackBarHost: SnackBarHost | null,
  stillShown: () => boolean,
): Promise<void> {
  // A rejection counts as not opened, which also matters because the click handler discards the
  // promise.
  const opened = await linkOpener.open(url).catch(() => false);
  if (!opened && stillShown()) {
    showAppSnackBar(snackBarHost, { content: `Open ${url} in your browser.`, duration: 4000 });
  }
}

/** The "Privacy Policy" link to the service's privacy page. */
export function PrivacyPolicyLink(props: { privacyPageUrl: string }) {
  const { linkOpener } = usePlatform();
  const snackBarHost = useSnackBarHost();
  const mounted = useRef(false);
  // The effect has to set true itself: Strict Mode in development runs setup, cleanup and setup
  // again, and the ref must end as true.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <Button
      variant="text"
      sx={{ mt: 1, px: 0 }}
      onClick={() =>
        void openPrivacyPage(linkOpener, props.privacyPageUrl, snackBarHost, () => mounted.current)
      }
    >
      Privacy Policy
    </Button>
  );
}
