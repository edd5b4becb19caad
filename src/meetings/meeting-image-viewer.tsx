/*
 * Draws one image from bytes in memory below a bar with close and download buttons. The bytes
 * become an object URL that the zoomable image loads, and a load error replaces the picture with a
 * text. Everything below the bar depends on the account generation given by the opener still being
 * the client's own; the bar stays in either case.
 */
import Close from "@mui/icons-material/Close";
import Download from "@mui/icons-material/Download";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { imageUnavailableText } from "../editor";
import { useRoute } from "../platform/navigator-view";
import type { ShareAnchor } from "../platform/share-sheet";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { useObjectUrl } from "../ui/controls/use-object-url";
import { ZoomableImage } from "../ui/controls/zoomable-image";
import { warningAccentColor } from "../ui/theme/theme-colors";
import { shareAnchorOf } from "./note-images-state";

export const viewerMaxZoom = 5;

/** One meeting image full screen, zoomable; it shows nothing once the account changed. */
export function MeetingImageViewer(props: {
  client: ApiClient;
  /**
   * The generation the image belongs to. It is compared with the client's present one on each
   * render, so it must be the value from when the bytes were obtained, not a live reading.
   */
  accountGeneration: number;
  bytes: Uint8Array<ArrayBuffer>;
  /** Saves the image; a failure comes back through `showFailure`, to be shown in the viewer. */
  onDownload: (anchor: ShareAnchor, showFailure: (text: string) => void) => void;
}) {
  const theme = useTheme();
  const route = useRoute();
  const [failure, setFailure] = useState<string | null>(null);
  // Renders again when the account generation changes; without it the comparison below would not
  // be repeated and the old account's image would stay on screen.
  useNotifier(props.client.accountGenerationNotifier);
  const url = useObjectUrl(props.bytes);
  // Set when the image element reports that it cannot load the URL, which swaps the picture for
  // the unavailable text.
  const [broken, setBroken] = useState(false);
  const current = props.client.accountGeneration === props.accountGeneration;
  return (
    <Box
      data-testid="meeting-image-viewer"
      sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "background.default" }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Close image" onClick={() => route?.close()}>
            <Close />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            Meeting image
          </Typography>
          <IconButton
            edge="end"
            aria-label="Download image"
            onClick={(event) => {
              // Clears the message of an earlier attempt, so that an alert on screen belongs to
              // the latest download.
              setFailure(null);
              // The anchor is taken here, inside the handler, because React sets `currentTarget`
              // only while the event is being handled.
              props.onDownload(shareAnchorOf(event.currentTarget), setFailure);
            }}
          >
            <Download />
          </IconButton>
        </Toolbar>
      </AppBar>
      {current && broken && (
        <Typography component="main" color="text.secondary" sx={{ m: "auto" }}>
          {imageUnavailableText}
        </Typography>
      )}
      {current && !broken && url !== null && (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          <ZoomableImage
            src={url}
            alt="Meeting image"
            maxZoom={viewerMaxZoom}
            onError={() => setBroken(true)}
          />
        </Box>
      )}
      {current && failure !== null && (
        <Typography role="alert" sx={{ px: "16px", py: "12px", color: warningAccentColor(theme) }}>
          {failure}
        </Typography>
      )}
    </Box>
  );
}
