import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { IconComponent } from "../controls/app-icon";
import { userMessageFor } from "../text/user-message-for";
import { appScheme } from "../theme/theme";

export interface ErrorStateViewProps {
  /** A text shown as it is, or a caught error shown through `userMessageFor`. */
  error: unknown;
  onRetry: () => void;
  icon: IconComponent;
  actionLabel: string;
}

/** A centred failure: icon, one sentence and a button that tries again. */
export function ErrorStateView(props: ErrorStateViewProps) {
  const theme = useTheme();
  const Icon = props.icon;
  const text = typeof props.error === "string" ? props.error : userMessageFor(props.error);
  return (
    <Stack spacing={1.5} sx={{ p: 3, textAlign: "center", alignItems: "center", justifyContent: "center" }}>
      <Icon sx={{ fontSize: 40, color: theme.palette.error.main }} aria-hidden />
      <Typography variant="body1" data-testid="error-state-text">
        {text}
      </Typography>
      <Button
        variant="contained"
        onClick={props.onRetry}
        sx={{ bgcolor: appScheme(theme).secondaryContainer, color: appScheme(theme).onSecondaryContainer }}
      >
        {props.actionLabel}
      </Button>
    </Stack>
  );
}

/** The usual error view: the error-outline icon and "Retry". */
export function errorRetryRow(error: unknown, onRetry: () => void): ReactElement {
  return <ErrorStateView error={error} onRetry={onRetry} icon={ErrorOutlineOutlined} actionLabel="Retry" />;
}
