import Badge from "@mui/material/Badge";
import { useState } from "react";
import { deferredComponent } from "../../platform/deferred-component";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { PlainIcon } from "../../ui/controls/plain-icon";
import { activeFilterKey, notesFilterIsNarrowed, notesFilterTooltip } from "./home-list-head-items";
import type { NotesFilterMenuProps } from "./notes-filter-menu";
// A plain button with a class: it is drawn in the list's first row, on the first screen.
import "./notes-filter-button.css";

// The menu opens only on a tap: its module comes after the first screen.
const NotesFilterMenu = deferredComponent<NotesFilterMenuProps>(
  async () => (await import("./notes-filter-menu")).NotesFilterMenu,
);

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
  const icon = <PlainIcon icon="FilterList" size={20} />;
  return (
    <>
      <AppTooltip title={tooltip}>
        <button
          type="button"
          className="plain-button home-notes-filter"
          data-testid="home-notes-filter"
          aria-label={tooltip}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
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
        </button>
      </AppTooltip>
      <NotesFilterMenu
        anchor={anchor}
        active={active}
        onClose={() => setAnchor(null)}
        onSelected={(key) => {
          setAnchor(null);
          props.onSelected(key);
        }}
      />
    </>
  );
}
