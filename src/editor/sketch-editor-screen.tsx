/*
 * Draws the full-screen sketch page and turns pointer and button events into calls on one
 * SketchEditorState, shared by the top bar, the canvas and the tool row. The components keep no
 * strokes or pen settings themselves: they read them, and the flags that enable each button, from
 * that state on every render. The state in turn reaches the route and the dialogs through small
 * objects built here. The canvas reports its size and pointer positions in CSS pixels, and
 * repaints after each render and each resize.
 */
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Check from "@mui/icons-material/Check";
import CleaningServicesOutlined from "@mui/icons-material/CleaningServicesOutlined";
import Close from "@mui/icons-material/Close";
import LayersClear from "@mui/icons-material/LayersClear";
import LineWeight from "@mui/icons-material/LineWeight";
import Undo from "@mui/icons-material/Undo";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import SvgIcon from "@mui/material/SvgIcon";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useBackHandler, useRoute } from "../platform/navigator-view";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { confirmAction } from "../ui/feedback/confirm-action";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { appScheme } from "../ui/theme/theme";
import { contrastRatio } from "../ui/theme/theme-colors";
import {
  type SketchEditorDialogs,
  SketchEditorState,
  type SketchPage,
  type SketchSaveCallback,
} from "./sketch-editor-state";
import { colorText, eraserColor, sketchPens, sketchPenWidths } from "./sketch-geometry";
import { paintSketch } from "./sketch-painter";
import { showSketchPromptSheet } from "./sketch-prompt-sheet";

export interface SketchEditorScreenProps {
  client: ApiClient;
  onSave: SketchSaveCallback;
  /**
   * Null when there is no picture to start from.
   */
  initialImage: Uint8Array | null;
}

const canvasLabel = "Sketch canvas. Draw with one finger or stylus. Pinch with two fingers to zoom and move.";
/**
 * Must equal the number of buttons in SketchToolRow: the four pens and five other tools. If a
 * button were added without raising it, a row 396 wide would still give 44 each and the tenth
 * would wrap.
 */
const toolCount = 9;

/** Each tool's share of the row, 44 to 48 wide; 48 (and more lines) when the share is below 44. */
export function toolCellWidth(rowWidth: number): number {
  // A row not measured yet has width 0, so its share is 0 and the tools start at 48.
  const share = rowWidth / toolCount;
  return share < 44 ? 48 : Math.min(48, share);
}

/**
 * Gives 0 until the observer first reports, and stays at 0 where ResizeObserver does not exist, so
 * callers need a sensible result for 0.
 */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    // The content box: the row's insets are not the tools'.
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    // Observing also delivers the current size once, so no separate first measurement is needed.
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The full-screen drawing pad; its opener gets the PNG bytes as the page's result. */
export function SketchEditorScreen(props: SketchEditorScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBars = useSnackBarHost();
  // The initialiser runs once, so both objects keep their identity over later renders. They hold
  // on to the route and navigator of the first render.
  const [parts] = useState(() => {
    const page: SketchPage = {
      // Without a route, closing does nothing and the page counts as not on top.
      close: (result) => route?.close(result),
      isOnTop: () => route?.isCurrent() ?? false,
    };
    const dialogs: SketchEditorDialogs = {
      askPrompt: () => showSketchPromptSheet(navigator),
      confirm: (title, confirmLabel, cancelLabel) =>
        confirmAction(navigator, title, "", confirmLabel, { cancelLabel }),
    };
    return { page, dialogs };
  });
  const state = useScreenState(SketchEditorState, {
    client: props.client,
    onSave: props.onSave,
    initialImage: props.initialImage,
    page: parts.page,
    dialogs: parts.dialogs,
    snackBars,
  });
  // Back takes the same way out as the Cancel sketch button, so whatever leave() does before
  // closing holds for both.
  useBackHandler(() => {
    state.leave();
    return true;
  });

  // minHeight 0 lets the canvas area shrink below its content, so the tool row stays inside the
  // page on a low window.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <AppTooltip title="Cancel sketch">
            <IconButton edge="start" aria-label="Cancel sketch" onClick={() => state.leave()}>
              <Close />
            </IconButton>
          </AppTooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            Sketch
          </Typography>
          <Button disabled={!state.canSave} onClick={() => void state.save()}>
            Save
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", p: "12px" }}>
        <SketchCanvas state={state} />
      </Box>
      <SketchToolRow state={state} />
    </Box>
  );
}

/** Paints what the editor shows into the canvas's pixels. */
function paintCanvas(canvas: HTMLCanvasElement, state: SketchEditorState): void {
  // Null means there is no area to show yet; the canvas is then left as it is.
  const shown = state.visibleRect();
  const context = shown === null ? null : canvas.getContext("2d");
  if (shown === null || !context) return;
  // The base image can be loaded and yet hidden, so the flag decides and not the image's presence.
  const picture = state.baseImageShown ? state.baseImage : null;
  // The canvas size is in device pixels, while the last argument is the part of the drawing that
  // has to fill it.
  paintSketch(context, canvas.width, canvas.height, state.strokes, picture, shown);
}

/**
 * The box is what gets measured. The canvas lies absolutely inside it and so cannot change the
 * box's size, which keeps a resize from setting off another one.
 */
function SketchCanvas(props: { state: SketchEditorState }) {
  const { state } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  // Every rebuild repaints.
  useLayoutEffect(() => {
    // A layout effect runs before the browser shows the new frame, so the picture never lags
    // behind the buttons.
    if (canvasRef.current) paintCanvas(canvasRef.current, state);
  });

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas || typeof ResizeObserver === "undefined") return;
    // A resize need not cause a render, so this callback does the whole job itself: pixel size,
    // view size, then paint.
    const observer = new ResizeObserver(() => {
      const width = box.clientWidth;
      const height = box.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      // Setting width or height clears a canvas, which is why a paint has to follow. A box 393
      // wide at ratio 2.75 gives 1080.75, so 1081 pixels; a collapsed box still gets 1.
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      // Passed in CSS pixels, the unit of the pointer positions, and before the paint below asks
      // for the visible area.
      state.setViewSize(width, height);
      paintCanvas(canvas, state);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [state]);

  // Position relative to the canvas: clientX 130 with the canvas's left edge at 12 gives 118. The
  // const tuple is what allows spreading it into the x and y arguments.
  const at = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return [event.clientX - bounds.left, event.clientY - bounds.top] as const;
  };
  const onDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Only the main mouse button draws. Moves are passed on without such a check, so the state
    // also receives moves of pointers whose down it never got.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    event.preventDefault();
    try {
      // Capture keeps the moves and the up coming to the canvas when the pointer leaves it;
      // otherwise a stroke drawn over the edge might never end.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up comes anyway.
    }
    state.onPointerDown(event.pointerId, ...at(event));
  };
  // Also used for a cancelled pointer, so the state sees every ending as an up.
  const onUp = (event: ReactPointerEvent<HTMLCanvasElement>) => state.onPointerUp(event.pointerId);

  // touchAction none stops the browser from scrolling or zooming on touch, which would cancel the
  // pointers in the middle of a stroke or pinch.
  return (
    <Box ref={boxRef} sx={{ position: "relative", flex: 1, minWidth: 0, overflow: "hidden" }}>
      <canvas
        ref={canvasRef}
        data-testid="note-sketch-canvas"
        role="img"
        aria-label={canvasLabel}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
        onPointerDown={onDown}
        onPointerMove={(event) => state.onPointerMove(event.pointerId, ...at(event))}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      />
      {state.assistantBusy && (
        <LinearProgress
          data-testid="note-sketch-progress"
          aria-label="Sketch assistant is drawing"
          sx={{ position: "absolute", top: 0, left: 0, right: 0, height: 2 }}
        />
      )}
    </Box>
  );
}

function ToolButton(props: {
  label: string;
  width: number;
  disabled: boolean;
  /**
   * Left out for tools that are no toggles; aria-pressed is then absent instead of false.
   */
  selected?: boolean;
  /** A tool that stays on is filled while it is (the pens show their check instead). */
  fillWhenSelected?: boolean;
  /**
   * Gets the button element, so that a menu can be placed at it.
   */
  onClick: (anchor: HTMLElement) => void;
  children: ReactNode;
}) {
  const scheme = appScheme(useTheme());
  // The fill needs both flags, so a selected pen keeps a plain button behind its swatch.
  const filled = props.selected === true && props.fillWhenSelected === true;
  // Used for hover as well, since the button's own hover background would otherwise replace the
  // fill and make the tool look switched off.
  const fill = { bgcolor: scheme.primary, color: scheme.onPrimary };
  return (
    <Box
      sx={{ width: props.width, height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <AppTooltip title={props.label}>
        {/* A disabled button takes no pointer events, so the tooltip sits on a wrapper. */}
        <span>
          <IconButton
            aria-label={props.label}
            aria-pressed={props.selected}
            disabled={props.disabled}
            onClick={(event) => props.onClick(event.currentTarget)}
            sx={filled ? { ...fill, "&:hover": fill } : undefined}
          >
            {props.children}
          </IconButton>
        </span>
      </AppTooltip>
    </Box>
  );
}

/**
 * Drawn in the icon's 24 by 24 units, the same space in which the dot is centred at 12, 12.
 */
const checkPath = "M10 17l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z";

/**
 * A pen's dot in its colour, with a white check while it is the pen; a dot that would melt
 * into the page (the black pen in the dark theme) is ringed.
 */
function PenSwatch(props: { color: number; selected: boolean; enabled: boolean }) {
  const theme = useTheme();
  const fill = colorText(props.color);
  // Measured against the page colour, so one pen can be ringed in one theme and plain in the
  // other: black on white has contrast 21 and needs no ring.
  const ringed = contrastRatio(fill, theme.palette.background.default) < 3;
  // Both forms have the same outer size: a stroke is centred on its circle, so 9.25 plus half of
  // 1.5 is 10, the radius of the plain dot.
  return (
    <SvgIcon data-pen-swatch={fill} data-selected={props.selected} sx={{ opacity: props.enabled ? 1 : 0.38 }}>
      <circle
        cx="12"
        cy="12"
        r={ringed ? 9.25 : 10}
        fill={fill}
        stroke={ringed ? appScheme(theme).onSurfaceVariant : "none"}
        strokeWidth={ringed ? 1.5 : 0}
      />
      {props.selected && <path d={checkPath} fill="#ffffff" />}
    </SvgIcon>
  );
}

/**
 * Every handler goes straight to the state; the row itself only remembers where the width menu is
 * open.
 */
function SketchToolRow(props: { state: SketchEditorState }) {
  const { state } = props;
  const rowRef = useRef<HTMLDivElement>(null);
  const cell = toolCellWidth(useElementWidth(rowRef));
  // The anchor element doubles as the open flag: null means closed.
  const [widthMenu, setWidthMenu] = useState<HTMLElement | null>(null);

  // The menu stands among the buttons in the markup but is rendered in a portal, so it takes no
  // cell in the row.
  return (
    <Box
      ref={rowRef}
      data-testid="note-sketch-tools"
      sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", px: "8px", py: "4px" }}
    >
      {sketchPens.map((pen) => {
        // The eraser is stored as a pen colour too, so selecting it unmarks the pens without a
        // separate mode flag.
        const selected = state.penColor === pen.color;
        return (
          <ToolButton
            key={pen.name}
            label={`${pen.name} pen`}
            width={cell}
            disabled={!state.canPickPen}
            selected={selected}
            onClick={() => state.selectPen(pen.color)}
          >
            <PenSwatch color={pen.color} selected={selected} enabled={state.canPickPen} />
          </ToolButton>
        );
      })}
      <ToolButton
        label="Eraser"
        width={cell}
        disabled={!state.canErase}
        selected={state.penColor === eraserColor}
        fillWhenSelected
        onClick={() => state.selectEraser()}
      >
        <CleaningServicesOutlined />
      </ToolButton>
      <ToolButton
        label="Sketch assistant"
        width={cell}
        disabled={!state.canAskAssistant}
        onClick={() => void state.askAssistant()}
      >
        <AutoAwesome />
      </ToolButton>
      <ToolButton label="Pen width" width={cell} disabled={!state.canPickPen} onClick={setWidthMenu}>
        <LineWeight />
      </ToolButton>
      <Menu anchorEl={widthMenu} open={widthMenu !== null} onClose={() => setWidthMenu(null)}>
        {sketchPenWidths.map((option) => (
          <MenuItem
            key={option.name}
            selected={state.penWidth === option.width}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu reports onClose for Escape or a click outside, not for a chosen item, so
              // the item has to close it as well.
              state.selectWidth(option.width);
              setWidthMenu(null);
            }}
          >
            <ListItemIcon>{state.penWidth === option.width && <Check fontSize="small" />}</ListItemIcon>
            {option.name}
          </MenuItem>
        ))}
      </Menu>
      <ToolButton
        label="Undo stroke"
        width={cell}
        disabled={!state.canUndo}
        onClick={() => state.undoStroke()}
      >
        <Undo />
      </ToolButton>
      <ToolButton
        label="Clear sketch"
        width={cell}
        disabled={!state.canClear}
        onClick={() => state.clearSketch()}
      >
        <LayersClear />
      </ToolButton>
    </Box>
  );
}
