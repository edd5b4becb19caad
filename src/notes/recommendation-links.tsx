import LinkIcon from "@mui/icons-material/Link";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useContentLinkOpener } from "../links";
import { type RecommendationResource, recommendationLinkLabel } from "./recommendations";

/** A recommendation's links as small chips that open outside the app. */
export function RecommendationLinks(props: { resources: readonly RecommendationResource[] }) {
  const openLink = useContentLinkOpener();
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
            openLink(resource.url);
          }}
          sx={{ maxWidth: "100%" }}
        />
      ))}
    </Box>
  );
}
