import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { useObjectUrl } from "../ui/controls/use-object-url";
import { appScheme } from "../ui/theme/theme";
import { MeetingIdentityAvatar } from "./meeting-identity-avatar";
import { PhotoSnapshotsStripState } from "./photo-snapshots-strip-state";

/** Photo `index` of `count`: the first lies on top, shifted right and up and turned the most. */
function StripThumbnail(props: { bytes: Uint8Array<ArrayBuffer>; index: number; count: number }) {
  const theme = useTheme();
  const url = useObjectUrl(props.bytes);
  const offset = props.count - 1 - props.index;
  return (
    <Box
      data-testid="photo-snapshots-strip-image"
      sx={{
        position: "absolute",
        left: 0,
        top: 0,
        width: 36,
        height: 36,
        borderRadius: "9px",
        border: `1.5px solid ${appScheme(theme).surface}`,
        boxSizing: "border-box",
        overflow: "hidden",
        bgcolor: appScheme(theme).surfaceContainerHigh,
      }}
      style={
        offset === 0
          ? undefined
          : { transform: `translate(${3 * offset}px, ${-2 * offset}px) rotate(${0.08 * offset}rad)` }
      }
    >
      {url !== null && (
        <img
          src={url}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      )}
    </Box>
  );
}

/**
 * The avatar of a quick note with photos: up to three of them stacked, or the meeting's
 * identity avatar over the given badge while there are none (yet).
 */
export function PhotoSnapshotsStrip(props: {
  client: ApiClient;
  meetingId: string;
  snapshotCount: number;
  badge: ReactNode;
}) {
  const state = useScreenState(PhotoSnapshotsStripState, {
    client: props.client,
    meetingId: props.meetingId,
    snapshotCount: props.snapshotCount,
  });
  const images = state.images ?? [];
  if (images.length === 0) {
    return (
      <span
        aria-hidden
        data-testid="photo-snapshots-strip"
        data-meeting={props.meetingId}
        data-count={props.snapshotCount}
        data-photos={state.images === null ? "loading" : "none"}
        style={{ display: "inline-flex" }}
      >
        <MeetingIdentityAvatar
          client={props.client}
          meetingId={props.meetingId}
          fallback={props.badge}
          decorative
        />
      </span>
    );
  }
  const label = `${props.snapshotCount} ${props.snapshotCount === 1 ? "photo" : "photos"}`;
  return (
    <Box
      role="img"
      aria-label={label}
      data-testid="photo-snapshots-strip"
      data-meeting={props.meetingId}
      data-count={props.snapshotCount}
      data-images={images.length}
      sx={{ position: "relative", width: 40, height: 40, flexShrink: 0 }}
    >
      {/* From the last photo at the bottom up to the first on top. */}
      {images
        .map((bytes, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the strip's photos never move
          <StripThumbnail key={index} bytes={bytes} index={index} count={images.length} />
        ))
        .reverse()}
    </Box>
  );
}
