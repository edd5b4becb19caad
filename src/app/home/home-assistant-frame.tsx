import type { CSSObject, Theme } from "@mui/material/styles";
import { PlainIcon } from "../../ui/controls/plain-icon";
import { staticStyleSheet, useStaticStyleSheet } from "../../ui/theme/static-style-sheet";

/**
 * The docked assistant at rest, drawn without its state: the card, the empty
 * field and the options button at the places the panel draws them, so that the
 * first screen shows the panel's frame while its module comes in. It takes no
 * input and screen readers skip it: the panel replaces it a moment later. A tap
 * on it lands on it, never on the list below it.
 */
function frameStyles(theme: Theme): Record<string, CSSObject> {
  return {
    // The docked card's margins at rest on the home page: 6 px above, 32 px each side, 12 px below.
    ".home-assistant-frame": { position: "relative", margin: "6px 32px 12px" },
    ".home-assistant-frame-card": {
      position: "relative",
      padding: "0 12px 8px",
      borderRadius: 24,
      border: `1px solid ${theme.palette.divider}`,
      backgroundColor: theme.palette.background.paper,
    },
    ".home-assistant-frame-grabber": {
      position: "absolute",
      top: 5,
      left: "50%",
      transform: "translateX(-50%)",
      width: "min(100px, 40%)",
      height: 2,
      backgroundColor: theme.palette.text.primary,
      opacity: 0.5,
      borderRadius: 1,
    },
    ".home-assistant-frame-row": { display: "flex", alignItems: "flex-end", gap: theme.spacing(1) },
    // The field is as wide as its hint, as the panel's own field sizes itself to its content.
    ".home-assistant-frame-field": {
      flex: "0 1 auto",
      minWidth: 0,
      boxSizing: "border-box",
      padding: theme.spacing(1, 1.5),
      borderRadius: 12,
      border: `1px solid ${theme.palette.text.secondary}`,
      color: theme.palette.text.secondary,
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
    },
    ".home-assistant-frame-button": {
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      width: 44,
      height: 44,
      flex: "none",
      color: theme.palette.action.active,
    },
  };
}

const frameSheet = staticStyleSheet("home-assistant-frame", frameStyles);

export function HomeAssistantFrame() {
  useStaticStyleSheet(frameSheet);
  return (
    <div className="home-assistant-frame" aria-hidden data-testid="assistant-panel-frame">
      <div className="home-assistant-frame-card">
        <div className="home-assistant-frame-row">
          <div className="home-assistant-frame-field">Type or hold to speak</div>
          <div className="home-assistant-frame-button">
            <PlainIcon icon="Menu" size="small" />
          </div>
        </div>
        <div className="home-assistant-frame-grabber" />
      </div>
    </div>
  );
}
