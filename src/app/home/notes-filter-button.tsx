import Badge from "@mui/material/Badge";
import { useState } from "react";
import { deferredComponent } from "../../platform/deferred-component";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { roundButtonCss } from "../../ui/controls/button-css";
import { PlainIcon } from "../../ui/controls/plain-icon";
import { staticStyleSheet, useStaticStyleSheet } from "../../ui/theme/static-style-sheet";
import { activeFilterKey, notesFilterIsNarrowed, notesFilterTooltip } from "./home-list-head-items";
import type { NotesFilterMenuProps } from "./notes-filter-menu";

// The menu opens only on a tap: its module comes after the first screen.
const NotesFilterMenu = deferredComponent<NotesFilterMenuProps>(
  async () => (await import("./notes-filter-menu")).NotesFilterMenu,
);

export interface NotesFilterButtonProps {
  page: number;
  notesFilter: string;
  onSelected: (key: string) => void;
}

// A plain button: it is drawn in the list's first row, on the first screen.
const filterButtonSheet = staticStyleSheet("home-notes-filter", (theme) => ({
  ".home-notes-filter": { ...roundButtonCss(theme, 40), padding: 0, fontSize: theme.typography.pxToRem(24) },
}));

/** The notes filter: narrows the Meetings page, and doubles as a way to the Quick Notes and Calls pages. */
export function NotesFilterButton(props: NotesFilterButtonProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const active = activeFilterKey(props.page, props.notesFilter);
  const tooltip = notesFilterTooltip(props.page, props.notesFilter);
  const narrowed = notesFilterIsNarrowed(props.page, props.notesFilter);
  const icon = <PlainIcon icon="FilterList" size={20} />;
  useStaticStyleSheet(filterButtonSheet);
  return (
    <>
      <AppTooltip title={tooltip}>
        <button
          type="button"
          className="home-notes-filter"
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
