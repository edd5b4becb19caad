/*
 * Draws the profile photo as an avatar and, when editable, adds the upload button and error line.
 * The picture is read from the client's cache during render: profilePhotoSource picks bytes, an
 * https address or nothing, and PhotoCircle turns that into an image or the person icon. The state
 * object supplies busy, error and the pick action, but not the photo, which shows up once the
 * cache changes and the notifier causes a redraw.
 */
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Avatar from "@mui/material/Avatar";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import { useObjectUrl } from "../ui/controls/use-object-url";
import { themeErrorColor } from "../ui/theme/theme-colors";
import { ProfilePhotoAvatarState } from "./profile-photo-avatar-state";
import { useSettledPicture } from "./use-settled-picture";

/** What the avatar draws: the cached photo's bytes, an https address, or nothing (the icon). */
export function profilePhotoSource(
  client: ApiClient,
): { bytes: Uint8Array<ArrayBuffer> } | { url: string } | null {
  const image = client.profileImage;
  if (image === null || image.url === null) return null;
  // Cached bytes win over the address, so a data URL with decoded bytes does not reach the https
  // test below.
  if (image.bytes !== null) return { bytes: image.bytes as Uint8Array<ArrayBuffer> };
  try {
    // Text such as "not a url" makes the constructor throw and ends in the catch; an http address
    // parses but fails the protocol test. Both give the icon.
    return new URL(image.url).protocol === "https:" ? { url: image.url } : null;
  } catch {
    return null;
  }
}

function PhotoCircle(props: { client: ApiClient; size: number }) {
  const { client, size } = props;
  const source = profilePhotoSource(client);
  // Hooks must run in the same order on each render, so this one is called with null when there
  // are no bytes.
  const objectUrl = useObjectUrl(source !== null && "bytes" in source ? source.bytes : null, "image/png");
  const src = source === null ? null : "url" in source ? source.url : objectUrl;
  // A picture that cannot be decoded falls back to the icon until another one is cached.
  const [failed, setFailed] = useState<string | null>(null);
  // The state keeps the address that failed and not a plain flag, so a different address is tried
  // without any reset.
  const shown = src !== null && src !== failed ? src : undefined;
  const picture = useSettledPicture(shown, setFailed);
  // A failed picture, or bytes that have no object URL, counts as the icon here although source is
  // not null.
  const drawn = shown === undefined ? "icon" : source !== null && "url" in source ? "network" : "bytes";
  return (
    <Avatar
      key={client.accountGeneration}
      src={picture}
      alt=""
      slotProps={{ img: { onError: () => setFailed(shown ?? null), draggable: false } }}
      sx={{ width: size, height: size }}
      data-testid="profile-photo-avatar"
      data-photo={drawn}
    >
      <PersonOutlined aria-hidden />
    </Avatar>
  );
}

/**
 * The user's profile photo from the client's cache: 28 px alone, or 64 px with the upload
 * button and its error line when editable.
 */
export function ProfilePhotoAvatar(props: { client: ApiClient; editable: boolean }) {
  const platform = usePlatform();
  const theme = useTheme();
  // Created before the editable check, so the 28 px avatar has the state too; its start is what
  // requests the profile.
  const state = useScreenState(ProfilePhotoAvatarState, {
    client: props.client,
    photoPicker: platform.photoPicker,
    imageCodec: platform.imageCodec,
  });
  // The photo is read from the client while rendering, so the component itself has to follow the
  // client's notifier.
  useNotifier(props.client.profileNotifier);
  if (!props.editable) return <PhotoCircle client={props.client} size={28} />;
  return (
    <Stack spacing={1} sx={{ maxWidth: "240px", mx: "auto", alignItems: "center" }}>
      <PhotoCircle client={props.client} size={64} />
      <Button
        disabled={state.busy}
        onClick={() => void state.pickAndSave()}
        data-testid="profile-photo-upload"
        sx={{ maxWidth: "100%" }}
      >
        <Typography component="span" noWrap sx={{ font: "inherit" }}>
          {state.busy ? "Saving photo…" : "Upload profile photo"}
        </Typography>
      </Button>
      {state.error !== null && (
        <Typography
          variant="body2"
          role="alert"
          sx={{ textAlign: "center", color: themeErrorColor(theme) }}
          data-testid="profile-photo-error"
        >
          {state.error}
        </Typography>
      )}
    </Stack>
  );
}
