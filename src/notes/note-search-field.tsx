/*
 * Wraps a small search box in a form so that submitting it runs the caller's search. The caller
 * owns the text: it gets each edit through `onChange` and passes the new `value` back.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";

/** A search field of the folder screens; Enter (the keyboard's search key) submits it. */
export function NoteSearchField(props: {
  label: string;
  value: string;
  disabled?: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
  px?: number;
}) {
  return (
    <Box
      component="form"
      sx={{ px: props.px ?? 0, pt: 2 }}
      onSubmit={(event) => {
        // Otherwise the browser would submit the form itself and reload the page.
        event.preventDefault();
        props.onSubmit();
      }}
    >
      <TextField
        fullWidth
        size="small"
        type="search"
        label={props.label}
        disabled={props.disabled}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </Box>
  );
}
