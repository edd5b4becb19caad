import Button from "@mui/material/Button";

/** A failed load as one button: the failure's text, then "Tap to retry" on a line of its own. */
export function TapToRetryButton(props: {
  message: string;
  onRetry: () => void;
  color?: "primary" | "error";
  testId?: string;
}) {
  return (
    <Button
      color={props.color ?? "primary"}
      data-testid={props.testId}
      onClick={props.onRetry}
      sx={{
        minHeight: "48px",
        justifyContent: "flex-start",
        textAlign: "start",
        whiteSpace: "pre-line",
        overflowWrap: "anywhere",
      }}
    >
      {`${props.message}\nTap to retry`}
    </Button>
  );
}
