/*
 * Shows a question in a tinted box with a fixed hint on how to reply, after turning its Markdown
 * into plain text.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { markdownToPlainText } from "../assistant";

/** The question an agent, flow or coding task asks, as plain text above the answer field. */
export function AgentQuestionPrompt(props: { question: string }) {
  // `pre-wrap` keeps the line breaks left in the plain text, `anywhere` breaks long unspaced words
  // before they overflow the box, and `userSelect` lets the question be selected.
  return (
    <Box
      sx={{
        width: "100%",
        borderRadius: "16px",
        bgcolor: "action.hover",
        padding: "12px 16px",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
      }}
    >
      <Typography variant="subtitle2" component="h3">
        Quorvel asks
      </Typography>
      <Typography
        variant="body1"
        sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "text" }}
      >
        {markdownToPlainText(props.question)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Speak a reply with the microphone, or type below. Review your words before sending.
      </Typography>
    </Box>
  );
}
