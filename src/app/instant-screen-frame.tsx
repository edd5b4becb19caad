/*
 * Draws a light placeholder page from plain elements and a static style sheet. From MUI it imports
 * only types, which vanish when compiled, so this module itself loads no MUI components. Colors
 * still come from the theme through frameStyles, and Back goes through the current route.
 */
import type { CSSObject, Theme } from "@mui/material/styles";
import { useRoute } from "../platform/navigator-view";
import { PlainIcon } from "../ui/controls/plain-icon";
import { staticStyleSheet, useStaticStyleSheet } from "../ui/theme/static-style-sheet";

/**
 * The moving bar is 40% of the track wide, and translateX percentages refer to the bar's own
 * width. It starts at -100%, just outside the left edge, and ends at 250%, which is 2.5 × 40% =
 * 100% of the track, just past the right edge. With reduced motion it stands still at the left.
 */
function frameStyles(theme: Theme): Record<string, CSSObject> {
  return {
    ".instant-screen-frame": {
      minHeight: "100dvh",
      display: "flex",
      flexDirection: "column",
      backgroundColor: theme.palette.background.default,
      color: theme.palette.text.primary,
    },
    ".instant-screen-frame-bar": {
      display: "flex",
      alignItems: "center",
      minHeight: 56,
      padding: "0 8px",
      backgroundColor: theme.palette.background.paper,
    },
    ".instant-screen-frame-back": {
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      width: 48,
      height: 48,
      padding: 0,
      border: "none",
      borderRadius: "50%",
      background: "none",
      color: theme.palette.action.active,
      cursor: "pointer",
    },
    ".instant-screen-frame-back:focus-visible": { outline: `2px solid ${theme.palette.primary.main}` },
    ".instant-screen-frame-title": {
      flex: 1,
      margin: "0 0 0 16px",
      fontSize: "1rem",
      fontWeight: 400,
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    },
    ".instant-screen-frame-progress": {
      height: 4,
      overflow: "hidden",
      backgroundColor: theme.palette.action.selected,
    },
    ".instant-screen-frame-progress::after": {
      content: '""',
      display: "block",
      width: "40%",
      height: "100%",
      backgroundColor: theme.palette.primary.main,
      animation: "instant-screen-frame-run 1.2s linear infinite",
    },
    "@keyframes instant-screen-frame-run": {
      from: { transform: "translateX(-100%)" },
      to: { transform: "translateX(250%)" },
    },
    "@media (prefers-reduced-motion: reduce)": {
      ".instant-screen-frame-progress::after": { animation: "none" },
    },
  };
}

/**
 * Created once for the module, so each frame shown uses the same sheet.
 */
const frameSheet = staticStyleSheet("instant-screen-frame", frameStyles);

/**
 * What a screen pushed on the navigator shows while its module comes in, drawn
 * from the first chunk so that a tap never lands on an empty page: a top bar
 * with Back and the title, and a progress line. Back closes the page.
 */
export function InstantScreenFrame(props: { title?: string }) {
  useStaticStyleSheet(frameSheet);
  // The route can be missing, in which case Back does nothing.
  const route = useRoute();
  // A title of Inbox gives "Opening Inbox". An empty title counts as none, here and for the
  // heading below.
  const label = props.title ? `Opening ${props.title}` : "Opening";
  // The progressbar has no value because how far the loading has come is unknown; its label tells
  // screen readers what is opening.
  return (
    <div className="instant-screen-frame" data-testid="loading-screen-frame">
      <div className="instant-screen-frame-bar">
        <button
          type="button"
          className="instant-screen-frame-back"
          aria-label="Back"
          onClick={() => route?.close()}
        >
          <PlainIcon icon="ArrowBack" />
        </button>
        {props.title ? <h1 className="instant-screen-frame-title">{props.title}</h1> : null}
      </div>
      <div className="instant-screen-frame-progress" role="progressbar" aria-label={label} />
    </div>
  );
}
