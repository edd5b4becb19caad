import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Avatar from "@mui/material/Avatar";
import { useNotifier } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";

/** The user's profile photo, or a person icon while there is none. */
export function ProfilePhotoAvatar(props: { client: ApiClient; editable: boolean; size?: number }) {
  const { client } = props;
  useNotifier(client.profileNotifier);
  const size = props.size ?? 32;
  // Only pictures the client already holds as data URLs; no remote images here.
  const url = client.profileImage?.url;
  const src = url?.startsWith("data:image/") ? url : undefined;
  return (
    <Avatar src={src} alt="" sx={{ width: size, height: size }} data-testid="profile-photo-avatar">
      <PersonOutlined aria-hidden />
    </Avatar>
  );
}
