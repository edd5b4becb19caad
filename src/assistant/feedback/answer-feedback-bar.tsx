import ThumbDown from "@mui/icons-material/ThumbDown";
import ThumbDownOutlined from "@mui/icons-material/ThumbDownOutlined";
import ThumbUp from "@mui/icons-material/ThumbUp";
import ThumbUpOutlined from "@mui/icons-material/ThumbUpOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { showModalSheet } from "../../platform/navigator-view";
import { useNavigator, usePlatform } from "../../platform/platform-context";
import { useScreenState } from "../../platform/screen-state";
import type { ApiClient } from "../../session/api-client";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { useSnackBarHost } from "../../ui/feedback/snack-bar-host-view";
import { AnswerFeedbackBarState, feedbackReasons } from "./answer-feedback-bar-state";
import { answerRatingCadenceFor } from "./answer-rating-cadence";

function ReasonsSheet() {
  const navigator = useNavigator();
  return (
    <Box sx={{ padding: "16px 0" }}>
      <Typography variant="h6" component="h2" sx={{ padding: "0 16px 8px" }}>
        What was off?
      </Typography>
      <List>
        {feedbackReasons.map((reason) => (
          <ListItemButton
            key={reason.value}
            data-testid={`answer-feedback-reason-${reason.value}`}
            onClick={() => navigator.pop(reason.value)}
            sx={{ minHeight: 48 }}
          >
            {reason.label}
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** "Helpful" and "Not helpful" under an answer, for answers the cadence picks or that were rated. */
export function AnswerFeedbackBar(props: { client: ApiClient; surface: string; refId: string }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  const state = useScreenState(AnswerFeedbackBarState, {
    client: props.client,
    surface: props.surface,
    refId: props.refId,
    cadence: answerRatingCadenceFor(platform.files),
    snackBars: () => snackBars,
    chooseReason: () => showModalSheet<string>(navigator, <ReasonsSheet />, { label: "What was off?" }),
  });
  const look = state.look();
  if (!look.shown) return null;
  const buttons = [
    { name: "Helpful", selected: look.rating === 1, icon: ThumbUpOutlined, selectedIcon: ThumbUp },
    { name: "Not helpful", selected: look.rating === -1, icon: ThumbDownOutlined, selectedIcon: ThumbDown },
  ];
  return (
    <Box sx={{ display: "flex" }}>
      {buttons.map((button) => {
        const Icon = button.selected ? button.selectedIcon : button.icon;
        const label = button.selected ? `${button.name} (tap to clear)` : button.name;
        return (
          <AppTooltip key={button.name} title={label}>
            <span>
              <IconButton
                size="small"
                aria-label={label}
                aria-pressed={button.selected}
                disabled={look.saving}
                data-testid={`answer-thumb-${button.name}-${props.refId}`}
                onClick={() =>
                  void (button.name === "Helpful" ? state.onHelpfulPressed() : state.onNotHelpfulPressed())
                }
                sx={{ minWidth: 44, minHeight: 44 }}
              >
                <Icon sx={{ fontSize: 18 }} />
              </IconButton>
            </span>
          </AppTooltip>
        );
      })}
    </Box>
  );
}
