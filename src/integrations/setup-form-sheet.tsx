/*
 * Draws a set-up form in a bottom sheet from a list of field descriptions. showFormSheet creates a
 * SetupFormSheetState, shows FormSheet over it and waits for the sheet to go away, then closes and
 * disposes the state. Inputs write straight into the state, which notifies and so redraws the
 * form; validation, saving and error texts live there too. Closing runs the other way: the state
 * calls onClose, which FormSheet connects to the route.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useId } from "react";
import { type Navigator, showModalSheet, useNotifier, useRoute } from "../platform";
import { type FormSheetOptions, type FormSheetPage, SetupFormSheetState } from "./setup-form";

/**
 * A field with its label above it rather than inside: a long label at a large text size would
 * otherwise lie over what is typed.
 */
function LabelledField(props: { id: string; label: string; children: ReactNode }) {
  // The label finds its input through htmlFor, so the child must be given the same id; otherwise
  // tapping the label focuses nothing and screen readers lose the name.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
      <Typography component="label" htmlFor={props.id} variant="body2">
        {props.label}
      </Typography>
      {props.children}
    </Box>
  );
}

function FormSheet(props: { state: SetupFormSheetState; extra?: ReactNode }) {
  const { state, extra } = props;
  // Prefixes the field ids so that two mounted forms with a field of the same key do not share a
  // DOM id.
  const idPrefix = useId();
  const route = useRoute();
  // Redraws on each notification; the state is mutated in place, so React would not notice a
  // change otherwise.
  useNotifier(state);
  // onClose does nothing until this effect connects it to the route. An account change can close
  // the state before that, and the close call would be lost, so closed is checked once right after
  // connecting.
  useEffect(() => {
    state.onClose = () => route?.close();
    if (state.closed) route?.close();
  }, [state, route]);
  const { options } = state;
  // Obscured fields stay on a single line with autocorrect and spell checking off, so a secret is
  // not treated as prose. An error takes the place of the help text, which returns once the error
  // is gone. The writes switch is drawn when allowWrites is a boolean; null means the form has no
  // such setting. While a save runs, the select, the switch and both buttons are disabled, but the
  // text fields stay editable.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself and reloading the page. With
        // noValidate set above, its built-in checks stay out of the way and the state's messages
        // appear under the fields.
        event.preventDefault();
        void state.submitForm();
      }}
      sx={{
        p: "16px",
        pb: "calc(16px + var(--keyboard-inset, 0px))",
        display: "flex",
        flexDirection: "column",
        gap: "16px",
      }}
      data-testid="setup-form-sheet"
    >
      <Typography variant="h6">{options.title}</Typography>
      {options.fields.map((field) => (
        <LabelledField key={field.key} id={`${idPrefix}-${field.key}`} label={field.label}>
          <TextField
            id={`${idPrefix}-${field.key}`}
            value={state.texts[field.key] ?? ""}
            onChange={(event) => state.setText(field.key, event.target.value)}
            type={field.obscured ? "password" : "text"}
            autoComplete={field.obscured ? "off" : undefined}
            slotProps={{
              htmlInput: field.obscured ? { autoCorrect: "off", spellCheck: false } : undefined,
              formHelperText: {
                sx: {
                  display: "-webkit-box",
                  WebkitLineClamp: 5,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                },
              },
            }}
            multiline={!field.obscured && (field.maxLines ?? 1) > 1}
            maxRows={field.obscured ? undefined : (field.maxLines ?? 1)}
            error={state.fieldErrors[field.key] !== undefined}
            helperText={state.fieldErrors[field.key] ?? field.helpText}
          />
        </LabelledField>
      ))}
      {options.authChoices && options.authChoices.length > 0 && (
        <LabelledField id={`${idPrefix}-authType`} label="Authentication">
          {/* The phone's own picker: it reads well at any text size. */}
          <TextField
            select
            id={`${idPrefix}-authType`}
            value={state.authType ?? ""}
            disabled={state.saving}
            onChange={(event) => state.setAuthType(event.target.value)}
            slotProps={{ select: { native: true } }}
          >
            {options.authChoices.map((choice) => (
              <option key={choice} value={choice}>
                {choice}
              </option>
            ))}
          </TextField>
        </LabelledField>
      )}
      {state.allowWrites !== null && (
        <FormControlLabel
          control={
            <Switch
              checked={state.allowWrites}
              disabled={state.saving}
              onChange={(_event, checked) => state.setAllowWrites(checked)}
            />
          }
          label={
            <Box>
              <Typography variant="body1">Allow writes</Typography>
              <Typography variant="body2" color="text.secondary">
                Off: read only. On: every database write still pauses for your approval. Schema changes are
                never allowed.
              </Typography>
            </Box>
          }
        />
      )}
      {extra}
      {state.errorText !== null && (
        <Typography color="error" role="alert">
          {state.errorText}
        </Typography>
      )}
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Button disabled={state.saving} onClick={() => state.close()}>
          Cancel
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button type="submit" variant="contained" disabled={state.saving}>
          {state.saving ? "Saving…" : (options.submitLabel ?? "Save")}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens a set-up form in a bottom sheet; completes when the sheet closes. */
export async function showFormSheet(
  navigator: Navigator,
  page: FormSheetPage,
  options: FormSheetOptions & { extra?: ReactNode },
): Promise<void> {
  const state = new SetupFormSheetState(options, page);
  // Waits for the sheet to close by whatever route, be it Cancel, a finished save, an account
  // change or a dismissal the state knows nothing about.
  await showModalSheet(navigator, <FormSheet state={state} extra={options.extra} />, {
    label: options.title,
  });
  // Needed for that last case: it marks the state closed, so a submit still in flight returns
  // without touching it, and it removes the account listener. If the state is already closed, the
  // call does nothing.
  state.close();
  state.dispose();
}
