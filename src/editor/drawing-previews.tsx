/*
 * Shows a note's previews as a column of cards, each with a title, an icon and, where there is
 * one, a picture. The list is read from a state object that gets the client, the meeting id and
 * the callbacks, among them the one that opens a link target. A tap travels from the card to that
 * state, which decides how the preview is opened. The SVG text of a thumbnail becomes a data
 * address on the way to the image element.
 */
import DrawOutlined from "@mui/icons-material/DrawOutlined";
import Edit from "@mui/icons-material/Edit";
import OpenInFull from "@mui/icons-material/OpenInFull";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { base64Encode } from "../platform/encoding";
import type { Json } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { openAppLinkTarget, useLinkTargetContext } from "../ui/lifecycle/open-app-link-target";
import { DrawingPreviewsState } from "./drawing-previews-state";

/**
 * The service's SVG markup as an image address. Drawn as an image, never put into the page,
 * so scripts and event handlers in it cannot run.
 */
export function svgImageSource(markup: string): string {
  // Encoding to UTF-8 first lets labels outside ASCII survive: "é" goes in as the two bytes C3 A9.
  // Base64 also spares the "#" and quotes of SVG from URL escaping.
  return `data:image/svg+xml;base64,${base64Encode(new TextEncoder().encode(markup))}`;
}

function PreviewCard(props: { preview: Json; onOpen: () => void }) {
  const { preview } = props;
  // A missing, non-text or empty title falls back to "Drawing"; one made of spaces is kept as it
  // is.
  const title = typeof preview.title === "string" && preview.title !== "" ? preview.title : "Drawing";
  const thumbnail = typeof preview.thumbnail === "string" ? preview.thumbnail : null;
  // Keyed on the markup itself, so a new preview object with the same text is not encoded again.
  // The null test sits inside the callback because hooks must run on every render.
  const source = useMemo(() => (thumbnail === null ? null : svgImageSource(thumbnail)), [thumbnail]);
  return (
    <Card elevation={2} sx={{ my: "8px" }}>
      <CardActionArea onClick={props.onOpen} data-testid={`drawing-preview-${String(preview.id ?? "")}`}>
        {source !== null && (
          <Box
            sx={{
              bgcolor: "#FFFFFF",
              borderRadius: "8px",
              m: "8px",
              p: "8px",
              height: 190,
              boxSizing: "border-box",
            }}
          >
            <img src={source} alt="" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
          </Box>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", px: "16px", py: "12px" }}>
          <DrawOutlined fontSize="small" aria-hidden />
          <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{title}</Typography>
          {preview.kind === "drawing" ? (
            <Edit fontSize="small" aria-hidden />
          ) : (
            <OpenInFull fontSize="small" aria-hidden />
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The drawings and other previews the service keeps for a note; a tap opens one. */
export function DrawingPreviews(props: {
  client: ApiClient;
  meetingId: string;
  onDrawingChanged?: () => void;
}) {
  const links = useLinkTargetContext();
  const state = useScreenState(DrawingPreviewsState, {
    client: props.client,
    meetingId: props.meetingId,
    onDrawingChanged: props.onDrawingChanged ?? null,
    openTarget: (preview): Promise<unknown> =>
      openAppLinkTarget(links, props.client, { type: "preview", ...preview }),
  });
  // Carries the same test id as the filled box, so the element can be found with or without
  // previews.
  if (state.previews.length === 0) return <Box data-testid={`artifacts-${props.meetingId}`} />;
  return (
    <Box data-testid={`artifacts-${props.meetingId}`}>
      {state.previews.map((preview, index) => (
        <PreviewCard
          key={typeof preview.id === "string" ? preview.id : `preview-${index}`}
          preview={preview}
          onOpen={() => void state.openPreview(preview)}
        />
      ))}
    </Box>
  );
}
