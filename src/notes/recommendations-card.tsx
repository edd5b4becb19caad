import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { showModalSheet } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { RecommendationLinks } from "./recommendation-links";
import type { QuickNoteRecommendation } from "./recommendations";
import { type RecommendationsCardInput, RecommendationsCardState } from "./recommendations-card-state";

// Out of the start-up bundle: the sheet loads when a recommendation is first opened.
const RecommendationSheet = lazyScreen(
  () => import("./recommendation-sheet"),
  (m) => m.RecommendationSheet,
);

/** What the home page hands the card. */
export type RecommendationsCardProps = Omit<RecommendationsCardInput, "openSheet">;

function RecommendationRow(props: { item: QuickNoteRecommendation; onOpen: () => void }) {
  const { item, onOpen } = props;
  return (
    // The whole row opens the sheet; the headline is its button for keyboards and screen readers.
    <Box
      data-testid={`recommendation-${item.id}`}
      onClick={onOpen}
      sx={{ display: "flex", alignItems: "center", gap: 1, py: 1, cursor: "pointer" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ButtonBase
          onClick={(event) => {
            event.stopPropagation();
            onOpen();
          }}
          sx={{ display: "block", textAlign: "left", width: "100%", borderRadius: 1 }}
        >
          <Typography sx={{ fontWeight: 600 }}>{item.headline}</Typography>
          <Typography variant="body2" color="text.secondary">
            {item.detail}
          </Typography>
        </ButtonBase>
        <RecommendationLinks resources={item.resources} />
      </Box>
      <ChevronRight aria-hidden sx={{ color: "text.secondary" }} />
    </Box>
  );
}

/** The Quick Notes page's collapsible card of what to do about recent quick notes. */
export function RecommendationsCard(props: RecommendationsCardProps) {
  const navigator = useNavigator();
  const state = useScreenState(RecommendationsCardState, {
    ...props,
    openSheet: (recommendation, onNoteCreated) =>
      showModalSheet<string>(
        navigator,
        <RecommendationSheet
          client={props.client}
          recommendation={recommendation}
          onNoteCreated={onNoteCreated}
        />,
        { label: recommendation.headline },
      ),
  });
  const { items, expanded } = state;
  if (items.length === 0 && !state.computing) return null;
  return (
    <Card variant="outlined" data-testid="quick-note-recommendations" sx={{ mx: 2, my: 1, px: 2, py: 1 }}>
      <ButtonBase
        data-testid="quick-note-recommendations-toggle"
        aria-expanded={expanded}
        onClick={() => state.toggleExpanded()}
        sx={{
          display: "flex",
          width: "100%",
          gap: 1,
          py: 0.5,
          borderRadius: 1,
          justifyContent: "flex-start",
        }}
      >
        <AutoAwesomeOutlined fontSize="small" aria-hidden sx={{ color: "primary.main" }} />
        <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600 }}>Recommendations</Typography>
        <ExpandMore
          aria-hidden
          sx={{ transition: "transform 200ms", transform: expanded ? "rotate(180deg)" : "none" }}
        />
      </ButtonBase>
      {expanded && items.length === 0 && (
        <Box data-testid="quick-note-recommendations-loading" sx={{ display: "flex", py: 1 }}>
          <CircularProgress size={16} aria-label="Loading recommendations" />
        </Box>
      )}
      {expanded &&
        items.map((item, index) => (
          <RecommendationRow
            // biome-ignore lint/suspicious/noArrayIndexKey: two items may share a headline, and so an id
            key={`${index}:${item.id}`}
            item={item}
            onOpen={() => void state.openRecommendation(item)}
          />
        ))}
    </Card>
  );
}
