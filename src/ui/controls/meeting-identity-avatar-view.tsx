import { useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { type Json, readNumber, readString } from "../../platform/json";
import { appScheme } from "../theme/theme";
import { AppTooltip } from "./app-tooltip";

/** What the avatar shows, as its loader holds it. */
export interface MeetingIdentityAvatarViewProps {
  /** The identity record ("label", "initials", "version"), or null before it loads. */
  record: Json | null;
  /** The record's picture as the page can show it (its checked data URL), or null. */
  imageUrl: string | null;
  cacheKey: string;
  /** Shown instead of the initials when given. */
  avatar?: ReactNode;
  /** Hidden from screen readers (a row that announces itself otherwise). */
  excludeFromSemantics?: boolean;
}

/** The 40 px rounded picture of a meeting's identity, or its initials, with the label as tooltip. */
export function MeetingIdentityAvatarView(props: MeetingIdentityAvatarViewProps) {
  const theme = useTheme();
  const label = readString(props.record, "label") || "Meeting notes";
  const initials = readString(props.record, "initials") || "MN";
  const version = readString(props.record, "version") ?? readNumber(props.record, "version");
  const imageKey = `${props.cacheKey}:${version ?? ""}`;
  const [failedKey, setFailedKey] = useState<string | null>(null);

  const showImage = props.imageUrl !== null && failedKey !== imageKey;
  // The initials are the avatar's own text: one element less for each avatar on the first screen.
  const ownText = !showImage && props.avatar === undefined;
  // A decorative avatar without a picture is its fallback alone: one element less for each row of a list.
  if (props.excludeFromSemantics && props.avatar !== undefined && !showImage) return props.avatar;
  // Plain styles: lists show dozens of these, and rows come and go while they scroll.
  const body = (
    <span
      data-testid="meeting-identity-avatar"
      {...(props.excludeFromSemantics ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
      style={{
        width: 40,
        height: 40,
        borderRadius: 12,
        overflow: "hidden",
        background: appScheme(theme).primaryContainer ?? theme.palette.primary.main,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        ...(ownText
          ? { fontWeight: 600, color: appScheme(theme).onPrimaryContainer ?? theme.palette.primary.main }
          : null),
      }}
    >
      {showImage ? (
        <img
          key={imageKey}
          src={props.imageUrl ?? undefined}
          alt=""
          width={40}
          height={40}
          decoding="async"
          style={{ objectFit: "cover", display: "block" }}
          onError={() => setFailedKey(imageKey)}
        />
      ) : ownText ? (
        initials
      ) : (
        props.avatar
      )}
    </span>
  );
  // A decorative avatar sits in a row that speaks for itself and owns the long press a tooltip would take.
  return props.excludeFromSemantics ? body : <AppTooltip title={label}>{body}</AppTooltip>;
}
