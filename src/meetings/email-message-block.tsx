/*
 * Draws one e-mail segment as a card, with search matches marked in its body. The segment's text
 * is first split into header data and body, and only the body is searched, so a query never marks
 * the sender, time or recipients. Missing header data either gets a replacement wording or drops
 * its line.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import type { Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useMemo } from "react";
import { type Json, readString } from "../platform/json";
import { readEmailMessage, searchMatchRanges } from "./email-message";

export interface EmailMessageBlockProps {
  segment: Json;
  searchQuery: string;
  selected: boolean;
}

/**
 * Relies on ranges that ascend and do not overlap; `at` is the end of what has been copied so far.
 * "Budget, BUDGET" searched for "budget" has the ranges [0, 6] and [8, 14] and becomes a mark, the
 * plain ", " and a second mark.
 */
function highlighted(text: string, query: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of searchMatchRanges(text, query)) {
    // No empty piece is added when a match opens the text or directly follows another one.
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <Box
        component="mark"
        key={start}
        sx={(theme) => ({
          backgroundColor: theme.scheme.secondaryContainer,
          color: theme.scheme.onSecondaryContainer,
        })}
      >
        {text.slice(start, end)}
      </Box>,
    );
    at = end;
  }
  // Adds the rest after the last match. Without any match this is the whole text, and an empty
  // text gives an empty list.
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/** One message of an e-mail thread in the transcript: who sent it when, to whom, and what it says. */
export function EmailMessageBlock({ segment, searchQuery, selected }: EmailMessageBlockProps) {
  const text = readString(segment, "text") ?? "";
  const message = useMemo(() => readEmailMessage(text), [text]);
  // The dependency is the body string, compared by value, so a change of selection alone does not
  // call for a new search.
  const body = useMemo(() => highlighted(message.body, searchQuery), [message.body, searchQuery]);
  const sender = readString(segment, "speaker") ?? "Sender unavailable";
  const muted = { color: (theme: Theme) => theme.scheme.onSurfaceVariant, fontSize: "0.8125rem" };
  return (
    <Card
      elevation={1}
      data-testid="email-message-block"
      sx={(theme) => ({
        p: 1.5,
        ...(selected && { borderRadius: "12px", border: `1px solid ${theme.scheme.primary}` }),
      })}
    >
      {selected && (
        <Typography sx={{ ...muted, fontWeight: 600 }} data-testid="email-message-selected">
          Selected email message
        </Typography>
      )}
      <Typography sx={muted} data-testid="email-message-meta">
        {`${sender} · ${message.authoredAt ?? "Authored time unavailable"}`}
      </Typography>
      {message.recipients !== null && (
        <Typography sx={muted} data-testid="email-message-recipients">
          {`To: ${message.recipients}`}
        </Typography>
      )}
      <Typography
        data-testid="email-message-text"
        sx={{ mt: 0.5, fontSize: "0.9375rem", whiteSpace: "pre-wrap", userSelect: "text" }}
      >
        {body}
      </Typography>
    </Card>
  );
}
