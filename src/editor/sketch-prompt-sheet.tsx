/*
 * Shows a bottom sheet with one text field and hands the text back to whoever opened it. The sheet
 * closes its own route with the trimmed prompt, and the opener awaits that result and turns any
 * other outcome into null.
 */
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { useKeyboardInset } from "../ui/layout/keyboard-aware-scope";

/**
 * Applied as the field's maxLength, so it limits the untrimmed text while the user types.
 */
export const maxSketchPromptLength = 4000;
const promptHint = "Describe what to draw or change";

/** The sketch assistant's prompt: one field and a send button; closes with the trimmed text. */
export function SketchPromptSheet() {
  const route = useRoute();
  // Added to the bottom padding below, so the field stays above the on-screen keyboard.
  const keyboard = useKeyboardInset();
  const [text, setText] = useState("");
  const send = () => {
    const prompt = text.trim();
    // Blank text leaves the sheet open, so a prompt sent from here is never empty.
    if (prompt !== "") route?.close(prompt);
  };
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, p: "16px", pb: `${keyboard + 16}px` }}>
      <TextField
        autoFocus
        fullWidth
        multiline
        minRows={1}
        maxRows={5}
        value={text}
        placeholder={promptHint}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { maxLength: maxSketchPromptLength, "aria-label": promptHint } }}
      />
      <AppTooltip title="Send sketch request">
        <IconButton aria-label="Send sketch request" color="primary" onClick={send}>
          <ArrowUpward />
        </IconButton>
      </AppTooltip>
    </Box>
  );
}

/** Opens the prompt sheet; the trimmed prompt, or null when it was closed without sending. */
export async function showSketchPromptSheet(navigator: Navigator): Promise<string | null> {
  const prompt = await showModalSheet<string>(navigator, <SketchPromptSheet />, {
    label: "Sketch assistant",
  });
  // Closing the sheet without sending yields no string, and callers then get one value to test
  // for.
  return typeof prompt === "string" ? prompt : null;
}
