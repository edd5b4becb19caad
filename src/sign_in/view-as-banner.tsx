import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { textSize } from "../ui/theme/theme";
import { ViewAsBannerState } from "./view-as-banner-state";
import "./view-as-banner.css";

// Amber (245, 158, 11) at 41/255, laid over the surface colour.
const amberTint = "rgba(245, 158, 11, 0.1608)";

/**
 * A band above the whole app while the signed-in user is viewing another
 * user's data. The child keeps its place in the tree whether or not the band
 * shows, so that the app under it is not rebuilt from scratch when a view
 * begins or ends.
 */
export function ViewAsBanner({ client, children }: { client: ApiClient; children: ReactNode }) {
  const state = useScreenState(ViewAsBannerState, { client });
  const text = state.text;
  return (
    <div className="view-as-frame">
      {text !== null && (
        <Box
          data-testid="view-as-banner"
          role="status"
          aria-live="polite"
          sx={(theme) => ({
            flex: "none",
            width: "100%",
            boxSizing: "border-box",
            backgroundColor: theme.palette.background.paper,
            backgroundImage: `linear-gradient(${amberTint}, ${amberTint})`,
            paddingTop: "calc(env(safe-area-inset-top, 0px) + 6px)",
            paddingBottom: "6px",
            paddingLeft: "calc(env(safe-area-inset-left, 0px) + 16px)",
            paddingRight: "calc(env(safe-area-inset-right, 0px) + 16px)",
          })}
        >
          <Typography component="p" sx={{ fontSize: (theme) => textSize(theme, 12), m: 0 }}>
            {text}
          </Typography>
        </Box>
      )}
      <div className="view-as-content">{children}</div>
    </div>
  );
}
