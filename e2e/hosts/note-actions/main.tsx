// A test-only page that offers a note's folder and combine actions the way the meeting screen's note
// options will: "Combine with…" opens the combine sheet for the note named by `?meeting=<id>`, and the
// add-to-folder button opens the folder picker. It stands in for the screen's open-another-meeting
// callback by showing the id the sheet closed with.
import Button from "@mui/material/Button";
import { useState } from "react";
import { AddToFolderButton, showCombineNotesSheet } from "../../../src/notes";
import { client, mountHost, navigator } from "../demo-host";

const meetingId = new URLSearchParams(location.search).get("meeting") ?? "";

function Host() {
  const [status, setStatus] = useState("Nothing combined yet");
  const combine = async () => {
    const id = await showCombineNotesSheet(navigator, client, meetingId);
    setStatus(id === null ? "Closed without a new note" : `Opened ${id}`);
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Note actions host</h1>
      <AddToFolderButton client={client} meetingId={meetingId} />
      <Button data-testid="note-combine" onClick={() => void combine()}>
        Combine with…
      </Button>
      <p data-testid="host-status">{status}</p>
    </main>
  );
}

mountHost(<Host />);
