import "quill/dist/quill.core.css";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import MenuList from "@mui/material/MenuList";
import Paper from "@mui/material/Paper";
import { type Theme, ThemeProvider, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type Quill from "quill/core";
import {
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { contentLinkTarget } from "../links";
import { ValueNotifier } from "../platform/notifier";
import { usePlatform } from "../platform/platform-context";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { openExternalLink } from "../ui/lifecycle/open-external-link";
import {
  clamp,
  markdownBodyTextStyle,
  markdownHeadingStyle,
  markdownTextScale,
} from "../ui/text/markdown-styles";
import type { NoteEditorProps } from "./note-editor-props";
import { NoteEditorState } from "./note-editor-state";
import { editorFieldAttribute } from "./note-editor-toolbar";
import { sharedNoteExporter } from "./note-export";
import { NoteImageEmbed } from "./note-image-embed";
import { createNoteQuill, EmbedViews } from "./note-quill";
import { QuillEditorPort } from "./quill-editor-port";
import { keepTypingInEditor } from "./typing-events";

/** Whether the element is on the page and not inside a hidden page (the navigator hides pages below the top). */
function isShownInPage(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || node.style.display === "none") return false;
  }
  return true;
}

function readAlt(value: string): string {
  try {
    const image = JSON.parse(value) as { alt?: unknown };
    return typeof image.alt === "string" ? image.alt : "";
  } catch {
    return "";
  }
}

export const noPicturesHereText = "Pictures can't be added to these notes.";

/** Picture files pasted or dropped: the host inserts them, or the note says it takes none. */
function takePictureFiles(files: File[], props: NoteEditorProps, snackBars: SnackBarHost | null): void {
  if (props.onPictureFiles) props.onPictureFiles(files);
  else showAppSnackBar(snackBars, { content: noPicturesHereText }, { force: true });
}

/** What an embed's view is given besides its data. */
interface EmbedSetting {
  node: HTMLElement;
  quill: Quill;
  editable: ValueNotifier<boolean>;
}

/** The views of the embeds: a note image (live, or its caption without a host), a table's markdown. */
function embedView(
  type: string,
  value: string,
  props: NoteEditorProps,
  setting: EmbedSetting,
): ReactNode | null {
  if (type === "note-image" && props.images) {
    return <NoteImageEmbed value={value} host={props.images} {...setting} />;
  }
  if (type === "note-image") {
    return (
      <Typography
        data-testid="note-image-embed"
        color="text.secondary"
        sx={{ py: "8px", fontSize: "0.875rem" }}
      >
        {readAlt(value)}
      </Typography>
    );
  }
  if (type === "x-embed-table") {
    return (
      <Box data-testid="note-table-embed" sx={{ py: "8px", overflowX: "auto" }}>
        {props.markdownBlockBuilder?.(value) ?? (
          <Typography component="pre" sx={{ m: "0px", whiteSpace: "pre-wrap", fontSize: "0.875rem" }}>
            {value}
          </Typography>
        )}
      </Box>
    );
  }
  return null;
}

function editorStyles(theme: Theme, summary: boolean, minHeight: number | undefined) {
  const body = markdownBodyTextStyle(theme);
  const headings = Object.fromEntries(
    [1, 2, 3, 4, 5, 6].map((level) => [
      `& .ql-editor h${level}`,
      { ...markdownHeadingStyle(theme, level), margin: summary ? "18px 0 2px" : "8px 0 2px" },
    ]),
  );
  return {
    position: "relative",
    "& .ql-container": { fontFamily: body.fontFamily, fontSize: body.fontSize, height: "auto" },
    "& .ql-editor": {
      padding: "0px",
      minHeight,
      height: "auto",
      overflowY: "visible",
      lineHeight: 4 / 3,
      color: "text.primary",
    },
    "& .ql-editor.ql-blank::before": {
      left: 0,
      right: 0,
      fontStyle: "normal",
      color: theme.palette.text.secondary,
    },
    "& .ql-editor a": { color: theme.palette.primary.main },
    "& .ql-editor code, & .ql-editor .ql-code-block-container": {
      fontFamily: "monospace",
      bgcolor: "action.hover",
      borderRadius: "4px",
    },
    "& .ql-editor blockquote": { borderLeft: 3, borderColor: "divider", pl: "12px" },
    "& [data-note-embed]": { userSelect: "none", WebkitUserSelect: "none", cursor: "default" },
    // An image is laid out at its own width of the note's: its figure keeps no default margins.
    "& .ql-note-image": { margin: "0px" },
    "& .ql-note-divider": { borderTop: 1, borderColor: "divider", my: "12px", height: 0 },
    ...headings,
    ...(summary ? summaryStyles(theme) : {}),
  } as const;
}

/**
 * The summary editor's lines: paragraphs 4 px apart, list lines 4 px below
 * each, bullets led by (20 + indent × 18) × text scale px, and nested bullets
 * drawn as a small ring.
 */
function summaryStyles(theme: Theme) {
  const scale = markdownTextScale(theme);
  const ring = clamp(15 * (theme.textScale ?? 1) * 0.34, 4.5, 8);
  const bullets = Object.fromEntries(
    [0, 1, 2, 3, 4, 5, 6, 7, 8].flatMap((indent) => {
      const line = `& .ql-editor li[data-list=bullet]${indent > 0 ? `.ql-indent-${indent}` : ""}`;
      const marker =
        indent === 0
          ? {
              width: 12 * scale,
              marginLeft: `${-(12 * scale + 8)}px`,
              marginRight: "8px",
              textAlign: "right",
            }
          : {
              content: '""',
              width: ring,
              height: ring,
              marginLeft: `${-(ring + 8)}px`,
              marginRight: "8px",
              border: "1.2px solid currentColor",
              borderRadius: "50%",
              boxSizing: "border-box",
              verticalAlign: "middle",
            };
      return [
        [line, { paddingLeft: `${(20 + indent * 18) * scale}px` }],
        [`${line} > .ql-ui::before`, marker],
      ];
    }),
  );
  return {
    "& .ql-editor p": { margin: "4px 0" },
    "& .ql-editor ol": { marginTop: "4px" },
    "& .ql-editor li": { marginBottom: "4px" },
    ...bullets,
  };
}

interface SelectionMenuItem {
  label: string;
  run: () => void;
}

interface EditorParts {
  quill: Quill;
  port: QuillEditorPort;
  state: NoteEditorState;
}

/**
 * Opens a link of the note: a path of the app ("/meetings/<id>") through the host, a web page
 * through the app's link opener; any other scheme goes nowhere.
 */
function useNoteLinkOpener(onOpenLink: ((path: string) => void) | undefined): (href: string) => void {
  const platform = usePlatform();
  const snackBarHost = useSnackBarHost();
  return (href) => {
    if (href.startsWith("/") && !href.startsWith("//")) onOpenLink?.(href);
    else if (contentLinkTarget(href)?.kind === "web") {
      void openExternalLink({ snackBarHost, linkOpener: platform.linkOpener }, href);
    }
  };
}

/** The link the page's selection lies in, both its ends inside the same link of the editor. */
function selectedLink(root: HTMLElement): string | null {
  const selection = root.ownerDocument.getSelection();
  const linkOf = (node: Node | null | undefined) => {
    const element = node instanceof Element ? node : node?.parentElement;
    const link = element?.closest("a");
    return link && root.contains(link) ? link : null;
  };
  const link = linkOf(selection?.anchorNode);
  return link !== null && link === linkOf(selection?.focusNode) ? link.getAttribute("href") : null;
}

/**
 * What the menu at the selection offers: "Open link" on a link, "Remove list" on a selection touching a
 * list. Read from the page's selection, so that a caret moved by typing costs no walk through the note.
 */
function selectionMenuItems(parts: EditorParts, openLink: (href: string) => void): SelectionMenuItem[] {
  const { port, state, quill } = parts;
  if (!port.hasFocus() || port.readOnly) return [];
  const items: SelectionMenuItem[] = [];
  const link = selectedLink(quill.root);
  if (link !== null) items.push({ label: "Open link", run: () => openLink(link) });
  const selection = quill.root.ownerDocument.getSelection();
  if (selection !== null && !selection.isCollapsed && state.selectionTouchesList())
    items.push({ label: "Remove list", run: () => state.removeList() });
  return items;
}

function SelectionMenu(props: { parts: EditorParts; items: SelectionMenuItem[] }) {
  const { quill, port } = props.parts;
  const { index, length } = port.getSelection();
  let bounds: { top: number; bottom: number; left: number } | null = null;
  try {
    bounds = quill.getBounds(index, length);
  } catch {
    // No layout to measure (a test's document): the menu stands at the editor's top.
  }
  const above = bounds !== null && bounds.top >= 52;
  return (
    <Paper
      {...editorFieldAttribute}
      elevation={4}
      data-testid="note-selection-menu"
      onMouseDown={(event: MouseEvent) => event.preventDefault()}
      sx={{
        position: "absolute",
        zIndex: 2,
        left: Math.max(0, bounds?.left ?? 0),
        top: bounds === null ? 0 : above ? bounds.top - 52 : bounds.bottom + 4,
        borderRadius: "12px",
      }}
    >
      <MenuList aria-label="Selection" sx={{ display: "flex", py: "0px" }}>
        {props.items.map((item) => (
          <MenuItem key={item.label} onClick={item.run} sx={{ minHeight: 48 }}>
            {item.label}
          </MenuItem>
        ))}
      </MenuList>
    </Paper>
  );
}

/** The rich-text note editor on Quill, created once in its own node and taken down on unmount. */
export function NoteEditorView(props: NoteEditorProps) {
  const theme = useTheme();
  const hostRef = useRef<HTMLDivElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  const themeRef = useRef(theme);
  const [parts, setParts] = useState<EditorParts | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const editableRef = useRef(new ValueNotifier(props.editable));
  const openLink = useNoteLinkOpener(props.onOpenLink);
  const linkPressed = useRef<HTMLAnchorElement | null>(null);
  const snackBars = useSnackBarHost();
  const snackBarsRef = useRef(snackBars);
  snackBarsRef.current = snackBars;
  useLayoutEffect(() => {
    propsRef.current = props;
    themeRef.current = theme;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor is made once; later inputs reach it below.
  useLayoutEffect(() => {
    const host = hostRef.current as HTMLDivElement;
    const container = containerRef.current as HTMLDivElement;
    const element = document.createElement("div");
    container.append(element);
    const letTypingThrough = keepTypingInEditor(container);
    let made: Quill | null = null;
    const views = new EmbedViews((type, value, node) => {
      if (made === null) return null;
      const view = embedView(type, value, propsRef.current, {
        node,
        quill: made,
        editable: editableRef.current,
      });
      return view && <ThemeProvider theme={themeRef.current}>{view}</ThemeProvider>;
    });
    const quill = createNoteQuill(element, views, props.placeholder, {
      onPictureFiles: (files) => takePictureFiles(files, propsRef.current, snackBarsRef.current),
    });
    made = quill;
    const root = quill.root;
    root.setAttribute("data-testid", props.testId);
    root.setAttribute("role", "textbox");
    root.setAttribute("aria-multiline", "true");
    root.setAttribute("aria-label", props.label);
    root.setAttribute("autocapitalize", "sentences");
    root.setAttribute("enterkeyhint", "enter");
    const port = new QuillEditorPort(quill);
    const state = new NoteEditorState(port, inputsOf(props, propsRef), {
      isShown: () => isShownInPage(host),
      background: sharedNoteExporter(),
    });
    port.fingerDown = () => state.pointersDown.size > 0;
    state.start(props.text);
    const focusChanged = (focused: boolean) => () => {
      state.onFocusChanged(focused);
      propsRef.current.onFocusChange?.(focused);
      redraw();
    };
    const focusIn = focusChanged(true);
    const focusOut = focusChanged(false);
    root.addEventListener("focus", focusIn);
    root.addEventListener("blur", focusOut);
    const editorParts = { quill, port, state };
    // Typing redraws the view only while the selection menu shows or comes up.
    let menuShown = false;
    const redrawForMenu = () => {
      const shown = selectionMenuItems(editorParts, () => {}).length > 0;
      if (shown || menuShown) redraw();
      menuShown = shown;
    };
    const unsubscribe = [port.onSelectionChange(redrawForMenu), port.onChange(redrawForMenu)];
    setParts(editorParts);
    const unregisterFocus = propsRef.current.registerFocus?.({
      hasFocus: () => port.hasFocus(),
      focus: () => port.focus(),
      isAttached: () => port.isAttached(),
      flushEdits: () => state.flushEdits(),
      holdsEdits: () => state.exportPending,
    });
    // The app going to the background may be the last moment before it is killed.
    const flushWhenHidden = () => {
      if (document.visibilityState === "hidden") state.flushEdits();
    };
    const flushOnLeave = () => state.flushEdits();
    document.addEventListener("visibilitychange", flushWhenHidden);
    window.addEventListener("pagehide", flushOnLeave);
    return () => {
      document.removeEventListener("visibilitychange", flushWhenHidden);
      window.removeEventListener("pagehide", flushOnLeave);
      unregisterFocus?.();
      root.removeEventListener("focus", focusIn);
      root.removeEventListener("blur", focusOut);
      for (const stop of unsubscribe) stop();
      letTypingThrough();
      state.dispose();
      port.dispose();
      views.dispose();
      element.remove();
    };
  }, []);

  const { editable, formatController } = props;
  useEffect(() => {
    if (!parts) return;
    parts.state.onInputsChanged(inputsOf({ editable, formatController }, propsRef));
    editableRef.current.value = editable;
    redraw();
  }, [parts, editable, formatController]);
  useEffect(() => parts?.state.syncFromHost(props.text), [parts, props.text]);
  useEffect(() => {
    parts?.quill.root.setAttribute("data-placeholder", props.placeholder);
    parts?.quill.root.setAttribute("aria-label", props.label);
  }, [parts, props.placeholder, props.label]);

  // A finger down outside: within 48 px of the editor the focus stays (the browser would take it).
  useEffect(() => {
    const host = hostRef.current;
    if (!parts || !host) return;
    let keepFocus = false;
    const inField = (target: EventTarget | null) =>
      target instanceof Element &&
      (host.contains(target) || target.closest("[data-note-editor-field]") !== null);
    const pointerDown = (event: PointerEvent) => {
      keepFocus = false;
      if (inField(event.target)) return;
      keepFocus = parts.state.keepsFocusOnTapOutside(
        { x: event.clientX, y: event.clientY },
        host.getBoundingClientRect(),
      );
    };
    const mouseDown = (event: MouseEvent | globalThis.MouseEvent) => {
      if (keepFocus) event.preventDefault();
      keepFocus = false;
    };
    document.addEventListener("pointerdown", pointerDown, true);
    document.addEventListener("mousedown", mouseDown, true);
    return () => {
      document.removeEventListener("pointerdown", pointerDown, true);
      document.removeEventListener("mousedown", mouseDown, true);
    };
  }, [parts]);

  const onEmbed = (target: EventTarget) =>
    target instanceof Element && target.closest("[data-note-embed]") !== null;
  const menuItems = parts ? selectionMenuItems(parts, openLink) : [];
  return (
    <Box
      ref={hostRef}
      sx={editorStyles(theme, props.summaryStyles ?? false, props.minHeight)}
      onPointerDown={(event) => {
        linkPressed.current = event.target instanceof Element ? event.target.closest("a") : null;
        parts?.state.onPointerDown(event.pointerId, onEmbed(event.target));
      }}
      onPointerUp={(event) => parts?.state.onPointerUp(event.pointerId)}
      onPointerCancel={(event) => parts?.state.onPointerUp(event.pointerId)}
      onMouseDown={(event) => {
        // A touch on an embed moves no caret and selects nothing.
        if (onEmbed(event.target)) event.preventDefault();
      }}
      onClick={(event) => {
        // The focus a tap gives can move the bars and the text under the finger before the click
        // lands: the link pressed is the one tapped.
        const link =
          (event.target instanceof Element ? event.target.closest("a") : null) ?? linkPressed.current;
        linkPressed.current = null;
        if (!link || !parts) return;
        // Links never navigate the app away: a tap opens one through the app, read-only or editing.
        event.preventDefault();
        const url = link.getAttribute("href");
        // A drag that selected part of the link is not a tap on it.
        if (url && (parts.port.readOnly || parts.port.getSelection().length === 0)) openLink(url);
      }}
    >
      <div ref={containerRef} />
      {parts && menuItems.length > 0 && <SelectionMenu parts={parts} items={menuItems} />}
    </Box>
  );
}

function inputsOf(
  props: Pick<NoteEditorProps, "editable" | "formatController">,
  propsRef: { current: NoteEditorProps },
) {
  return {
    editable: props.editable,
    formatController: props.formatController ?? null,
    onChanged: (markdown: string) => propsRef.current.onChanged?.(markdown),
  };
}
