/*
 * Renders one note image from the JSON data of its embed and writes changes back as Quill document
 * edits. An effect turns the src into a snapshot id, fetches and decodes the picture, and the
 * title's markers give its width and left offset. Gestures keep a live value in a ref and in
 * state, and the commit functions turn the final value into a new title. Document writes go
 * through compose, after a fresh lookup of the embed's offset, because the text around it may have
 * shifted. After an await, it checks that view and data still apply.
 */
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import OpenInFull from "@mui/icons-material/OpenInFull";
import PanToolOutlined from "@mui/icons-material/PanToolOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import Quill from "quill/core";
import { useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { isJsonObject, type Json } from "../platform/json";
import type { ValueNotifier } from "../platform/notifier";
import { StateError } from "../platform/state-error";
import { useNotifier } from "../platform/use-notifier";
import { ApiError } from "../session/api-error";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { useLongPress } from "../ui/controls/use-long-press";
import { useObjectUrl } from "../ui/controls/use-object-url";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import { afterNextFrame } from "../ui/lifecycle/after-next-frame";
import { clamp } from "../ui/text/markdown-styles";
import { confirmDeleteEmbed } from "./confirm-delete-embed";
import { decodeJpegBase64, imageUnavailableText } from "./decode-jpeg-base64";
import type { NoteImageHost } from "./note-image-host";
import {
  noteImageLeft,
  noteImageWidth,
  withNoteImageLeft,
  withNoteImageSketch,
  withNoteImageWidth,
} from "./note-image-layout";
import {
  documentText,
  moveEmbedChange,
  moveTarget,
  removeEmbedChange,
  replaceEmbedChange,
} from "./note-image-moves";
import { openSketchEditor } from "./open-sketch-editor";

export const sketchNotConfirmedText = "Sketch save could not be confirmed.";
export const sketchNotSavedText = "Could not save sketch changes. The original is kept.";

/**
 * A new id goes into the image address unescaped, so it may hold just letters, digits, _ and -, 1
 * to 128 of them. "s2/../x" fails on the slashes and the dots.
 */
const snapshotIdShape = /^[A-Za-z0-9_-]{1,128}$/;
const handleSize = 48;

export interface NoteImageEmbedProps {
  /** The embed's data: the JSON text of {"src", "alt", "title", …}. */
  value: string;
  /** The embed's node in the editor. */
  node: HTMLElement;
  quill: Quill;
  editable: ValueNotifier<boolean>;
  host: NoteImageHost;
}

/**
 * Outcome of the latest load. bytes and snapshotId are filled together on success and are null
 * before that and after a failure; with loading false and no bytes the image shows as unavailable.
 */
interface Loaded {
  loading: boolean;
  bytes: Uint8Array<ArrayBuffer> | null;
  snapshotId: string | null;
  gone: boolean;
  /** The client's account generation when the load began. */
  account: number;
}

/**
 * Embed data may be anything a stored note holds, so broken JSON or a value that is not an object
 * becomes {} instead of throwing during render.
 */
function parseImage(value: string): Json {
  try {
    const parsed: unknown = JSON.parse(value);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const textOf = (image: Json, key: string) => (typeof image[key] === "string" ? (image[key] as string) : null);

/** The embed's offset in the document; null once its node left it. */
function embedOffset(quill: Quill, node: HTMLElement): number | null {
  if (!quill.root.contains(node)) return null;
  const blot = Quill.find(node);
  return blot && !(blot instanceof Quill) ? quill.getIndex(blot) : null;
}

/** The document position under a point of the page, or null outside the editor's text. */
function textPositionAt(quill: Quill, x: number, y: number): number | null {
  const doc = quill.root.ownerDocument;
  let node: Node | null = null;
  let offset = 0;
  if (typeof doc.caretPositionFromPoint === "function") {
    const position = doc.caretPositionFromPoint(x, y);
    node = position?.offsetNode ?? null;
    offset = position?.offset ?? 0;
  } else if (typeof doc.caretRangeFromPoint === "function") {
    const range = doc.caretRangeFromPoint(x, y);
    node = range?.startContainer ?? null;
    offset = range?.startOffset ?? 0;
  }
  if (node === null || !quill.root.contains(node)) return null;
  const blot = Quill.find(node, true);
  if (!blot || blot instanceof Quill) return null;
  // In a text node the offset counts characters, so offset 3 in a text that starts at index 6
  // gives 9. In an element it counts child nodes, which are not document positions, so the start
  // of the blot is used.
  return quill.getIndex(blot) + (node.nodeType === Node.TEXT_NODE ? offset : 0);
}

/** Writes a change of the embed into the document as an undo step of its own. */
function compose(quill: Quill, change: Parameters<Quill["updateContents"]>[0]): void {
  // Quill merges edits made shortly after one another into one undo step. The first cutoff
  // separates this change from earlier typing, the second from what follows.
  quill.history.cutoff();
  quill.updateContents(change, "user");
  quill.history.cutoff();
}

/**
 * One photo or sketch inside a note: loaded from the meeting's snapshots and laid out at the width
 * and left offset of its title; in an editable note it can be selected, resized, moved, deleted
 * and, for a sketch, drawn again. Every change is written back into the document.
 */
export function NoteImageEmbed(props: NoteImageEmbedProps) {
  const { host, quill, node } = props;
  const { client, meetingId, references } = host;
  const image = useMemo(() => parseImage(props.value), [props.value]);
  const src = textOf(image, "src") ?? "";
  const alt = textOf(image, "alt");
  const title = textOf(image, "title") ?? "";
  const isSketch = (alt ?? "").trim().toLowerCase() === "sketch";
  useNotifier(props.editable);
  useNotifier(client.accountGenerationNotifier);
  const editable = props.editable.value;
  const [loaded, setLoaded] = useState<Loaded>({
    loading: false,
    bytes: null,
    snapshotId: null,
    gone: false,
    account: client.accountGeneration,
  });
  const [selected, setSelected] = useState(false);
  const [editingSketch, setEditingSketch] = useState(false);
  const [liveWidth, setLiveWidth] = useState<number | null>(null);
  const [dragAt, setDragAt] = useState<{ x: number; y: number } | null>(null);
  // Set in the effect as well as here, because an effect can be cleaned up and run again on the
  // same component, as React's strict mode does.
  const alive = useRef(true);
  const loadGeneration = useRef(0);
  const boxRef = useRef<HTMLDivElement>(null);
  // liveRef and dragRef mirror liveWidth and dragAt. State set in a pointer move may not be in the
  // closure of the pointer up that follows, so the commit functions read the refs.
  const liveRef = useRef<number | null>(null);
  const dragRef = useRef<{ x: number; y: number } | null>(null);
  const resizeStart = useRef<{ x: number; width: number; box: number } | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A function, not a constant: callers ask after awaits, when the value from the render may be
  // out of date.
  const readOnly = () => !quill.isEnabled();

  const removeFromNote = () => {
    const offset = embedOffset(quill, node);
    if (offset === null || readOnly()) return;
    compose(quill, removeEmbedChange(documentText(quill.getContents()), offset));
  };

  const replaceInPlace = (next: Json) => {
    const offset = embedOffset(quill, node);
    if (offset === null || readOnly()) return;
    compose(quill, replaceEmbedChange(offset, JSON.stringify(next)));
  };

  // Read during render so that a change of account reruns the effect below and drops the former
  // account's picture.
  const accountGeneration = client.accountGeneration;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a load follows the client, the meeting, the source and the account.
  useEffect(() => {
    const generation = ++loadGeneration.current;
    const account = client.accountGeneration;
    // The src either names a snapshot of this meeting directly or is a local reference that has to
    // be matched against the meeting's list. Anything else, or a client without a token, ends
    // without a request.
    const direct = references.snapshotIdOf(src, meetingId);
    const loading = (direct !== null || references.isLocalReference(src, meetingId)) && client.token !== null;
    setSelected(false);
    setLiveWidth(null);
    setDragAt(null);
    setLoaded({ loading, bytes: null, snapshotId: null, gone: false, account });
    if (!loading) return;
    // Checked after each await: a reply is dropped when the view has gone, a newer load has begun
    // or the account has changed.
    const current = () =>
      alive.current && loadGeneration.current === generation && client.accountGeneration === account;
    void (async () => {
      try {
        let id = direct;
        if (id === null) {
          const list = await references.fetchSnapshots(client, meetingId);
          if (!current()) return;
          const snapshots = Array.isArray(list.snapshots) ? list.snapshots.filter(isJsonObject) : [];
          id = references.resolveReference(src, alt ?? "", meetingId, snapshots);
          if (id === null) {
            setLoaded((before) => ({ ...before, loading: false }));
            return;
          }
        }
        const reply = await references.fetchSnapshots(client, meetingId, { snapshotId: id });
        if (!current()) return;
        const bytes = decodeJpegBase64(isJsonObject(reply.snapshot) ? reply.snapshot : reply);
        setLoaded({ loading: false, bytes, snapshotId: id, gone: false, account });
      } catch (error) {
        if (!current()) return;
        // Just this pair of status and code counts as a missing snapshot. A network failure or
        // another 404 must not remove anything from the note, so the image shows as unavailable.
        const gone = error instanceof ApiError && error.status === 404 && error.code === "SNAPSHOT_NOT_FOUND";
        setLoaded((before) => ({ ...before, loading: false, gone }));
        // The service no longer has it: an editable note lets it go.
        if (gone) afterNextFrame(() => current() && removeFromNote());
      }
    })();
    return () => {
      // Ends the validity of the running load when a dependency changes or the view unmounts; the
      // request itself is not cancelled.
      loadGeneration.current++;
    };
  }, [client, meetingId, src, accountGeneration]);

  const url = useObjectUrl(loaded.bytes);
  const markerWidth = noteImageWidth(title);
  const widthPercent = liveWidth ?? markerWidth;
  // The left offset cannot push the image past the right edge: at a live width of 37.6 the limit
  // is 100 - 38 = 62, so a stored 70 shows as 62.
  const leftPercent = clamp(noteImageLeft(title), 0, 100 - Math.round(widthPercent));
  // The picture belongs to the account it was loaded under; after a switch it is hidden, and
  // resize and move write nothing until the next load has taken over.
  const sameAccount = () => client.accountGeneration === loaded.account;

  const deleteImage = async () => {
    const onDelete = host.onDeleteImage;
    if (!onDelete || readOnly()) return;
    const snapshotId = loaded.snapshotId ?? references.snapshotIdOf(src, meetingId);
    if (!(await confirmDeleteEmbed(host.navigator, isSketch))) return;
    // The dialog may stay open for long; by then the note can be closed, locked or without this
    // image.
    if (!alive.current || embedOffset(quill, node) === null || readOnly()) return;
    // Removal comes first, so the search below finds other copies and not this one.
    removeFromNote();
    if (snapshotId === null) return;
    // Another copy of the same image in the note still needs the snapshot.
    const stillShown = quill.getContents().ops.some((op) => {
      const data = isJsonObject(op.insert) ? op.insert["note-image"] : undefined;
      return (
        typeof data === "string" &&
        references.snapshotIdOf(textOf(parseImage(data), "src") ?? "", meetingId) === snapshotId
      );
    });
    if (!stillShown) await onDelete(snapshotId);
  };

  const editSketch = async () => {
    const onSave = host.onSaveSketch;
    const { bytes, snapshotId } = loaded;
    if (editingSketch || bytes === null || snapshotId === null || readOnly() || !onSave) return;
    const account = client.accountGeneration;
    // Compares with the node's present data as well, because the embed may have been given another
    // picture while the sketch editor was open.
    const stillCurrent = () =>
      alive.current &&
      client.accountGeneration === account &&
      !readOnly() &&
      embedOffset(quill, node) !== null &&
      textOf(parseImage(node.getAttribute("data-value") ?? ""), "src") === src;
    // Passed to the sketch editor as its save callback; a throw tells it that the save failed, and
    // the document stays unchanged. The checks run before the upload and once more after it, since
    // the upload takes time.
    const store = async (edited: Uint8Array) => {
      if (!stillCurrent()) throw new StateError("This note is no longer open.");
      const reply = await onSave(edited, snapshotId);
      const id = reply?.id;
      if (!stillCurrent() || typeof id !== "string" || !snapshotIdShape.test(id)) {
        throw new StateError(sketchNotConfirmedText);
      }
      // The new src makes the load effect fetch the new drawing. Its predecessor is kept in the
      // title: s1 replaced by s2 under a width of 50 leaves width 50 and a history of s1.
      replaceInPlace({
        ...image,
        src: `/api/meetings/${encodeURIComponent(meetingId)}/snapshots/${id}/image`,
        alt: "Sketch",
        title: withNoteImageSketch(title, snapshotId),
      });
    };
    setEditingSketch(true);
    try {
      await openSketchEditor(host.navigator, client, store, bytes);
    } catch {
      if (alive.current && stillCurrent()) {
        showAppSnackBar(host.snackBars, { content: sketchNotSavedText, duration: 4000 }, { force: true });
      }
    } finally {
      if (alive.current) setEditingSketch(false);
    }
  };

  const commitWidth = () => {
    // Takes the width and clears the ref first, so a second release finds null and writes nothing.
    // With the live state cleared as well, a resize that is not written falls back to the stored
    // width.
    const width = liveRef.current;
    liveRef.current = null;
    setLiveWidth(null);
    if (width === null || readOnly() || !sameAccount()) return;
    replaceInPlace({ ...image, title: withNoteImageWidth(title, Math.round(width)) });
  };

  const commitMove = () => {
    const at = dragRef.current;
    dragRef.current = null;
    setDragAt(null);
    if (at === null || !sameAccount() || readOnly()) return;
    const box = quill.root.getBoundingClientRect();
    if (at.x < box.left || at.x > box.right || at.y < box.top || at.y > box.bottom) return;
    const offset = embedOffset(quill, node);
    const q = textPositionAt(quill, at.x, at.y);
    if (offset === null || q === null) return;
    const text = documentText(quill.getContents());
    const available = boxRef.current?.clientWidth || box.width;
    // The pointer marks the image's right edge, so its width is subtracted. With the editor's left
    // at 100, 800 px available, width 50 and the pointer at 700: 700 - 100 - 400 = 200, or 25
    // percent.
    const left = Math.round(((at.x - box.left - (available * widthPercent) / 100) / available) * 100);
    const next = { ...image, title: withNoteImageLeft(title, left, noteImageWidth(title)) };
    // Position and new offset go into one change, so a single undo takes back both; null means
    // there is nothing to write.
    const change = moveEmbedChange(text, offset, moveTarget(text, q), JSON.stringify(next));
    if (change !== null) compose(quill, change);
  };

  // A tap toggles the selection; a long press deletes. A tap on a handle is the handle's own.
  const press = useLongPress(editable && host.onDeleteImage ? () => void deleteImage() : null, (event) => {
    if (!editable || (event.target as Element).closest("button, [role=button], [role=slider]")) return;
    setSelected((was) => !was);
  });

  // Hides the image even in a read-only note, where it is not removed from the document. It has to
  // stay below the hooks, which must run in the same order on every render.
  if (loaded.gone) return null;
  const showsEdit = host.onSaveSketch !== undefined && isSketch;
  // Delete, Edit sketch and Move side by side at the top; Resize below them.
  const handleColumns = 1 + (host.onDeleteImage ? 1 : 0) + (showsEdit ? 1 : 0);
  // A missing url counts as unavailable once loading is over; a picture from another account is
  // withheld at once, before the effect has reset the state.
  const unavailable = !sameAccount() || (!loaded.loading && url === null);
  // touchAction none keeps the browser from taking a finger drag for scrolling, which would cancel
  // the pointer in the middle of a move or resize.
  const handleStyle = {
    position: "absolute",
    width: handleSize,
    height: handleSize,
    borderRadius: "8px",
    bgcolor: "primary.light",
    color: "primary.contrastText",
    touchAction: "none",
    "&:hover": { bgcolor: "primary.main" },
  } as const;

  return (
    <Box
      ref={boxRef}
      data-testid="note-image-embed"
      // Keys on the image's own buttons are theirs: the editor around them would type or delete.
      onKeyDown={(event) => event.stopPropagation()}
      sx={{ py: "8px", userSelect: "none", WebkitUserSelect: "none" }}
    >
      <Box
        data-selected={selected || undefined}
        {...press}
        sx={{
          position: "relative",
          // Room for Resize below the top row of handles, inside the 2 px selection border.
          minHeight: editable ? `${handleSize * 2 + 4}px` : undefined,
          ml: `${leftPercent}%`,
          width: `${widthPercent}%`,
          border: 2,
          borderColor: selected ? "primary.main" : "transparent",
          boxSizing: "border-box",
        }}
      >
        {unavailable ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px", py: "8px", color: "text.secondary" }}>
            <BrokenImageOutlined aria-hidden />
            <Typography sx={{ fontSize: "0.875rem" }}>{alt || imageUnavailableText}</Typography>
          </Box>
        ) : loaded.loading ? (
          <Box sx={{ height: 100, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress size={24} aria-label="Loading image" />
          </Box>
        ) : (
          <Box
            component="img"
            src={url ?? undefined}
            alt={alt ?? "Note photo"}
            draggable={false}
            sx={{ display: "block", width: "100%", height: "auto", objectFit: "contain" }}
          />
        )}
        {editable && (
          <Box
            data-testid="note-image-handles"
            sx={{
              position: "absolute",
              top: 0,
              bottom: 0,
              // On a narrow image the handles keep their places apart, reaching over the side with more room.
              ...(leftPercent + widthPercent / 2 > 50 ? { right: 0 } : { left: 0 }),
              width: "100%",
              minWidth: `${handleSize * handleColumns}px`,
              pointerEvents: "none",
              "& > *": { pointerEvents: "auto" },
            }}
          >
            {host.onDeleteImage && (
              <AppTooltip title={isSketch ? "Delete sketch" : "Delete image"}>
                <IconButton
                  data-testid="note-image-delete"
                  aria-label={isSketch ? "Delete sketch" : "Delete image"}
                  onPointerDown={(event) => event.stopPropagation()}
                  onPointerUp={(event) => event.stopPropagation()}
                  onClick={() => void deleteImage()}
                  sx={{ ...handleStyle, top: 0, left: 0 }}
                >
                  <DeleteOutlined />
                </IconButton>
              </AppTooltip>
            )}
            {showsEdit && (
              <AppTooltip title="Edit sketch">
                <span style={{ position: "absolute", top: 0, right: handleSize }}>
                  <IconButton
                    data-testid="note-image-edit"
                    aria-label="Edit sketch"
                    disabled={editingSketch || loaded.bytes === null}
                    onPointerDown={(event) => event.stopPropagation()}
                    onPointerUp={(event) => event.stopPropagation()}
                    onClick={() => void editSketch()}
                    sx={{ ...handleStyle, position: "static" }}
                  >
                    <EditOutlined />
                  </IconButton>
                </span>
              </AppTooltip>
            )}
            <AppTooltip title="Move image">
              <Box
                data-testid="note-image-move"
                role="button"
                aria-label="Move image"
                onPointerDown={(event) => {
                  // Kept from the frame, whose long press would otherwise start and could delete
                  // the image during a drag.
                  event.stopPropagation();
                  event.currentTarget.setPointerCapture?.(event.pointerId);
                  dragRef.current = { x: event.clientX, y: event.clientY };
                  setDragAt(dragRef.current);
                  (node.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
                }}
                onPointerMove={(event) => {
                  if (dragRef.current === null) return;
                  dragRef.current = { x: event.clientX, y: event.clientY };
                  setDragAt(dragRef.current);
                }}
                onPointerUp={(event) => {
                  event.stopPropagation();
                  commitMove();
                }}
                onPointerCancel={() => {
                  dragRef.current = null;
                  setDragAt(null);
                }}
                sx={{
                  ...handleStyle,
                  top: 0,
                  right: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <PanToolOutlined />
              </Box>
            </AppTooltip>
            <Box
              data-testid="note-image-resize"
              role="slider"
              aria-label="Resize image"
              aria-valuemin={10}
              aria-valuemax={100}
              aria-valuenow={Math.round(widthPercent)}
              onPointerDown={(event) => {
                event.stopPropagation();
                event.currentTarget.setPointerCapture?.(event.pointerId);
                const width = liveRef.current ?? markerWidth;
                // The box width is fixed at the start so that percent per pixel stays the same
                // during the drag; 1 stands in for 0, which would divide by zero.
                resizeStart.current = { x: event.clientX, width, box: boxRef.current?.clientWidth || 1 };
                liveRef.current = width;
                setLiveWidth(width);
              }}
              onPointerMove={(event) => {
                const start = resizeStart.current;
                if (start === null) return;
                // Travel in percent of the box is added to the starting width: from 50 in an 800
                // px box, 80 px to the right gives 50 + 10 = 60.
                const width = clamp(start.width + ((event.clientX - start.x) / start.box) * 100, 10, 100);
                liveRef.current = width;
                setLiveWidth(width);
              }}
              onPointerUp={(event) => {
                event.stopPropagation();
                resizeStart.current = null;
                commitWidth();
              }}
              onPointerCancel={() => {
                // liveRef must be cleared too, or the next press would start from the abandoned
                // width.
                resizeStart.current = null;
                liveRef.current = null;
                setLiveWidth(null);
              }}
              sx={{
                ...handleStyle,
                bottom: 0,
                right: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <OpenInFull sx={{ transform: "rotate(90deg)" }} />
            </Box>
          </Box>
        )}
      </Box>
      {dragAt !== null &&
        createPortal(
          <Paper
            elevation={4}
            data-testid="note-image-drag-preview"
            sx={{
              position: "fixed",
              left: dragAt.x - 100,
              top: dragAt.y - 70,
              width: 100,
              height: 70,
              opacity: 0.7,
              pointerEvents: "none",
              // The tooltip level is the highest in the default theme, and the portal to the body
              // keeps the editor from clipping the preview. Its offsets equal its size, 100 by 70,
              // so its lower right corner lies at the pointer, matching the right edge that
              // commitMove measures from.
              zIndex: (theme) => theme.zIndex.tooltip,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "hidden",
            }}
          >
            {url ? (
              <Box component="img" src={url} alt="" sx={{ maxWidth: "100%", maxHeight: "100%" }} />
            ) : (
              <ImageOutlined aria-hidden />
            )}
          </Paper>,
          node.ownerDocument.body,
        )}
    </Box>
  );
}
