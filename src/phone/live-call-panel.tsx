/*
 * Draws a running call's captions and answers from one LiveCallPanelState, or the caller's
 * fallback while no live view is available. The state object is made once per mount, started and
 * disposed by the effect, and it alone polls. Each poll result travels one way: the state replaces
 * its fields and notifies, and the component reads them afresh. The only thing sent back is a
 * click on an answer, which expands it.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { AppLifecycle } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import { useNotifier } from "../platform/use-notifier";
import { LiveCallPanelState } from "./live-call-panel-state";

/**
 * fetch, lifecycle and pollIntervalMs are read once, when the state object is made; only fallback
 * is read again on later renders.
 */
export interface LiveCallPanelProps {
  fetch: () => Promise<Json>;
  /**
   * Shown before the first available reply, and again if a later reply is not available, which
   * also ends polling.
   */
  fallback: ReactNode;
  lifecycle: AppLifecycle;
  pollIntervalMs: number;
}

/** Live captions of both sides and the assistant's answers while a call runs; the fallback until available. */
export function LiveCallPanel(props: LiveCallPanelProps) {
  // The initializer function runs for the mount, not for each render, so new values of these props
  // do not reach a mounted panel. A caller that switches to another call has to remount it, for
  // instance with a different key.
  const [state] = useState(
    () =>
      new LiveCallPanelState({
        fetch: props.fetch,
        lifecycle: props.lifecycle,
        pollIntervalMs: props.pollIntervalMs,
      }),
  );
  // Polling waits for the effect because refresh() returns at once until start() has marked the
  // state as mounted.
  useEffect(() => {
    state.start();
    // After this a reply still on its way is ignored and no further poll is armed.
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  // Stays below the hooks, since React needs the same hooks in the same order on every render.
  if (!state.available) return <>{props.fallback}</>;
  // A notice does not replace the captions: a paused recording with three lines shows the pause
  // text and all three lines.
  const notice = state.notice;
  return (
    <Box
      data-testid="live-call-transcript"
      sx={{
        display: "flex",
        flexDirection: "column",
        minHeight: "100%",
        boxSizing: "border-box",
        p: "16px 24px",
      }}
    >
      <Typography component="h2" variant="subtitle2" color="text.secondary">
        Live captions
      </Typography>
      {notice !== null && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: "4px" }}>
          {notice}
        </Typography>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: "3rem",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          mt: "8px",
        }}
      >
        {state.lines.map((line, index) => (
          <Typography
            // Lines have no id of their own; each reply replaces the whole list.
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are redrawn whole from every reply
            key={index}
            data-testid="live-caption-line"
            data-final={line.final}
            color={line.final ? "text.primary" : "text.secondary"}
            sx={{ mb: "6px" }}
          >
            <Typography
              component="span"
              variant="subtitle2"
              color={line.speaker === "You" ? "primary" : "secondary"}
            >
              {line.speaker}
            </Typography>
            {`  ${line.text}`}
          </Typography>
        ))}
      </Box>
      {state.answers.length > 0 && (
        <Box data-testid="live-call-answers" sx={{ flexShrink: 0 }}>
          <Divider sx={{ my: "8px" }} />
          <Typography component="h2" variant="subtitle2" color="text.secondary">
            Answers
          </Typography>
          <Box sx={{ maxHeight: "15rem", overflowY: "auto" }}>
            {state.answers.map((answer) => {
              // Looked up by answer id, not position, so an opened answer stays open when a poll
              // replaces the list. A second click does not close it.
              const expanded = state.expandedAnswerIds.has(answer.id);
              return (
                <ButtonBase
                  key={answer.id}
                  data-testid={`live-answer-${answer.id}`}
                  aria-expanded={expanded}
                  onClick={() => state.expandAnswer(answer.id)}
                  sx={{
                    display: "block",
                    width: "100%",
                    textAlign: "left",
                    borderRadius: "12px",
                    bgcolor: "action.hover",
                    p: "10px 12px",
                    mt: "8px",
                  }}
                >
                  <Typography variant="subtitle2">{answer.question}</Typography>
                  <Typography
                    variant="body2"
                    data-testid={`live-answer-${answer.id}-text`}
                    sx={{
                      mt: "4px",
                      ...(expanded
                        ? {}
                        : {
                            display: "-webkit-box",
                            WebkitLineClamp: 4,
                            WebkitBoxOrient: "vertical",
                            overflow: "hidden",
                          }),
                    }}
                  >
                    {answer.answer}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
