/*
 * Asks the user whether content may go to the cloud services, and turns the outcome into a plain
 * yes or no. The show function puts the sheet into an app dialog and waits; the buttons close the
 * surrounding route with true or false, and that value comes back as the dialog's result. A
 * dismissal brings no value and counts as a refusal. The provider names and the privacy address
 * are passed in by the caller, while the rest of the wording is fixed here and pinned word for
 * word by the test.
 */
import CloudOutlined from "@mui/icons-material/CloudOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { Navigator } from "../platform/navigator";
import { showAppDialog, useRoute } from "../platform/navigator-view";
import { PrivacyPolicyLink } from "./privacy-policy-link";

/**
 * Builds three paragraphs separated by blank lines, with the provider names joined by commas in
 * the last one: ["A", "B"] reads "A, B". The blank lines show only because the element that
 * renders the text uses the pre-line style; without it the paragraphs would run together.
 */
function providersText(aiProviders: readonly string[]): string {
  return [
    "Voyage AI receives text from notes, transcripts, selected files, connected tools, and search questions to create numerical representations for search. For Quorvel Calls, Twilio receives phone numbers and call audio to connect and record calls; Deepgram transcribes those recordings.",
    "Deepgram receives recorded audio for transcription and audio, transcripts, and note context for voice conversations. OpenAI also processes voice-conversation context, directly or through Deepgram.",
    `For summaries, answers, photo analysis, and tasks, Quorvel sends transcripts, written notes, questions and chat messages, selected photos and files, meeting titles and participant details, and relevant connected content from tools you authorize to ${aiProviders.join(", ")}. The provider depends on the selected feature and model; a configured fallback may use another named provider.`,
  ].join("\n\n");
}

export interface CloudProcessingConsentSheetProps {
  /**
   * Display names, shown in the order given; nothing here sorts them or drops duplicates.
   */
  aiProviders: readonly string[];
  /** The web site's "/privacy" page. */
  privacyPageUrl: string;
}

/** The question before any content goes to cloud processing; closes with true, false or nothing. */
export function CloudProcessingConsentSheet(props: CloudProcessingConsentSheetProps) {
  // The route may be absent when the sheet is rendered outside a dialog; the buttons then do
  // nothing. Inside one, closing the route is what settles the caller's promise.
  const route = useRoute();
  return (
    <Box data-testid="cloud-processing-consent">
      <DialogTitle>Cloud processing for your notes</DialogTitle>
      <DialogContent>
        <CloudOutlined sx={{ fontSize: 40 }} aria-hidden />
        <Typography sx={{ mt: 1 }}>
          Allow Quorvel to share the following data with these services to provide transcription and AI
          features?
        </Typography>
        <Typography sx={{ mt: 2, whiteSpace: "pre-line" }}>{providersText(props.aiProviders)}</Typography>
        <Typography sx={{ mt: 2 }} color="text.secondary">
          This content may include personal information about you and others. Ask participants before
          recording. Not now keeps AI and transcription off; you can still read saved notes. Withdraw
          permission in Settings → Cloud processing permissions. Withdrawal stops new requests from this app;
          it does not recall data already sent or delete saved notes.
        </Typography>
        <PrivacyPolicyLink privacyPageUrl={props.privacyPageUrl} />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route?.close(false)}>
          Not now
        </Button>
        <Button variant="contained" onClick={() => route?.close(true)}>
          Allow cloud processing
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the consent question; true only for "Allow cloud processing". */
export async function showCloudProcessingConsentSheet(
  navigator: Navigator,
  aiProviders: readonly string[],
  privacyPageUrl: string,
): Promise<boolean> {
  // Stays pending for as long as the sheet is open, so callers must not send content before it
  // resolves.
  const answer = await showAppDialog<boolean>(
    navigator,
    <CloudProcessingConsentSheet aiProviders={aiProviders} privacyPageUrl={privacyPageUrl} />,
    { name: "cloud-processing-consent" },
  );
  // The strict comparison turns a dismissal, which carries no boolean, into false, so consent is
  // never inferred from a missing answer.
  return answer === true;
}
