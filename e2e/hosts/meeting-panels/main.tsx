// A test-only page that shows a meeting's side panels the way the meeting screen will: the note formats
// dialog (from the note options) and the questions panel, for the meeting named by `?meeting=<id>`.
import Button from "@mui/material/Button";
import { useEffect, useState } from "react";
import { GenerateQuestionsSheet, meetingOfReply, showNoteFormatsSheet } from "../../../src/meetings";
import type { Json } from "../../../src/platform/json";
import { darkTheme, lightTheme } from "../../../src/ui/theme/theme";
import { client, mountHost, navigator } from "../demo-host";

const meetingId = new URLSearchParams(location.search).get("meeting") ?? "";

async function loadRecord(): Promise<Json> {
  const reply = await client.request(`/meetings/${encodeURIComponent(meetingId)}`);
  return meetingOfReply(reply) ?? reply;
}

function Host() {
  const [record, setRecord] = useState<Json | null>(null);
  const [status, setStatus] = useState("Nothing regenerated yet");
  useEffect(() => {
    void loadRecord().then(setRecord);
  }, []);
  const summary = (record?.summary ?? null) as Json | null;
  const summaryId = typeof summary?.id === "string" ? summary.id : null;
  const notesRevision = typeof record?.notesRevision === "number" ? record.notesRevision : null;
  const formats = async () => {
    const key = typeof record?.templateKey === "string" ? record.templateKey : null;
    const applied = await showNoteFormatsSheet(navigator, client, async () => {}, key, meetingId);
    setStatus(applied ? "Regenerating" : "Closed without regenerating");
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Meeting panels host</h1>
      <Button data-testid="note-formats" onClick={() => void formats()}>
        Notes format
      </Button>
      <p data-testid="host-status">{status}</p>
      {record !== null && (
        <GenerateQuestionsSheet
          client={client}
          meetingId={meetingId}
          isActive={() => true}
          saveFirst={async () => {}}
          source={() => ({ editKey: `${notesRevision}:${summaryId}`, notesRevision, summaryId })}
        />
      )}
    </main>
  );
}

// The page follows the browser's colour scheme, so the accessibility check sees both themes.
mountHost(<Host />, matchMedia("(prefers-color-scheme: dark)").matches ? darkTheme : lightTheme);
