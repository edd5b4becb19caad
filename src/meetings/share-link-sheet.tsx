/*
 * Draws the "Share notes" sheet from a ShareLinkSheetState: progress, errors, the held link, the
 * preview and the buttons that create, replace or revoke the link. The sheet component keeps no
 * share data of its own: taps call the state's methods, and the state's notifications draw the
 * sheet again. In return it gives the state the Share button's place on screen. The preview is
 * read as loose JSON, so missing fields get fallbacks or are left out.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { base64Decode } from "../platform/encoding";
import { type Json, readBool, readMap, readMapList, readString } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import { useNotifier } from "../platform/use-notifier";
import { type ShareLinkSheetInput, ShareLinkSheetState } from "./share-link-sheet-state";

/**
 * Lets the user select the text by hand, which the message for a failed copy relies on, and breaks
 * a long link instead of letting it overflow.
 */
const selectable = { userSelect: "text", WebkitUserSelect: "text", overflowWrap: "anywhere" } as const;

/** The sender's picture from the Base64 after the data URL's last comma; an outline when it fails. */
function SenderAvatar(props: { avatarUrl: string }) {
  // An object URL, null until the effect has decoded the picture, so the first draw shows the
  // outline.
  const [src, setSrc] = useState<string | null>(null);
  // Covers bytes that decode from Base64 but that the browser cannot draw as an image; the catch
  // in the effect does not see that failure.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Without this reset, one bad picture would keep the outline on screen even after avatarUrl
    // changes to a good one.
    setFailed(false);
    // Local to this run of the effect, so its cleanup releases the URL made here and not one made
    // by a later run.
    let url: string | null = null;
    try {
      // For "data:image/png;base64,AAAA" the slice is "AAAA". Without a comma lastIndexOf gives
      // -1, so the slice starts at 0 and the whole text is decoded.
      const bytes = base64Decode(props.avatarUrl.slice(props.avatarUrl.lastIndexOf(",") + 1));
      url = URL.createObjectURL(new Blob([bytes]));
      setSrc(url);
    } catch {
      setSrc(null);
    }
    // An object URL holds on to its bytes until it is revoked. React runs this before the effect
    // for the next picture and when the avatar goes away.
    return () => {
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [props.avatarUrl]);
  if (src === null || failed) {
    return <PersonOutlineOutlined data-testid="share-sender-outline" sx={{ fontSize: 48 }} />;
  }
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 48, height: 48, objectFit: "cover", borderRadius: "50%" }}
    />
  );
}

/**
 * The quotes are listed whether or not the evidence switch is on, so the user sees what could be
 * added; the switch only changes what the POST asks for. A quote without a speaker is credited to
 * "Speaker".
 */
function PreviewPoints(props: { points: Json[] }) {
  return (
    <Box component="ul" sx={{ pl: 2, my: 1 }}>
      {props.points.map((point, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the points keep their order
        <Box component="li" key={index} sx={{ mb: 1 }}>
          <Typography sx={selectable}>{readString(point, "text") ?? ""}</Typography>
          {readMapList(point, "evidence").map((line, at) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines keep their order
            <Typography key={at} color="text.secondary" sx={{ fontSize: "0.875rem", ...selectable }}>
              {`“${readString(line, "quote") ?? ""}” — ${readString(line, "speaker") ?? "Speaker"}`}
            </Typography>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** The "Share notes" sheet. */
export function ShareLinkSheet(props: { input: Omit<ShareLinkSheetInput, "shareButtonAnchor"> }) {
  // Empty until a link is held and loading is over, because the Share button is drawn only then.
  const shareButton = useRef<HTMLButtonElement>(null);
  const state = useScreenState(ShareLinkSheetState, {
    ...props.input,
    // Measured when the state asks, not when the sheet is drawn, so scrolling in between does not
    // leave an old position. Without a button it gives null, and the state falls back to the
    // centre of the window.
    shareButtonAnchor: () => {
      const box = shareButton.current?.getBoundingClientRect();
      return box === undefined ? null : { x: box.x, y: box.y, width: box.width, height: box.height };
    },
  });
  // The state's fields are plain properties that React does not watch, so a change to them reaches
  // the screen through this hook.
  useNotifier(state);
  // Null until a load has succeeded, which hides the whole lower part, including the create and
  // revoke buttons.
  const preview = state.preview;
  const sender = readMap(preview, "sender");
  // Null leaves out the avatar altogether; the outline is for a picture that is given but not
  // ready or not drawable.
  const avatarUrl = readString(sender, "avatarUrl");
  // With an empty list, the evidence switch is left out together with the points.
  const points = readMapList(preview, "points");
  // An active share does not mean that the link is held here. Without the link, the sheet offers
  // to replace or revoke it but has no Share or Copy button.
  const shareActive = state.share !== null;
  // Retry always reloads the sheet, whichever action failed; it does not repeat a failed save,
  // share or copy. The link box is hidden during a load, while a preview from an earlier load
  // stays visible below the progress bar.
  return (
    <Box
      data-testid="share-link-sheet"
      sx={{ p: 3, overflowY: "auto", height: "90vh", boxSizing: "border-box" }}
    >
      <Typography component="h2" sx={{ fontSize: "1.25rem", fontWeight: 600, mb: 1 }}>
        Share notes
      </Typography>
      <Typography>
        Anyone with this link can read these notes and ask questions about them. Your sender details below
        will also be public.
      </Typography>
      {state.loading && <LinearProgress aria-label="Loading sharing" sx={{ my: 2 }} />}
      {state.errorText !== null && (
        <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 1, my: 2 }}>
          <ErrorOutline color="error" />
          <Typography sx={{ flex: 1 }}>{state.errorText}</Typography>
          <Button disabled={state.saving} onClick={() => void state.load()}>
            Retry
          </Button>
        </Box>
      )}
      {state.link !== null && !state.loading && (
        <Box sx={{ my: 2 }}>
          <Typography data-testid="share-link-text" sx={{ fontFamily: "monospace", ...selectable }}>
            {state.link}
          </Typography>
          <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
            <Button
              ref={shareButton}
              variant="contained"
              disabled={state.opening || state.saving}
              onClick={() => void state.shareLink()}
            >
              {state.opening ? "Opening sharing…" : "Share link"}
            </Button>
            <Button
              variant="outlined"
              disabled={state.saving || state.opening}
              onClick={() => void state.copyLink()}
            >
              {state.copied ? "Copied" : "Copy link"}
            </Button>
          </Box>
        </Box>
      )}
      {preview !== null && (
        <Box sx={{ mt: 2 }}>
          {shareActive && state.link === null && !state.loading && (
            <Typography sx={{ mb: 1 }}>
              This phone does not have the existing link. Replace the link to share from here.
            </Typography>
          )}
          {shareActive && (
            <Typography sx={{ mb: 1 }}>
              A public link is active. Replacing it disables the old link and publishes the latest saved notes
              below.
            </Typography>
          )}
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, my: 2 }}>
            {avatarUrl !== null && <SenderAvatar avatarUrl={avatarUrl} />}
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{readString(sender, "name") ?? ""}</Typography>
              {readString(sender, "organization") !== null && (
                <Typography color="text.secondary">{readString(sender, "organization")}</Typography>
              )}
            </Box>
          </Box>
          <Typography component="h3" sx={{ fontSize: "1.125rem", fontWeight: 600, ...selectable }}>
            {readString(preview, "title") ?? ""}
          </Typography>
          <Typography
            data-testid="share-preview-content"
            sx={{ whiteSpace: "pre-wrap", my: 1, ...selectable }}
          >
            {state.previewContent}
          </Typography>
          <Typography color="text.secondary" sx={{ fontSize: "0.875rem", my: 1 }}>
            This is a saved snapshot. Later edits stay private until you replace the link. The full transcript
            and private meeting context are not included.
          </Typography>
          {readBool(preview, "evidenceLimited") === true && (
            <Typography color="text.secondary" sx={{ fontSize: "0.875rem", my: 1 }}>
              Some supporting excerpts exceed the sharing limit. Only the excerpts shown below can be
              included.
            </Typography>
          )}
          {points.length > 0 && (
            <>
              <FormControlLabel
                control={
                  <Switch
                    checked={state.includeEvidence}
                    disabled={state.saving || state.loading}
                    onChange={(event) => state.setIncludeEvidence(event.target.checked)}
                  />
                }
                label="Include supporting transcript excerpts"
              />
              <Typography color="text.secondary" sx={{ fontSize: "0.875rem" }}>
                Only the excerpts below will be added. Recipients can tap a point for context.
              </Typography>
              <PreviewPoints points={points} />
            </>
          )}
          <Box sx={{ display: "flex", gap: 1, mt: 2, flexWrap: "wrap" }}>
            <Button
              variant="contained"
              disabled={!state.canCreate}
              onClick={() => void state.saveShare("POST")}
            >
              {state.saving ? "Saving…" : shareActive ? "Replace public link" : "Create public link"}
            </Button>
            {shareActive && (
              <Button
                color="error"
                variant="outlined"
                disabled={state.saving || state.loading || state.opening}
                onClick={() => void state.saveShare("DELETE")}
              >
                Revoke link
              </Button>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
