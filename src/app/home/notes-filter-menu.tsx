/*
 * Draws the notes filter as a menu that keeps no state of its own: the parent passes the anchor
 * and the active key, and choices and dismissals go back to it through callbacks.
 */
import Check from "@mui/icons-material/Check";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { notesFilterLabels } from "./home-list-head-items";

export interface NotesFilterMenuProps {
  /**
   * Doubles as the open flag: the menu shows while this is an element and is closed on null.
   */
  anchor: HTMLElement | null;
  /** The key of the filter in force. */
  active: string;
  onClose: () => void;
  /**
   * Called without onClose, also for the entry already active, so the parent closes the menu
   * itself.
   */
  onSelected: (key: string) => void;
}

/** The notes filter's choices, with a check at the one in force. */
export function NotesFilterMenu(props: NotesFilterMenuProps) {
  const { active } = props;
  return (
    <Menu anchorEl={props.anchor} open={props.anchor !== null} onClose={props.onClose}>
      {notesFilterLabels.map((entry) => (
        <MenuItem
          key={entry.key}
          data-testid={`home-notes-filter-${entry.key}`}
          selected={entry.key === active}
          autoFocus={entry.key === active}
          onClick={() => props.onSelected(entry.key)}
        >
          <ListItemIcon>{entry.key === active ? <Check fontSize="small" /> : null}</ListItemIcon>
          <ListItemText>{entry.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
