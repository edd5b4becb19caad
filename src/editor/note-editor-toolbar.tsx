/*
 * Draws the note's formatting bar and its two pop-up menus, and turns taps into calls on the
 * format controller or the host's callbacks. Each render reads the controller's current formats
 * once and uses them for the pressed buttons, the list icon and the menu check marks. Opening a
 * menu saves the selection; closing it with a choice restores that selection, runs the choice and
 * then disposes of what was saved. The other ways of closing, and unmounting, dispose of it
 * without running anything. Mouse-down is cancelled throughout, so the editor keeps the focus
 * while the user works here.
 */
import AddLinkOutlined from "@mui/icons-material/AddLinkOutlined";
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Check from "@mui/icons-material/Check";
import DrawOutlined from "@mui/icons-material/DrawOutlined";
import FormatBold from "@mui/icons-material/FormatBold";
import FormatIndentDecrease from "@mui/icons-material/FormatIndentDecrease";
import FormatIndentIncrease from "@mui/icons-material/FormatIndentIncrease";
import FormatItalic from "@mui/icons-material/FormatItalic";
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import FormatUnderlined from "@mui/icons-material/FormatUnderlined";
import HighlightOutlined from "@mui/icons-material/HighlightOutlined";
import NotesOutlined from "@mui/icons-material/NotesOutlined";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import TextFields from "@mui/icons-material/TextFields";
import Title from "@mui/icons-material/Title";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import MenuList from "@mui/material/MenuList";
import Paper from "@mui/material/Paper";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { type ComponentType, type MouseEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useNotifier } from "../platform/use-notifier";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { useKeyboardInset } from "../ui/layout/keyboard-aware-scope";
import type { NoteFormatController, SavedSelection } from "./note-format-controller";

export interface NoteEditorToolbarProps {
  formatController: NoteFormatController;
  /**
   * Each insert callback also decides whether its button exists: one that is left out gives no
   * button.
   */
  onInsertPhoto?: () => void;
  onSketch?: () => void;
  onWebsiteLink?: () => void;
  /** Only for a quick note. */
  onTakePhoto?: () => void;
  /** While set, the insert buttons ignore taps (they still look enabled). */
  busy?: boolean;
}

/** Taps on the toolbar and its menus leave the focus (and the keyboard) with the editor. */
const keepEditorFocus = (event: MouseEvent) => event.preventDefault();

/** Marks an element as part of the editor's field for the outside-tap rule. */
export const editorFieldAttribute = { "data-note-editor-field": "" };

type Icon = ComponentType<SvgIconProps>;

/**
 * One row of a menu. The row's icon, label and check mark are plain data; the menu only passes the
 * chosen entry back, and the toolbar decides whether to run it.
 */
interface MenuEntry {
  label: string;
  icon: Icon;
  /**
   * Called after the saved selection has been restored, so it can act on the current selection
   * without being given a range.
   */
  run: () => void;
  /** Absent for items that are never checked. */
  checked?: boolean;
}

/**
 * The string "divider" stands for a separating line between groups of entries.
 */
type MenuRow = MenuEntry | "divider";

/** Whether the selection has an attribute (with a value), as read once for the whole toolbar. */
type HasFormat = (key: string, value?: unknown) => boolean;

/**
 * Builds the rows afresh for each render of an open menu, so the check marks follow the formats in
 * `has`. The entries are only closures here; nothing changes in the note until one is run.
 */
function textStyleMenu(controller: NoteFormatController, has: HasFormat): MenuRow[] {
  const header = (level: number) => has("header", level);
  return [
    {
      label: "Italic",
      icon: FormatItalic,
      run: () => controller.toggleAttribute("italic", true),
      checked: has("italic"),
    },
    {
      label: "Underline",
      icon: FormatUnderlined,
      run: () => controller.toggleAttribute("underline", true),
      checked: has("underline"),
    },
    "divider",
    {
      label: "Body",
      icon: NotesOutlined,
      // Level 0 stands for body text. Body is checked when the selection has no header attribute
      // of any level, whereas the headings below each ask for their own level.
      run: () => controller.setHeading(0),
      checked: !has("header"),
    },
    ...[1, 2, 3].map((level) => ({
      label: `Heading ${level}`,
      icon: Title,
      run: () => controller.setHeading(level),
      checked: header(level),
    })),
    "divider",
    {
      label: "Highlight",
      icon: HighlightOutlined,
      // The toggle sets this one colour, but the check mark asks for a background of any value.
      run: () => controller.toggleAttribute("background", "#fff59d"),
      checked: has("background"),
    },
  ];
}

/**
 * Bulleted and numbered are two values of the same "list" attribute, so each check names its
 * value. The indent rows leave out `checked`, which makes them plain menu items that carry no
 * checked state.
 */
function listMenu(controller: NoteFormatController, has: HasFormat): MenuRow[] {
  return [
    {
      label: "Bulleted list",
      icon: FormatListBulleted,
      run: () => controller.toggleAttribute("list", "bullet"),
      checked: has("list", "bullet"),
    },
    {
      label: "Numbered list",
      icon: FormatListNumbered,
      run: () => controller.toggleAttribute("list", "ordered"),
      checked: has("list", "ordered"),
    },
    "divider",
    { label: "Decrease indent", icon: FormatIndentDecrease, run: () => controller.changeIndent(-1) },
    { label: "Increase indent", icon: FormatIndentIncrease, run: () => controller.changeIndent(1) },
  ];
}

/**
 * A button of the bar with its tooltip. The span around it matters: a disabled button fires no
 * pointer events, so the tooltip needs an element of its own to listen on. An inactive button gets
 * no data-active attribute at all, because false is turned into undefined.
 */
function ToolbarButton(props: {
  label: string;
  enabled: boolean;
  active?: boolean;
  onClick: () => void;
  children: ReactNode;
  /**
   * Set for a button that opens a menu. It is then announced as having a popup and gets no
   * aria-pressed, since a tap opens something instead of switching a format; `active` still tints
   * it.
   */
  menu?: boolean;
}) {
  const { label, enabled, active = false } = props;
  return (
    <AppTooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          aria-pressed={props.menu ? undefined : active}
          aria-haspopup={props.menu ? "menu" : undefined}
          data-active={active || undefined}
          disabled={!enabled}
          onClick={props.onClick}
          sx={{
            width: 48,
            height: 48,
            borderRadius: "12px",
            bgcolor: active ? "action.selected" : undefined,
          }}
        >
          {props.children}
        </IconButton>
      </span>
    </AppTooltip>
  );
}

/**
 * The small arrow beside the glyph tells a menu button from one that acts at once.
 */
function MenuIcon(props: { icon: Icon }) {
  const Glyph = props.icon;
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center" }}>
      <Glyph sx={{ fontSize: 22 }} />
      <ArrowDropDown sx={{ fontSize: 12 }} />
    </Box>
  );
}

/** The menu over a transparent barrier that takes no focus; it stands at the foot, just above the toolbar. */
function ToolbarMenu(props: { label: string; rows: MenuRow[]; onClose: (choice?: MenuEntry) => void }) {
  // The keyboard's inset is added to the menu's bottom offset, so the menu rises with the
  // keyboard. With an inset of 300 and no safe area the offset is 56 + 300 = 356px.
  const inset = useKeyboardInset();
  const onClose = props.onClose;
  // The focus stays in the editor, so Escape is caught before it gets there: it closes the menu only.
  useEffect(() => {
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      onClose();
    };
    // The capture flag makes the window see the key before any element below it, which lets
    // stopPropagation keep it from the editor. The removal must pass the same flag, or the
    // listener would stay behind.
    window.addEventListener("keydown", closeOnEscape, true);
    return () => window.removeEventListener("keydown", closeOnEscape, true);
  }, [onClose]);
  // The portal puts the menu under the body, outside the toolbar's scrolling box. The positioning
  // box ignores pointer events, so taps beside the menu fall through to the barrier and close it.
  // The Paper takes events again and stops its clicks from bubbling, so a tap on a divider or the
  // padding leaves the menu open. A row calls onClose itself, before its click gets that far.
  return createPortal(
    <Box
      {...editorFieldAttribute}
      data-testid="note-toolbar-menu-barrier"
      onMouseDown={keepEditorFocus}
      onClick={() => props.onClose()}
      sx={{ position: "fixed", inset: 0, zIndex: (theme) => theme.zIndex.modal }}
    >
      <Box
        sx={{
          position: "fixed",
          left: 12,
          right: 12,
          top: 24,
          bottom: `calc(56px + env(safe-area-inset-bottom, 0px) + ${inset}px)`,
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <Paper
          elevation={6}
          onClick={(event) => event.stopPropagation()}
          sx={{
            pointerEvents: "auto",
            width: "100%",
            maxWidth: 320,
            maxHeight: "100%",
            overflowY: "auto",
            borderRadius: "20px",
            border: 1,
            borderColor: "divider",
          }}
        >
          <MenuList aria-label={props.label} sx={{ py: "8px" }}>
            {props.rows.map((row, index) =>
              row === "divider" ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the menu's rows are fixed.
                <Divider key={index} component="li" sx={{ my: "8px" }} />
              ) : (
                <MenuItem
                  key={row.label}
                  role={row.checked === undefined ? "menuitem" : "menuitemcheckbox"}
                  aria-checked={row.checked}
                  onClick={() => props.onClose(row)}
                  sx={{ minHeight: 48, gap: "12px" }}
                >
                  <row.icon sx={{ fontSize: 20 }} />
                  <Box component="span" sx={{ flex: 1 }}>
                    {row.label}
                  </Box>
                  {row.checked && <Check sx={{ fontSize: 20 }} aria-hidden />}
                </MenuItem>
              ),
            )}
          </MenuList>
        </Paper>
      </Box>
    </Box>,
    document.body,
  );
}

type MenuKind = "text" | "lists";

/** The note's formatting bar: Bold, the Text style and Lists menus, and the insert buttons the host gave. */
export function NoteEditorToolbar(props: NoteEditorToolbarProps) {
  const controller = props.formatController;
  // Redraws the bar when the controller notifies. canFormat and formatsNow are read during render,
  // so without this the buttons would keep showing the state of an earlier selection.
  useNotifier(controller);
  // The menu's kind and its saved selection live in one value, so a menu cannot be open without a
  // selection to return to.
  const [menu, setMenu] = useState<{ kind: MenuKind; saved: SavedSelection } | null>(null);
  // Holds the menu of the latest render. The unmount cleanup below is created only once, on the
  // first render, when the state is still null; reading the ref lets it find a menu opened later.
  const menuRef = useRef(menu);
  menuRef.current = menu;
  // A menu left open when the toolbar goes away gives its selection back.
  useEffect(() => () => menuRef.current?.saved.dispose(), []);

  const enabled = controller.canFormat();
  const has = controller.formatsNow();
  // Saves the selection before the menu appears. When the controller has none to give, the menu
  // stays closed.
  const openMenu = (kind: MenuKind) => {
    const saved = controller.saveSelection();
    if (saved) setMenu({ kind, saved });
  };
  const closeMenu = (choice?: MenuEntry) => {
    const open = menuRef.current;
    setMenu(null);
    // Without an open menu there is nothing to restore or dispose of.
    if (!open) return;
    if (choice && open.saved.restore()) choice.run();
    open.saved.dispose();
  };
  // Wraps a host callback in the busy check. The check sits in the click handler and not in
  // `enabled`, which is why a busy button keeps its normal look.
  const insert = (action: (() => void) | undefined) => () => {
    if (!props.busy) action?.();
  };
  // The array order is the order on the bar. Entries whose callback is undefined are skipped when
  // the buttons are drawn.
  const inserts: [string, Icon, (() => void) | undefined][] = [
    ["Take photo", PhotoCameraOutlined, props.onTakePhoto],
    ["Insert photo", AddPhotoAlternateOutlined, props.onInsertPhoto],
    ["Sketch", DrawOutlined, props.onSketch],
    ["Website link", AddLinkOutlined, props.onWebsiteLink],
  ];

  // The inner row is as wide as its buttons but at least as wide as the bar, so it is centred when
  // it fits and scrolls when it doesn't: seven buttons of 48px need 336px, too much for a 320px
  // bar. A menu button lights up when any format inside its menu applies, so those formats can be
  // seen with the menu closed. The insert buttons share `enabled` with the formatting ones, so
  // they too are disabled when formatting is not allowed.
  return (
    <Paper
      {...editorFieldAttribute}
      square
      elevation={0}
      data-testid="note-editor-toolbar"
      onMouseDown={keepEditorFocus}
      sx={{
        borderTop: 1,
        borderColor: "divider",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Box role="toolbar" aria-label="Formatting" sx={{ overflowX: "auto" }}>
        <Box sx={{ display: "flex", justifyContent: "center", minWidth: "100%", width: "max-content" }}>
          <ToolbarButton
            label="Bold"
            enabled={enabled}
            active={has("bold")}
            onClick={() => controller.toggleAttribute("bold", true)}
          >
            <FormatBold sx={{ fontSize: 22 }} />
          </ToolbarButton>
          <ToolbarButton
            label="Text style"
            menu
            enabled={enabled}
            active={has("header") || has("italic") || has("underline") || has("background")}
            onClick={() => openMenu("text")}
          >
            <MenuIcon icon={TextFields} />
          </ToolbarButton>
          <ToolbarButton
            label="Lists and indentation"
            menu
            enabled={enabled}
            active={has("list") || has("indent")}
            onClick={() => openMenu("lists")}
          >
            <MenuIcon icon={has("list", "ordered") ? FormatListNumbered : FormatListBulleted} />
          </ToolbarButton>
          {inserts.map(
            ([label, Glyph, action]) =>
              action && (
                <ToolbarButton key={label} label={label} enabled={enabled} onClick={insert(action)}>
                  <Glyph sx={{ fontSize: 22 }} />
                </ToolbarButton>
              ),
          )}
        </Box>
      </Box>
      {menu && (
        <ToolbarMenu
          label={menu.kind === "text" ? "Text style" : "Lists and indentation"}
          rows={menu.kind === "text" ? textStyleMenu(controller, has) : listMenu(controller, has)}
          onClose={closeMenu}
        />
      )}
    </Paper>
  );
}
