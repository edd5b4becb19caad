/*
 * Lets the user pick one target in a modal sheet and hands back its id through a promise. A tap on
 * a row only stores the choice in the component; the button closes the route with it, and that
 * value is what the caller of showTemplateTargetSheet receives. A choice not confirmed with the
 * button is lost when the sheet is dismissed.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { readString } from "../platform/json";
import type { Navigator } from "../platform/navigator";
import { showModalSheet, useRoute } from "../platform/navigator-view";
import type { TemplateTargetChoice } from "./task-templates-screen-state";

/** The recipient sheet of a quick start; closes with the chosen target id. */
export function TemplateTargetSheet(props: TemplateTargetChoice) {
  const route = useRoute();
  // The initial choice is read on the first render only, so a later change of that prop does not
  // move the selection.
  const [choice, setChoice] = useState<string | null>(props.initialChoice);
  return (
    <Box
      data-testid="template-target-sheet"
      sx={{
        maxHeight: "80dvh",
        overflowY: "auto",
        padding: "16px",
        paddingBottom: "calc(16px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        gap: "8px",
      }}
    >
      <Typography variant="h6" component="h2" sx={{ overflowWrap: "anywhere" }}>
        {readString(props.template, "title") ?? ""}
      </Typography>
      <Typography>{props.prompt}</Typography>
      {props.targets.map((target, index) => {
        // A target without an id keeps its row, keyed by place such as target-0. Tapping it sets
        // the choice to null, which clears any selection and disables the button.
        const id = readString(target, "id");
        const detail = readString(target, "detail");
        // Without the null check, a target lacking an id would equal the null choice and show as
        // selected before anything was tapped.
        const chosen = id !== null && id === choice;
        return (
          <ListItemButton
            key={id ?? `target-${index}`}
            data-testid={`template-target-${id ?? ""}`}
            selected={chosen}
            aria-pressed={chosen}
            onClick={() => setChoice(id)}
            sx={{ minHeight: "56px", borderRadius: "8px" }}
          >
            <ListItemText
              primary={readString(target, "name") ?? ""}
              secondary={detail !== null && detail.trim() !== "" ? detail : null}
              slotProps={{
                primary: { sx: { overflowWrap: "anywhere" } },
                secondary: { sx: { overflowWrap: "anywhere" } },
              }}
            />
            {chosen ? <CheckCircle color="primary" /> : <RadioButtonUnchecked />}
          </ListItemButton>
        );
      })}
      <Button
        variant="contained"
        fullWidth
        data-testid="template-target-start"
        disabled={choice === null}
        onClick={() => route?.close(choice ?? undefined)}
        sx={{ minHeight: "52px", mt: "8px" }}
      >
        Start task
      </Button>
    </Box>
  );
}

/** Shows the sheet; resolves with the chosen target id, undefined when dismissed. */
export function showTemplateTargetSheet(
  navigator: Navigator,
  choice: TemplateTargetChoice,
): Promise<string | undefined> {
  // The prompt serves twice, as the text inside the sheet and as its label.
  return showModalSheet<string>(navigator, <TemplateTargetSheet {...choice} />, { label: choice.prompt });
}
