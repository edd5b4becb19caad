/*
 * Draws the list of past chats from a reply promise that the caller has already started. The
 * promise settles into a small load state, and the body is then picked in order: stale context,
 * loading, failed, empty, rows. Two notifiers redraw the sheet, so isCurrent is asked again on
 * each of their changes. A tapped row closes the route with its id as the result.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { isJsonObject, type Json, readList } from "../../platform/json";
import { useRoute } from "../../platform/navigator-view";
import type { Notifier } from "../../platform/notifier";
import { useNotifier } from "../../platform/use-notifier";
import { formatDayOrTime } from "../../ui/text/date-formatters";

export const historySheetChanged = "Context changed. Reopen chat history.";
export const historySheetFailed = "Could not load past chats.";
export const historySheetEmpty = "No past chats yet.";

/** The reply's sessions without repeated ids; a session without an id always stays. */
export function historySheetRows(reply: Json): Json[] {
  const seen = new Set<string>();
  const rows: Json[] = [];
  for (const session of readList(reply, "sessions")) {
    if (!isJsonObject(session)) continue;
    const id = session.id;
    // Only string ids take part in the duplicate check; a session with a missing or non-string id
    // skips it and is kept.
    if (typeof id === "string") {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    rows.push(session);
  }
  return rows;
}

/** "updatedAt", else "createdAt", as a day or time; null when neither parses. */
export function historySheetDate(session: Json, now: number = Date.now()): string | null {
  const text = typeof session.updatedAt === "string" ? session.updatedAt : session.createdAt;
  if (typeof text !== "string") return null;
  const time = Date.parse(text);
  // Date.parse gives NaN for text it cannot read, so "soon" becomes null and the row has no second
  // line.
  return Number.isNaN(time) ? null : formatDayOrTime(time, now);
}

type Load = { state: "loading" } | { state: "failed" } | { state: "loaded"; rows: Json[] };

/** The past chats of the panel's scope; a tap closes the sheet with that chat's id. */
export function ChatHistorySheet(props: {
  reply: Promise<Json>;
  isCurrent: () => boolean;
  sessionId: string | null;
  /** The panel's redraws and the client's account changes redraw the sheet. */
  panelRevision: Notifier;
  accountChanges: Notifier;
}) {
  const route = useRoute();
  const [load, setLoad] = useState<Load>({ state: "loading" });
  useNotifier(props.panelRevision);
  useNotifier(props.accountChanges);
  // The live flag belongs to one run of the effect. Once the sheet unmounts or gets another reply,
  // the cleanup clears it, and a late result of the old promise no longer touches the state.
  useEffect(() => {
    let live = true;
    props.reply.then(
      (reply) => live && setLoad({ state: "loaded", rows: historySheetRows(reply) }),
      () => live && setLoad({ state: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [props.reply]);
  const text = (content: string) => <Typography sx={{ margin: "24px" }}>{content}</Typography>;
  let body: React.ReactNode;
  // Checked before the load state, so rows already loaded for an earlier context disappear instead
  // of staying tappable.
  if (!props.isCurrent()) body = text(historySheetChanged);
  else if (load.state === "loading")
    body = <CircularProgress aria-label="Loading past chats" sx={{ margin: "24px" }} />;
  else if (load.state === "failed") body = text(historySheetFailed);
  else if (load.rows.length === 0) body = text(historySheetEmpty);
  else
    body = (
      <>
        <Typography component="h2" sx={{ fontWeight: 600, padding: "16px 16px 4px" }}>
          Chat history
        </Typography>
        <List component="div">
          {load.rows.map((session, index) => {
            // Without an id the row is keyed by its position and closes the sheet with undefined.
            // The null check in selected matters: with no current session, sessionId is null too,
            // and id-less rows would otherwise be highlighted.
            const id = typeof session.id === "string" ? session.id : null;
            return (
              <ListItemButton
                key={id ?? `row-${index}`}
                selected={id !== null && id === props.sessionId}
                onClick={() => route?.close(id ?? undefined)}
              >
                <ListItemText
                  primary={typeof session.title === "string" ? session.title : "Untitled chat"}
                  secondary={historySheetDate(session)}
                />
              </ListItemButton>
            );
          })}
        </List>
      </>
    );
  return (
    <Box data-testid="chat-history-sheet" sx={{ paddingBottom: "env(safe-area-inset-bottom, 0px)" }}>
      {body}
    </Box>
  );
}
