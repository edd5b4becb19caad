/*
 * Renders a text field for each input the follow-up's flow asks for, then the last error and the
 * send button. The field list is read from the follow-up on each render, while the typed texts,
 * the sending flag and the error live in FlowInputsFormState, which posts the texts and then calls
 * onSent.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { readString } from "../platform/json";
import { useScreenState } from "../platform/screen-state";
import {
  type FlowInputsFormInput,
  FlowInputsFormState,
  flowInputHint,
  flowInputRequests,
} from "./flow-inputs-form-state";

export type FlowInputsFormProps = FlowInputsFormInput;

/** The inputs a follow-up's flow asks for before it starts, under that follow-up. */
export function FlowInputsForm(props: FlowInputsFormProps) {
  const state = useScreenState(FlowInputsFormState, props);
  const followUpId = readString(props.followUp, "id") ?? "";
  // Field names serve both as React keys and as keys of the typed values, so they need to be
  // distinct within one follow-up. A field not yet typed in has no entry and shows an empty text.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", py: "8px" }}>
      <Typography>This flow needs your input before it starts.</Typography>
      {flowInputRequests(props.followUp).map((field) => (
        <TextField
          key={field.name}
          size="small"
          label={`Flow input ${field.name}`}
          helperText={flowInputHint(field)}
          value={state.values.get(field.name) ?? ""}
          disabled={state.sending}
          onChange={(event) => state.setValue(field.name, event.target.value)}
          slotProps={{ htmlInput: { "data-testid": `flow-input-${followUpId}-${field.name}` } }}
        />
      ))}
      {state.error !== null && (
        <Typography role="alert" color="error">
          {state.error}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={!state.canSend}
        onClick={() => void state.send()}
        sx={{ alignSelf: "flex-start", minHeight: "48px" }}
      >
        {state.sending ? "Starting…" : "Start flow with these inputs"}
      </Button>
    </Box>
  );
}
