/*
 * Lays the category list and the category pages that were opened over each other in one grid cell
 * and makes one of them visible at a time. A section's position in the sections prop ties
 * everything together: a click on a row hands it to the state, which notes it as opened and
 * selected, and the next render draws the page for it. The top bar's button and the back handler
 * both clear the selection, so the list shows again while the page stays mounted. Since the state
 * holds positions, the sections must keep their order while the screen is shown.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode } from "react";
import { useBackHandler } from "../platform/navigator-view";
import { useScreenState } from "../platform/screen-state";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { SettingsDirectoryState } from "./settings-directory-state";

/** One category of the settings: its row in the list and the page of its elements. */
export interface SettingsSection {
  /**
   * Also the React key of the row and of the page, so titles must differ from one section to the
   * next.
   */
  title: string;
  description: string;
  icon: ReactNode;
  /** Built only once the category is first opened. */
  elements: () => ReactNode[];
}

/**
 * Runs before each change of the selection, because the focused element sits in a layer that is
 * about to be hidden. The instanceof check also covers a null active element.
 */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * One layer of the stack. Every layer takes the same grid area, and the zero minimum height lets
 * it be smaller than its content, so each one scrolls by itself.
 */
function StackChild(props: { shown: boolean; testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={props.testId}
      aria-hidden={props.shown ? undefined : true}
      sx={{
        gridArea: "1 / 1",
        minHeight: 0,
        overflowY: "auto",
        // Hidden pages keep their layout, so their scroll position stays too.
        visibility: props.shown ? "visible" : "hidden",
      }}
    >
      <Box sx={{ maxWidth: "720px", mx: "auto" }}>{props.children}</Box>
    </Box>
  );
}

/**
 * The settings' category list and one page per category, in one stack: a page
 * is built the first time it is opened and then stays, hidden, with its state.
 */
export function SettingsDirectory(props: { header: ReactNode; sections: readonly SettingsSection[] }) {
  const state = useScreenState(SettingsDirectoryState, {});
  // False on the list lets the back gesture go on to close settings; true inside a category means
  // it was used up here.
  useBackHandler(() => {
    if (state.selected === null) return false;
    dropFocus();
    return state.back();
  });
  const selected = state.selected;
  // An index without a section falls back to the general title instead of failing.
  const title = selected === null ? "Settings" : (props.sections[selected]?.title ?? "Settings");
  return (
    <Box
      data-testid="account-settings-screen"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      <ScreenTopBar
        title={title}
        position="static"
        onBack={
          selected === null
            ? undefined
            : () => {
                dropFocus();
                state.back();
              }
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "grid",
          gridTemplateRows: "minmax(0, 1fr)",
          gridTemplateColumns: "minmax(0, 1fr)",
          pl: "env(safe-area-inset-left, 0px)",
          pr: "env(safe-area-inset-right, 0px)",
          pb: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        <StackChild shown={selected === null} testId="settings-directory">
          {props.header}
          <List>
            {props.sections.map((section, index) => (
              <ListItem key={section.title} disablePadding>
                <ListItemButton
                  data-testid={`settings-category-${index}`}
                  onClick={() => {
                    // Blurs first, while the list is still the visible layer; open() then notifies
                    // and the list becomes hidden.
                    dropFocus();
                    state.open(index);
                  }}
                >
                  <ListItemIcon>{section.icon}</ListItemIcon>
                  <ListItemText primary={section.title} secondary={section.description} />
                  <ChevronRight aria-hidden color="action" />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </StackChild>
        {props.sections.map((section, index) =>
          state.isOpened(index) ? (
            <StackChild key={section.title} shown={selected === index} testId={`settings-section-${index}`}>
              <Typography variant="body2" color="text.secondary" sx={{ px: "16px", pt: "16px", pb: "8px" }}>
                {section.description}
              </Typography>
              {section.elements().map((element, position) => (
                // The elements of a page are fixed, so their place is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
                <Fragment key={position}>{element}</Fragment>
              ))}
            </StackChild>
          ) : null,
        )}
      </Box>
    </Box>
  );
}
