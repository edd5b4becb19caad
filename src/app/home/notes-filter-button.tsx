import Check from "@mui/icons-material/Check";
import FilterList from "@mui/icons-material/FilterList";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import {
  activeFilterKey,
  notesFilterIsNarrowed,
  notesFilterLabels,
  notesFilterTooltip,
} from "./home-list-head-items";

export interface NotesFilterButtonProps {
  page: number;
  notesFilter: string;
  onSelected: (key: string) => void;
}

/** The notes filter: narrows the Meetings page, and doubles as a way to the Quick Notes and Calls pages. */
export function NotesFilterButton(props: NotesFilterButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const active = activeFilterKey(props.page, props.notesFilter);
  const tooltip = notesFilterTooltip(props.page, props.notesFilter);
  const narrowed = notesFilterIsNarrowed(props.page, props.notesFilter);
  const icon = <FilterList sx={{ fontSize: 20 }} />;
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton
          data-testid="home-notes-filter"
          aria-label={tooltip}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ width: 40, height: 40, p: 0 }}
        >
          {narrowed ? (
            <Badge
              variant="dot"
              color="primary"
              slotProps={{
                badge: {
                  "data-testid": "home-notes-filter-dot",
                  sx: { width: 7, height: 7, minWidth: 7 },
                } as object,
              }}
            >
              {icon}
            </Badge>
          ) : (
            icon
          )}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {notesFilterLabels.map((entry) => (
          <MenuItem
            key={entry.key}
            data-testid={`home-notes-filter-${entry.key}`}
            selected={entry.key === active}
            autoFocus={entry.key === active}
            onClick={() => {
              setAnchor(null);
              props.onSelected(entry.key);
            }}
          >
            <ListItemIcon>{entry.key === active ? <Check fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
