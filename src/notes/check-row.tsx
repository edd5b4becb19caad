/*
 * Draws a list row that acts as a single checkbox: the button carries the checkbox role, the
 * checked state and the click handler, while both icons are hidden from assistive technology. It
 * keeps no state of its own, so a click shows nothing new until the parent passes another
 * `checked` value.
 */
import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";

/** A list row that is one checkbox: the whole row toggles, and the box is only its picture. */
export function CheckRow(props: {
  testId: string;
  checked: boolean;
  disabled: boolean;
  title: string;
  subtitle?: string;
  onToggle: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        role="checkbox"
        aria-checked={props.checked}
        data-testid={props.testId}
        disabled={props.disabled}
        onClick={props.onToggle}
      >
        <ListItemIcon>
          {props.checked ? <CheckBox color="primary" aria-hidden /> : <CheckBoxOutlineBlank aria-hidden />}
        </ListItemIcon>
        <ListItemText primary={props.title} secondary={props.subtitle} />
      </ListItemButton>
    </ListItem>
  );
}
