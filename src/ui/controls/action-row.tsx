import MoreHoriz from "@mui/icons-material/MoreHoriz";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { AppTooltip } from "./app-tooltip";

/** One action of an `ActionRow`; no callback means disabled. */
export interface ActionItem {
  label: string;
  onPressed?: (() => void) | null;
  key?: string | null;
  icon?: ReactNode;
  destructive?: boolean;
}

/** A list as a map from index to item, to number the actions of a row. */
export function listAsIndexMap<T>(list: readonly T[]): Map<number, T> {
  return new Map(list.map((item, index) => [index, item]));
}

/** How many actions show as buttons: one more when the first is disabled, so an enabled one stays in sight. */
export function shownActionCount(actions: readonly ActionItem[], shown: number): number {
  const extra = actions.length > 0 && !actions[0].onPressed ? 1 : 0;
  return Math.max(0, shown + extra);
}

export interface ActionRowProps {
  actions: readonly ActionItem[];
  /** How many actions show as buttons; the rest go into "More". */
  shown: number;
  /** The first shown action is the main one (filled). */
  primaryFirst: boolean;
  moreKey: string;
}

/** A wrapping row of action buttons with a "More" menu for the rest. */
export function ActionRow(props: ActionRowProps) {
  const theme = useTheme();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { actions } = props;
  if (actions.length === 0) return null;
  const count = shownActionCount(actions, props.shown);
  const buttons = actions.slice(0, count);
  const rest = actions.slice(count);
  const errorColor = theme.palette.error.main;

  return (
    <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: "wrap", alignItems: "center" }}>
      {[...listAsIndexMap(buttons)].map(([index, action]) => {
        const filled = index === 0 && props.primaryFirst && !action.destructive;
        const destructiveSx = action.destructive ? { color: errorColor } : undefined;
        return (
          <Button
            key={action.key ?? `action-${index}`}
            data-testid={action.key ?? undefined}
            variant={filled ? "contained" : "outlined"}
            disabled={!action.onPressed}
            onClick={() => action.onPressed?.()}
            startIcon={
              action.icon ? (
                <span style={{ display: "inline-flex", fontSize: 18 }}>{action.icon}</span>
              ) : undefined
            }
            sx={destructiveSx}
          >
            {action.label}
          </Button>
        );
      })}
      {rest.length > 0 && (
        <>
          <AppTooltip title="More">
            <IconButton
              aria-label="More"
              data-testid={props.moreKey}
              onClick={(event) => setMenuAnchor(event.currentTarget)}
            >
              <MoreHoriz />
            </IconButton>
          </AppTooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {rest.map((action, index) => {
              const color = action.destructive ? errorColor : undefined;
              return (
                <MenuItem
                  key={action.key ?? `more-${index}`}
                  data-testid={action.key ?? undefined}
                  disabled={!action.onPressed}
                  sx={{ minHeight: 48, color }}
                  onClick={() => {
                    setMenuAnchor(null);
                    action.onPressed?.();
                  }}
                >
                  {action.icon ? (
                    <ListItemIcon sx={{ color: color ?? "inherit", fontSize: 18 }}>
                      {action.icon}
                    </ListItemIcon>
                  ) : null}
                  <ListItemText>{action.label}</ListItemText>
                </MenuItem>
              );
            })}
          </Menu>
        </>
      )}
    </Stack>
  );
}
