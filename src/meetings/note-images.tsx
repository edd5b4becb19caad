/*
 * Draws a meeting's images from a NoteImagesState, which holds the list, the bytes and the errors,
 * while the components here mostly read it and pass presses back to it. The area shows either a
 * plain list for an editable note or a heading with a stack that opens into a grid. The stack and
 * the grid draw reduced thumbnails on a canvas, whereas the inline list uses an ordinary image
 * element. Opening an image goes through the state, which calls back into the navigator only when
 * it holds the bytes.
 */
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Download from "@mui/icons-material/Download";
import FilterNone from "@mui/icons-material/FilterNone";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { confirmDeleteEmbed } from "../editor";
import type { Json } from "../platform/json";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useObjectUrl } from "../ui/controls/use-object-url";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { appScheme } from "../ui/theme/theme";
import { warningAccentColor } from "../ui/theme/theme-colors";
import { MeetingImageViewer } from "./meeting-image-viewer";
import {
  type NoteImagesInput,
  NoteImagesState,
  shareAnchorOf,
  snapshotCaption,
  snapshotGridColumns,
} from "./note-images-state";

/** What the meeting screen hands the area; the platform's parts come from the view's context. */
export type NoteImagesProps = Pick<
  NoteImagesInput,
  "client" | "meetingId" | "userId" | "live" | "canDelete" | "inline" | "noteText" | "hiddenIds"
>;

const sizeEase = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/** The element's width, followed while it is shown. */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  // The width is 0 until the first measurement, which gives a grid two columns for that first
  // pass.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the provisional width is not seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Without ResizeObserver the first measurement stays in force for as long as the element is
    // mounted.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Its child, with changes of the child's height played over 220 ms from the top. */
function SizeAnimated(props: { children: ReactNode }) {
  // CSS cannot play a transition to or from an automatic height, so the content is measured and
  // its height set in pixels on the outer box. The inner element has to be the measured one: the
  // outer box is fixed to the last height and would not grow with its content.
  const inner = useRef<HTMLDivElement>(null);
  // Null means not measured, and the box then takes its natural height; this also holds throughout
  // where ResizeObserver does not exist.
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    setHeight(element.offsetHeight);
    // The inner div stays mounted while its children are swapped, so one observer covers both the
    // stack and the grid.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      sx={{ overflow: "hidden", transition: `height 220ms ${sizeEase}` }}
      style={{ height: height ?? "auto" }}
    >
      <div ref={inner}>{props.children}</div>
    </Box>
  );
}

/** The image drawn from its bytes at its own size, scaled down to fit; the broken-image icon when it cannot be drawn. */
function SnapshotPicture(props: { bytes: Uint8Array<ArrayBuffer>; alt: string }) {
  const url = useObjectUrl(props.bytes);
  // Set when the browser reports that it cannot load or decode the image, after which the icon
  // takes the picture's place.
  const [broken, setBroken] = useState(false);
  if (broken) return <BrokenImageOutlined color="action" aria-hidden />;
  // Nothing is drawn while there is no address for the bytes.
  if (url === null) return null;
  return (
    <img
      src={url}
      alt={props.alt}
      onError={() => setBroken(true)}
      style={{ maxWidth: "100%", objectFit: "contain", display: "block" }}
    />
  );
}

/** The image decoded straight at `width` pixels wide, so a large photo never takes its full size in memory. */
function useBitmapAt(bytes: Uint8Array<ArrayBuffer>, width: number): ImageBitmap | "broken" | null {
  // Null means still decoding; "broken" means that decoding failed or that the browser has no
  // createImageBitmap.
  const [bitmap, setBitmap] = useState<ImageBitmap | "broken" | null>(null);
  useEffect(() => {
    if (typeof createImageBitmap !== "function") {
      setBitmap("broken");
      return;
    }
    // Decoding cannot be cancelled, so this flag tells a late result that its effect has already
    // ended.
    let shown = true;
    // Remembers the bitmap this effect handed out, so that its cleanup can release it.
    let made: ImageBitmap | null = null;
    // Only the width is given, so the height follows the image's proportions: a 4000 by 3000 photo
    // at width 480 becomes 480 by 360.
    createImageBitmap(new Blob([bytes], { type: "image/jpeg" }), {
      resizeWidth: width,
      resizeQuality: "high",
    }).then(
      (decoded) => {
        // The cleanup has already run and will not see this bitmap, so it must be closed here or
        // its memory would stay held until garbage collection.
        if (!shown) return decoded.close();
        made = decoded;
        setBitmap(decoded);
      },
      () => shown && setBitmap("broken"),
    );
    // Covers both orders: a bitmap already delivered is closed now, and one still being decoded is
    // closed when it arrives. A canvas that has drawn it keeps its own copy of the pixels.
    return () => {
      shown = false;
      made?.close();
    };
  }, [bytes, width]);
  return bitmap;
}

/** A thumbnail cropped to fill its box, decoded at `decodeWidth`. */
function SnapshotThumbnail(props: { bytes: Uint8Array<ArrayBuffer>; decodeWidth: number }) {
  const bitmap = useBitmapAt(props.bytes, props.decodeWidth);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs once the bitmap has arrived. The canvas is already mounted by then, because it is
  // rendered empty while the bitmap is null.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || bitmap === null || bitmap === "broken") return;
    // The size must be set before drawing, since assigning a canvas's width or height clears it.
    // These are the bitmap's own pixels; the style scales and crops them to the box.
    element.width = bitmap.width;
    element.height = bitmap.height;
    element.getContext("2d")?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  if (bitmap === "broken") return <BrokenImageOutlined color="action" aria-hidden />;
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-decoded-width={bitmap === null ? undefined : bitmap.width}
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

function ImageStack(props: { state: NoteImagesState }) {
  const theme = useTheme();
  const { state } = props;
  // Three matches the number of images fetchImages reads while the area is collapsed; further
  // cards could stay placeholders until the grid is opened.
  const cards = state.snapshots.slice(0, 3);
  return (
    <ButtonBase
      data-testid="snapshot-stack"
      aria-label="View images"
      onClick={() => state.expand()}
      sx={{ position: "relative", width: 206, height: 146, borderRadius: "14px", display: "block" }}
    >
      {cards.map((snapshot, i) => {
        const id = snapshot.id as string;
        // Undefined until the image is read, and again after a reset; the card then shows a
        // placeholder icon.
        const bytes = state.bytes.get(id);
        return (
          <Box
            key={id}
            data-testid={`stack-card-${id}`}
            sx={{
              position: "absolute",
              left: 12 + 9 * i,
              top: 12 + 5 * i,
              width: 172,
              height: 112,
              zIndex: cards.length - i,
              transform: `rotate(${0.045 * i}rad)`,
              borderRadius: "12px",
              border: `1px solid ${appScheme(theme).onSurfaceVariant}`,
              overflow: "hidden",
              bgcolor: appScheme(theme).surfaceContainerHigh,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {bytes ? <SnapshotThumbnail bytes={bytes} decodeWidth={960} /> : <ImageOutlined aria-hidden />}
          </Box>
        );
      })}
    </ButtonBase>
  );
}

/**
 * One tile of the grid. Pressing the picture calls openImage, which loads missing bytes first and
 * so also serves as the retry after a failed read, because fetchImages skips images that have an
 * error. The tile stays in place during a delete, since the entry leaves the list only once the
 * service has confirmed.
 */
function GridTile(props: { state: NoteImagesState; snapshot: Json; index: number; canDelete: boolean }) {
  const theme = useTheme();
  const { state, snapshot, index } = props;
  const id = snapshot.id as string;
  const bytes = state.bytes.get(id);
  const caption = snapshotCaption(snapshot.capturedAt, index);
  // Failed reads, deletes and downloads share this one entry per image, so the latest failure
  // replaces an earlier one.
  const error = state.errors.get(id);
  let picture = <ImageOutlined color="action" aria-hidden />;
  // Loading is tested before the bytes. A running delete also puts the id in loadingIds, so the
  // tile shows the spinner then as well.
  if (state.loadingIds.has(id)) picture = <CircularProgress size={20} aria-hidden />;
  else if (bytes) picture = <SnapshotThumbnail bytes={bytes} decodeWidth={480} />;
  return (
    <Box data-testid={`snapshot-${id}`} sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <ButtonBase
        data-testid={`open-image-${id}`}
        aria-label={`Open image ${caption}`}
        onClick={() => void state.openImage(id)}
        sx={{
          width: "100%",
          aspectRatio: "0.95",
          borderRadius: "12px",
          overflow: "hidden",
          bgcolor: appScheme(theme).surfaceContainerHigh,
        }}
      >
        {picture}
      </ButtonBase>
      <Box sx={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }} noWrap>
          {caption}
        </Typography>
        <IconButton
          aria-label="Download image"
          disabled={!bytes}
          onClick={(event) => void state.downloadImage(id, shareAnchorOf(event.currentTarget))}
        >
          <Download sx={{ fontSize: 20 }} />
        </IconButton>
        {props.canDelete && (
          <IconButton
            aria-label="Delete image"
            disabled={state.deletingIds.has(id)}
            onClick={() => void state.deleteImage(id)}
          >
            <DeleteOutlined sx={{ fontSize: 20 }} />
          </IconButton>
        )}
      </Box>
      {error !== undefined && (
        <Typography variant="body2" sx={{ color: warningAccentColor(theme) }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The measured width includes the grid's own padding. At 600 pixels, 24 go to padding and 24 to
 * the two gaps, which leaves 552, or 184 for each of three columns; at 599 there are two columns
 * of 281.5.
 */
function ImageGrid(props: { state: NoteImagesState; userId: string; meetingId: string; canDelete: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const { state } = props;
  return (
    <Box
      ref={ref}
      data-testid={`snapshot-grid-${props.userId}-${props.meetingId}`}
      data-columns={snapshotGridColumns(width)}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${snapshotGridColumns(width)}, minmax(0, 1fr))`,
        gap: "12px",
        p: "12px",
      }}
    >
      {state.snapshots.map((snapshot, index) => (
        <GridTile
          key={snapshot.id as string}
          state={state}
          snapshot={snapshot}
          index={index}
          canDelete={props.canDelete}
        />
      ))}
    </Box>
  );
}

/**
 * One image of the inline list. Without bytes it is a button that reads the image and shows either
 * the loading text or the last error. Deleting passes `ask`, so the state waits for the user's
 * answer; once confirmed, the image leaves visibleSnapshots at once and comes back if the delete
 * fails.
 */
function InlineImage(props: { state: NoteImagesState; snapshot: Json; canDelete: boolean }) {
  const theme = useTheme();
  const { state, snapshot } = props;
  const id = snapshot.id as string;
  // A failed delete has already dropped the bytes, so its error text appears on the button below
  // rather than beside a picture.
  const bytes = state.bytes.get(id);
  return (
    <Box
      data-testid={`inline-capture-${id}`}
      sx={{ position: "relative", minHeight: 48, mb: 2, display: "flex", justifyContent: "center" }}
    >
      {bytes ? (
        <ButtonBase onClick={() => state.openViewer(id)} sx={{ maxWidth: "100%" }}>
          <SnapshotPicture bytes={bytes} alt={String(snapshot.sourceLabel ?? "")} />
        </ButtonBase>
      ) : (
        <Button variant="text" onClick={() => void state.loadImage(id)}>
          {state.errors.get(id) ?? "Loading image…"}
        </Button>
      )}
      {props.canDelete && (
        <IconButton
          aria-label="Delete image"
          disabled={state.deletingIds.has(id)}
          onClick={() => void state.deleteImage(id, { ask: true })}
          sx={{
            position: "absolute",
            top: 4,
            right: 4,
            bgcolor: appScheme(theme).secondaryContainer,
            color: appScheme(theme).onSecondaryContainer,
            "&:hover": { bgcolor: appScheme(theme).secondaryContainer },
          }}
        >
          <DeleteOutlined />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Pressing the button does nothing while a list read is already running, because load() returns
 * early. The error, and this row with it, stays until a read succeeds. The inline list shows the
 * button without the text.
 */
function RetryImages(props: { state: NoteImagesState; showText: boolean }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
      {props.showText && (
        <Typography sx={{ color: warningAccentColor(theme) }}>{props.state.listError}</Typography>
      )}
      <Button variant="text" onClick={() => void props.state.load()}>
        Retry images
      </Button>
    </Box>
  );
}

/** A meeting's images below its note: a stack that opens into a grid, or, for an editable note, a plain list. */
export function NoteImages(props: NoteImagesProps) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  // The callbacks here are new on each render, which is harmless: the state resets only when the
  // client, meeting, user or account differs, and a changed note text in inline mode merely leads
  // to another fetch.
  const state = useScreenState(NoteImagesState, {
    ...props,
    channels: platform.channels,
    shareSheet: platform.shareSheet,
    snackBars,
    lifecycle: platform.lifecycle,
    // Reached only for deletes that pass `ask`, as the inline list does; the grid deletes without
    // this question.
    confirmDelete: () => confirmDeleteEmbed(navigator, false),
    // Refers to `state` inside the call that creates it. That works because the state calls back
    // only when an image is opened, after the constant has been assigned.
    showViewer: (id: string, bytes: Uint8Array<ArrayBuffer>): void => {
      // The viewer receives the account generation as it was when the image was opened. Its
      // download button hands in its own showFailure, so an error appears in the viewer and not
      // under the tile it covers.
      void navigator.push(
        <MeetingImageViewer
          client={props.client}
          accountGeneration={state.accountGeneration}
          bytes={bytes}
          onDownload={(anchor, showFailure) => void state.downloadImage(id, anchor, showFailure)}
        />,
        { name: "meeting-image" },
      );
    },
  });
  // Once the client's account has changed, nothing is drawn, even if the state has not reset yet,
  // so one account's images do not show under another. An empty list draws nothing either, unless
  // reading it failed: the retry button must then stay reachable.
  if (!state.accountUnchanged || (state.snapshots.length === 0 && state.listError === null)) return null;
  const testId = `photos-${props.meetingId}`;

  // In this mode the images the note already shows are left out, as are those being deleted, so
  // the box can be empty although snapshots are held.
  if (props.inline) {
    return (
      <Box data-testid={testId}>
        {state.visibleSnapshots().map((snapshot) => (
          <InlineImage
            key={snapshot.id as string}
            state={state}
            snapshot={snapshot}
            canDelete={props.canDelete}
          />
        ))}
        {state.listError !== null && <RetryImages state={state} showText={false} />}
      </Box>
    );
  }
  // The heading counts the whole held list, so an image being deleted is counted until the service
  // confirms. Toggling starts a fetch of missing images, while collapsing through the icon only
  // changes the view and keeps the bytes already read.
  return (
    <Box data-testid={testId} sx={{ py: 1 }}>
      {state.listError !== null && <RetryImages state={state} showText />}
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Button
          variant="text"
          onClick={() => state.toggleExpanded()}
          sx={{
            textAlign: "start",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {`Images (${state.snapshots.length})`}
        </Button>
        {state.expanded && (
          <IconButton aria-label="Stack images" onClick={() => state.collapse()}>
            <FilterNone sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
      <SizeAnimated>
        {state.expanded ? (
          <ImageGrid
            state={state}
            userId={props.userId}
            meetingId={props.meetingId}
            canDelete={props.canDelete}
          />
        ) : (
          <ImageStack state={state} />
        )}
      </SizeAnimated>
    </Box>
  );
}
