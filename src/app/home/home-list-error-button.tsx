import Button from "@mui/material/Button";

/** The list's failure line: a tap retries the load. */
export function HomeListErrorButton(props: { text: string; onClick: () => void }) {
  return (
    <Button data-testid="home-list-error" variant="text" onClick={props.onClick}>
      {props.text}
    </Button>
  );
}
