import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import ExpandMore from "@mui/icons-material/ExpandMore";
import CircularProgress from "@mui/material/CircularProgress";
import type { CSSObject, Theme } from "@mui/material/styles";
import { showModalSheet } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { staticStyleSheet, useStaticStyleSheet } from "../ui/theme/static-style-sheet";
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

/**
 * The card's look, as one style sheet built from the theme: the card leads the
 * Quick Notes page's first screen, where class names cost less than styles per element.
 */
function recommendationsStyles(theme: Theme): Record<string, CSSObject> {
  const button: CSSObject = {
    border: 0,
    margin: 0,
    background: "transparent",
    color: "inherit",
    font: "inherit",
    textAlign: "left",
    width: "100%",
    borderRadius: 4,
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
  };
  return {
    ".recommendations-card": {
      margin: theme.spacing(1, 2),
      padding: theme.spacing(1, 2),
      overflow: "hidden",
      borderRadius: 12,
      border: `1px solid ${theme.palette.divider}`,
      backgroundColor: theme.palette.background.paper,
    },
    ".recommendations-toggle": {
      ...button,
      display: "flex",
      alignItems: "center",
      gap: theme.spacing(1),
      padding: theme.spacing(0.5, 0),
    },
    // Element and class, so that they win over the icon's own rules whatever their order.
    "svg.recommendations-toggle-icon": { color: theme.palette.primary.main },
    "svg.recommendations-expand": { transition: "transform 200ms" },
    "svg.recommendations-expand-open": { transform: "rotate(180deg)" },
    ".recommendations-title, .recommendation-headline": {
      ...(theme.typography.body1 as CSSObject),
      margin: 0,
      fontWeight: 600,
    },
    ".recommendations-title": { flex: 1 },
    ".recommendation-headline, .recommendation-detail": { display: "block" },
    ".recommendations-loading": { display: "flex", padding: theme.spacing(1, 0) },
    ".recommendation": {
      display: "flex",
      alignItems: "center",
      gap: theme.spacing(1),
      padding: theme.spacing(1, 0),
      cursor: "pointer",
    },
    ".recommendation-main": { flex: 1, minWidth: 0 },
    ".recommendation-open": { ...button, display: "block", padding: 0 },
    ".recommendation-detail": { ...(theme.typography.body2 as CSSObject), margin: 0 },
    "svg.recommendation-chevron": { color: theme.palette.text.secondary },
  };
}

const recommendationsSheet = staticStyleSheet("recommendations-card", recommendationsStyles);

function RecommendationRow(props: { item: QuickNoteRecommendation; onOpen: () => void }) {
  const { item, onOpen } = props;
  return (
    // The whole row opens the sheet; the headline is its button for keyboards and screen readers.
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the headline's button is the control; the row only widens its target
    <div data-testid={`recommendation-${item.id}`} className="recommendation" onClick={onOpen}>
      <div className="recommendation-main">
        <button
          type="button"
          className="recommendation-open"
          onClick={(event) => {
            event.stopPropagation();
            onOpen();
          }}
        >
          <span className="recommendation-headline">{item.headline}</span>
          <span className="recommendation-detail">{item.detail}</span>
        </button>
        <RecommendationLinks resources={item.resources} />
      </div>
      <ChevronRight aria-hidden className="recommendation-chevron" />
    </div>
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
  useStaticStyleSheet(recommendationsSheet);
  const { items, expanded } = state;
  if (items.length === 0 && !state.computing) return null;
  return (
    <div data-testid="quick-note-recommendations" className="recommendations-card">
      <button
        type="button"
        data-testid="quick-note-recommendations-toggle"
        className="recommendations-toggle"
        aria-expanded={expanded}
        onClick={() => state.toggleExpanded()}
      >
        <AutoAwesomeOutlined fontSize="small" aria-hidden className="recommendations-toggle-icon" />
        <span className="recommendations-title">Recommendations</span>
        <ExpandMore
          aria-hidden
          className={
            expanded ? "recommendations-expand recommendations-expand-open" : "recommendations-expand"
          }
        />
      </button>
      {expanded && items.length === 0 && (
        <div data-testid="quick-note-recommendations-loading" className="recommendations-loading">
          <CircularProgress size={16} aria-label="Loading recommendations" />
        </div>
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
    </div>
  );
}
