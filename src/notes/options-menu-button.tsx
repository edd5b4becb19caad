/*
 * Shows an icon button that opens a menu at itself and reports the picked value to the caller. One
 * piece of state, the clicked element, is both the menu's anchor and its open flag: a click sets
 * it, and closing or choosing puts it back to null.
 */
import MoreVert from "@mui/icons-material/MoreVert";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type MouseEvent, useState } from "react";
import { AppTooltip } from "../ui/controls/app-tooltip";

/** A "more" button whose menu hands the chosen item's value to `onSelected`. */
export function OptionsMenuButton(props: {
  tooltip: string;
  items: readonly { value: string; label: string }[];
  onSelected: (value: string) => void;
  disabled?: boolean;
  testId?: string;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = (event: MouseEvent<HTMLElement>) => {
    // A menu on a row must not also tap the row.
    event.stopPropagation();
    // `currentTarget` is the button that holds the handler; `target` could be the icon inside it.
    setAnchor(event.currentTarget);
  };
  return (
    <>
      <AppTooltip title={props.tooltip}>
        <span>
          <IconButton
            aria-label={props.tooltip}
            data-testid={props.testId}
            disabled={props.disabled}
            onClick={open}
          >
            <MoreVert />
          </IconButton>
        </span>
      </AppTooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.items.map((item) => (
          <MenuItem
            key={item.value}
            onClick={() => {
              // Closing is queued before the callback runs, so the menu closes even if the
              // callback throws.
              setAnchor(null);
              props.onSelected(item.value);
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
