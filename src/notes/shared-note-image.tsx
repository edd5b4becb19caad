/*
 * Shows one image of a shared note as a tile that moves from a spinner to either a clickable
 * picture or an unavailable notice. The screen state fetches the bytes, a hook turns them into an
 * object URL, and the tile is chosen from the status and that URL together. A picture the browser
 * cannot draw reports back to the state, which sends the tile to the same notice as a failed
 * request.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { useObjectUrl } from "../ui/controls/use-object-url";
import { ZoomableImage } from "../ui/controls/zoomable-image";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { appScheme } from "../ui/theme/theme";
import { SharedNoteImageState } from "./shared-note-image-state";

export const imageUnavailableText = "Image unavailable";

/**
 * Fills the viewport with a title bar above the zoomable picture. It is pushed with the tile's own
 * object URL, so opening it asks the service for nothing more.
 */
function FullSizeImage(props: { label: string; src: string }) {
  return (
    <Box
      data-testid="shared-capture-full-size"
      sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "background.default" }}
    >
      <ScreenTopBar title={props.label} position="static" />
      <ZoomableImage src={props.src} alt={props.label} />
    </Box>
  );
}

/** One image of a shared note: a 16:9 tile that opens full size once it has loaded. */
export function SharedNoteImage(props: {
  client: ApiClient;
  token: string;
  captureId: string;
  label: string;
}) {
  const theme = useTheme();
  const navigator = useNavigator();
  const state = useScreenState(SharedNoteImageState, {
    client: props.client,
    token: props.token,
    captureId: props.captureId,
  });
  const url = useObjectUrl(state.bytes);
  const lower = props.label.toLowerCase();
  // Shared by all three outcomes, so the 16:9 box keeps its size while its content changes and the
  // note around it does not shift.
  const tile = {
    width: "100%",
    aspectRatio: "16 / 9",
    borderRadius: 3,
    overflow: "hidden",
    bgcolor: appScheme(theme).surfaceContainerHigh,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  // The same id in every outcome; the role and label tell them apart.
  const testId = `shared-capture-${props.captureId}`;

  let content: ReactNode;
  // Tested before the missing URL: a failed image has no bytes, so in the other order it could
  // show the spinner forever.
  if (state.status === "failed") {
    content = (
      <Box role="img" aria-label={`${props.label} unavailable`} data-testid={testId} sx={tile}>
        <Typography variant="body2" color="text.secondary" aria-hidden>
          {imageUnavailableText}
        </Typography>
      </Box>
    );
  } else if (state.status === "loading" || url === null) {
    // Bytes may have arrived while their URL is still null, so the spinner stays until there is
    // something to draw.
    content = (
      <Box role="img" aria-label={`Loading ${lower}`} data-testid={testId} sx={tile}>
        <CircularProgress size={28} aria-hidden />
      </Box>
    );
  } else {
    // The button's label names the action, and the picture inside has an empty alt text so that
    // screen readers do not announce it twice.
    content = (
      <ButtonBase
        data-testid={testId}
        aria-label={`Open ${lower} full size`}
        onClick={() => void navigator.push(<FullSizeImage label={props.label} src={url} />)}
        sx={tile}
      >
        <img
          src={url}
          alt=""
          onError={() => state.markUndecodable()}
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      </ButtonBase>
    );
  }
  return content;
}
