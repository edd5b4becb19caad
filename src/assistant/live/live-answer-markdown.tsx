import { useTheme } from "@mui/material/styles";
import { useMemo } from "react";
import { useContentLinkOpener } from "../../links/content-link";
import { MarkdownBody } from "../../ui/text/details-text-block";
import { markdownBodyStyleSheet } from "../../ui/text/markdown-styles";
import { parseMarkdown } from "../../ui/text/parse-markdown";
import { cleanLiveAnswerText } from "../answers/clean-live-answer-text";

/** A live answer, cleaned and drawn as markdown: never as HTML, its links through the app's handler. */
export function LiveAnswerMarkdown(props: { text: string; testId?: string }) {
  const theme = useTheme();
  const openLink = useContentLinkOpener();
  const nodes = useMemo(() => parseMarkdown(cleanLiveAnswerText(props.text)), [props.text]);
  const sheet = useMemo(() => markdownBodyStyleSheet(theme), [theme]);
  // A narrow column at large text breaks long words rather than cutting them.
  return (
    <MarkdownBody
      data-testid={props.testId}
      nodes={nodes}
      sheet={sheet}
      onLink={openLink}
      selectable
      style={{ overflowWrap: "anywhere" }}
    />
  );
}
