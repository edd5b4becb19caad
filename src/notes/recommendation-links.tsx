import LinkIcon from "@mui/icons-material/Link";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { usePlatform } from "../platform/platform-context";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { openExternalLink } from "../ui/lifecycle/open-external-link";
import { type RecommendationResource, recommendationLinkLabel } from "./recommendations";

/** A recommendation's links as small chips that open outside the app. */
export function RecommendationLinks(props: { resources: readonly RecommendationResource[] }) {
  const platform = usePlatform();
  const snackBarHost = useSnackBarHost();
  if (props.resources.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 0.75 }}>
      {props.resources.map((resource) => (
        <Chip
          key={resource.url}
          data-testid={`recommendation-link-${resource.url}`}
          size="small"
          variant="outlined"
          icon={<LinkIcon />}
          label={recommendationLinkLabel(resource)}
          onClick={(event) => {
            // The row around the chip opens the sheet; the chip only opens its link.
            event.stopPropagation();
            void openExternalLink({ snackBarHost, linkOpener: platform.linkOpener }, resource.url);
          }}
          sx={{ maxWidth: "100%" }}
        />
      ))}
    </Box>
  );
}
