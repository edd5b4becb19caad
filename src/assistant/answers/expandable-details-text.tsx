/*
 * Shows a details text whole if it is short, and otherwise a preview above a collapsed section
 * with the full text. The decision is made apart from rendering: detailsTextLayout strips the run
 * receipts, takes a markdown or a plain path and returns what to show, and the component draws
 * that result. Both the preview and the expanded section come from the same stripped text.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useContentLinkOpener } from "../../links/content-link";
import { DetailsTextBlock } from "../../ui/text/details-text-block";
import { stripRunReceipts } from "../../ui/text/strip-run-receipts";
import { answerPreviewText } from "./answer-preview-text";

/** Some line opens a list item, a heading, a quote or a code fence. */
const markdownLikeLinePattern = /^\s*(?:[-*+]\s|\d+[.)]\s|#{1,6}\s|>\s|```)/m;

/**
 * Both limits are inclusive and must hold together: 8 lines with 600 characters show whole, while
 * 9 short lines are cut to 6.
 */
const shortLineCount = 8;
const shortLength = 600;
const previewLineCount = 6;

/** What the details block shows before it is expanded, and whether it can be. */
export function detailsTextLayout(text: string): {
  details: string;
  markdown: boolean;
  shown: string;
  expandable: boolean;
} {
  // Receipts go before anything is tested or measured, or a receipt written as a list item would
  // turn plain text into markdown and add to its length.
  const details = stripRunReceipts(text);
  // One matching line anywhere is enough, since the pattern is multiline: "Done.\n- x" takes this
  // path.
  if (markdownLikeLinePattern.test(details)) {
    const lines = details.split("\n");
    if (lines.length <= shortLineCount && details.length <= shortLength) {
      return { details, markdown: true, shown: details, expandable: false };
    }
    return { details, markdown: true, shown: lines.slice(0, previewLineCount).join("\n"), expandable: true };
  }
  const preview = answerPreviewText(details);
  // Any difference counts, not just a cut: "**Ship** it" previews without its bold marks, so the
  // original stays reachable under the expander.
  return { details, markdown: false, shown: preview, expandable: preview !== details.trim() };
}

/** The details of a run or a hand-off: short ones whole, longer ones as a preview over "Details". */
export function ExpandableDetailsText(props: { text: string }) {
  // One opener serves both the preview and the expanded block, so links act alike in either.
  const openLink = useContentLinkOpener();
  const layout = detailsTextLayout(props.text);
  return (
    <Box data-testid="expandable-details-text" sx={{ textAlign: "left" }}>
      {layout.markdown ? (
        <DetailsTextBlock text={layout.shown} onLink={openLink} />
      ) : (
        <Typography sx={{ overflowWrap: "anywhere" }}>{layout.shown}</Typography>
      )}
      {layout.expandable && (
        <Accordion
          disableGutters
          elevation={0}
          sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
        >
          <AccordionSummary
            expandIcon={<ExpandMore />}
            sx={{ px: 0, minHeight: 48 }}
            data-testid="details-expander"
          >
            <Typography sx={{ fontWeight: 600 }}>Details</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            <DetailsTextBlock text={layout.details} onLink={openLink} />
          </AccordionDetails>
        </Accordion>
      )}
    </Box>
  );
}
