import type SvgIcon from "@mui/material/SvgIcon";
import type { CSSProperties } from "react";

/** A Material icon component, such as `SearchOutlined`. */
export type IconComponent = typeof SvgIcon;

/** Material icon names that the app draws with its own pictures, and the picture of each. */
export const appIconAssets: Readonly<Record<string, string>> = {
  search: "magnifying-glass",
  videocam_outlined: "video",
  account_circle_outlined: "person",
  notes_rounded: "file-text",
  notes_outlined: "file-text",
  description_outlined: "file-text",
  calendar_today_outlined: "calendar",
  calendar_month_outlined: "calendar",
  event_available_outlined: "calendar",
  auto_awesome_outlined: "chat-bubble",
  arrow_upward: "arrow-up",
  arrow_back: "arrow-left",
  keyboard_arrow_down: "chevron-down",
  chevron_right: "chevron-right",
  refresh: "reload",
  content_copy_outlined: "copy",
  delete_outline: "trash",
  link: "link-2",
  edit_outlined: "pencil-1",
  pause: "pause",
  pause_rounded: "pause",
  pause_circle_outline: "pause",
  play_arrow: "play",
  check_rounded: "check",
  keyboard_control: "dots-horizontal",
  graphic_eq_rounded: "bar-chart",
  mic: "mic",
  mic_none: "mic",
  mic_rounded: "mic",
  mic_none_rounded: "mic",
};

const assetUrls = import.meta.glob<string>("./assets/icons/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The URL of "assets/icons/<name>.svg", or null when there is no such picture. */
export function iconAssetUrl(assetName: string): string | null {
  return assetUrls[`./assets/icons/${assetName}.svg`] ?? null;
}

/** A picture tinted with one colour, the way an icon is. */
export function TintedPicture(props: {
  url: string;
  size: number;
  color?: string;
  hidden?: boolean;
  testId?: string;
}) {
  const mask = `url("${props.url}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: "inline-block",
    flexShrink: 0,
    width: props.size,
    height: props.size,
    backgroundColor: props.color ?? "currentColor",
    mask,
    WebkitMask: mask,
  };
  return <span aria-hidden={props.hidden ? true : undefined} data-testid={props.testId} style={style} />;
}

export interface AppIconProps {
  /** The Material name of the icon ("search", "calendar_month_outlined"). */
  name: string;
  /** The standard icon drawn when the app has no picture of its own for the name. */
  fallback?: IconComponent;
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: string;
}

/** An icon in the app's own drawing where it has one, else the standard Material icon. */
export function AppIcon(props: AppIconProps) {
  const size = props.size ?? 20;
  const asset = appIconAssets[props.name];
  const url = asset ? iconAssetUrl(asset) : null;
  if (url)
    return <TintedPicture url={url} size={size} color={props.color} hidden testId={`app-icon-${asset}`} />;
  const Fallback = props.fallback;
  if (!Fallback) return null;
  return <Fallback aria-hidden sx={{ fontSize: size, color: props.color ?? "inherit" }} />;
}

/** The Quorvel mark, tinted, hidden from screen readers. */
export function AppLogoMark(props: { size: number; color?: string }) {
  const url = iconAssetUrl("quorvel");
  if (!url) return null;
  return <TintedPicture url={url} size={props.size} color={props.color} hidden testId="app-logo-mark" />;
}
