// A test-only page that opens note previews the way a note's drawing previews list will: each row
// opens the preview page with its id, title and kind, and the list is read again when the page
// closes. "Open link" opens a preview by id alone, as a "/previews/<id>" link in an answer does.
// `?theme=dark` draws it dark.
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useCallback, useEffect, useState } from "react";
import { openNotePreview } from "../../../src/notes";
import type { Json } from "../../../src/platform/json";
import { encodePathSegment } from "../../../src/session/path-segment";
import { createAppTheme } from "../../../src/ui/theme/theme";
import { client, mountHost, navigator } from "../demo-host";

const listed = ["prv_demo_sketch"];
const linked = "prv_demo_untitled";

function strokeCount(preview: Json): number {
  const drawing = preview.drawing as Json | undefined;
  return Array.isArray(drawing?.strokes) ? drawing.strokes.length : 0;
}

function Host() {
  const [rows, setRows] = useState<Json[]>([]);
  const [loads, setLoads] = useState(0);
  const reload = useCallback(async () => {
    const read = await Promise.all(listed.map((id) => client.request(`/previews/${encodePathSegment(id)}`)));
    setRows(read);
    setLoads((n) => n + 1);
  }, []);
  useEffect(() => {
    void reload();
  }, [reload]);
  const open = async (target: { id: string; title?: string | null; kind?: string | null }) => {
    await openNotePreview(navigator, client, target);
    await reload();
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Note preview host</h1>
      <p data-testid="host-loads">Loaded {loads} times</p>
      <List aria-label="Drawing previews">
        {rows.map((row, index) => (
          <ListItemButton
            key={listed[index]}
            data-testid={`host-preview-${listed[index]}`}
            onClick={() =>
              void open({
                id: listed[index],
                title: row.title as string | null,
                kind: row.kind as string | null,
              })
            }
          >
            <ListItemText
              primary={String(row.title ?? "Drawing")}
              secondary={`${strokeCount(row)} strokes`}
            />
          </ListItemButton>
        ))}
      </List>
      <Button data-testid="host-open-link" onClick={() => void open({ id: linked })}>
        Open link
      </Button>
    </main>
  );
}

const dark = new URLSearchParams(location.search).get("theme") === "dark";
mountHost(<Host />, dark ? createAppTheme("dark") : undefined);
