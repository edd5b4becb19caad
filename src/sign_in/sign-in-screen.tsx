/*
 * Draws the sign-in screen from one SignInScreenState, which SignInScreen obtains through
 * useScreenState and hands to either the unlock view or the form. The components below it keep no
 * form values of their own: they read text, flags and field values from the state and report
 * typing and taps back by calling its methods. Only keyboard focus is handled in the view, through
 * the refs of useFieldKeys. While an account is parked, both the arrow above the form and the
 * platform's back action lead to the same backToParkedAccount call.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import FingerprintOutlined from "@mui/icons-material/FingerprintOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import { type Theme, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type RefObject, useEffect, useRef } from "react";
import { useNavigator } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { sessionUserName } from "../session/session-record";
import type { SessionStore } from "../session/session-store";
import { AppLogoMark } from "../ui/controls/app-icon";
import { AppTooltip } from "../ui/controls/app-tooltip";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { appScheme } from "../ui/theme/theme";
import { warningAccentColor } from "../ui/theme/theme-colors";
import googleLogoUrl from "./assets/logos/google.svg?url";
import { maxCodeLength, type SignInField, SignInScreenState, siteLinks } from "./sign-in-screen-state";

/**
 * These three values go into SignInScreenState unchanged, and SignInScreen adds the snack bar host
 * to them. No component below it sees the props again; the rest of the screen depends on the state
 * alone.
 */
export interface SignInScreenProps {
  session: SessionStore;
  onSignedIn: () => void | Promise<void>;
  signInNotice: string | null;
}

/** The primary colour of the theme's colour scheme. */
function themePrimaryColor(theme: Theme): string {
  return appScheme(theme).primary;
}

/** The screen shown whenever no session is active: sign-in in all its forms, or the unlock view. */
export function SignInScreen(props: SignInScreenProps) {
  const snackBarHost = useSnackBarHost();
  const state = useScreenState(SignInScreenState, {
    session: props.session,
    onSignedIn: props.onSignedIn,
    signInNotice: props.signInNotice,
    snackBarHost,
  });
  // This runs before the choice of view, so back is held for a parked account whichever view is
  // drawn. As a hook it must also run on every render, and so cannot move into one of the two
  // branches.
  useBackToParkedAccount(state);
  return state.showsUnlockView ? <UnlockView state={state} /> : <SignInForm state={state} />;
}

/** While an account is being added, the system's and the browser's back return to the one set aside. */
function useBackToParkedAccount(state: SignInScreenState) {
  const navigator = useNavigator();
  // The effect depends on this boolean and not on the account itself, so back is registered anew
  // only when adding starts or stops, or when the navigator or state object changes.
  const adding = state.parkedAccount !== null;
  useEffect(() => {
    if (!adding) return;
    // The handler answers true at once, while backToParkedAccount may still be running; the result
    // of that call is not awaited here.
    const back = () => {
      void state.backToParkedAccount();
      return true;
    };
    // What holdRootBack returns becomes the effect's cleanup. React calls it when adding ends,
    // when a dependency changes and when the screen unmounts, so the handler does not outlive the
    // parked account. Dropping the return would leave it registered.
    return navigator.holdRootBack(back);
  }, [adding, navigator, state]);
}

/** The way back from adding an account, above the form. */
function BackToParkedAccount(props: { state: SignInScreenState }) {
  const { state } = props;
  const parked = state.parkedAccount;
  // With no parked account there is no header at all, so the form below gets the full height
  // instead of an empty strip.
  if (parked === null) return null;
  const label = `Back to ${sessionUserName(parked)}`;
  // The span between tooltip and button matters while the state is busy: a disabled button takes
  // no pointer events, so the tooltip needs an enclosing element that still does.
  return (
    <Box component="header" sx={{ px: 0.5, pt: 0.5 }}>
      <AppTooltip title={label}>
        <span>
          <IconButton
            data-testid="sign-in-back"
            aria-label={label}
            disabled={state.isBusy}
            onClick={() => void state.backToParkedAccount()}
          >
            <ArrowBack />
          </IconButton>
        </span>
      </AppTooltip>
    </Box>
  );
}

/**
 * Shows nothing for null and for an empty string alike, so no blank alert takes up a gap in the
 * surrounding Stack. The alert role makes screen readers announce the text when it appears. Both
 * the unlock view and the form use it for the state's errorLine.
 */
function ErrorLine(props: { text: string | null }) {
  const theme = useTheme();
  if (props.text === null || props.text === "") return null;
  return (
    <Typography variant="body2" role="alert" sx={{ color: warningAccentColor(theme) }}>
      {props.text}
    </Typography>
  );
}

/**
 * Being busy disables both buttons, but missing biometrics disables only the unlock button. The
 * way to the password stays open then, so a device without fingerprint or face unlock does not
 * strand the user here.
 */
function UnlockView(props: { state: SignInScreenState }) {
  const { state } = props;
  const busy = state.isBusy;
  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
    >
      <Stack spacing={2} sx={{ width: "100%", maxWidth: 440, alignItems: "center", textAlign: "center" }}>
        <LockOutlined aria-hidden sx={{ fontSize: 48 }} />
        <Typography variant="h5" component="h1">
          Unlock Quorvel
        </Typography>
        <Typography variant="body1">You’re still signed in. Unlock to return to your notes.</Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<FingerprintOutlined />}
          disabled={busy || !state.biometricAvailable}
          onClick={() => void state.unlock()}
        >
          {busy ? "Unlocking…" : "Unlock with fingerprint or face unlock"}
        </Button>
        <ErrorLine text={state.errorLine} />
        <Button variant="text" disabled={busy} onClick={() => state.chooseUsePasswordInstead()}>
          Use password instead
        </Button>
      </Stack>
    </Box>
  );
}

/** Enter in a field: the keyboard's "next" moves focus on, its "done" submits. */
function useFieldKeys(state: SignInScreenState) {
  // Only the password and confirm fields need refs, because they are the only targets that a step
  // can move focus to. The caller has to attach both refs to its inputs; SignInForm does so
  // through PasswordField's inputRef.
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  // Takes the field first and returns the actual handler, so one function serves all four inputs:
  // onKeyDown("email") is called during render, and its result runs on each key press.
  const onKeyDown = (field: SignInField) => (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // Stops the browser's own form submission on Enter. Without it, Enter in a field that should
    // only pass focus on would submit the form, and in the last field submit would run twice: once
    // from here and once from the form's onSubmit.
    event.preventDefault();
    // The state decides the order of the fields, not the layout. Any answer other than "password"
    // or "confirm" counts as the end of the form and submits.
    const step = state.nextStepOf(field);
    // If the target field is not mounted, its ref is null and the key press does nothing; it does
    // not fall through to submitting.
    if (step === "password") passwordRef.current?.focus();
    else if (step === "confirm") confirmRef.current?.focus();
    else void state.submit();
  };
  return { passwordRef, confirmRef, onKeyDown };
}

/**
 * Serves both the password and its confirmation. Only the password field carries the eye button,
 * but passwordVisible is shared through the state, so one tap shows or hides the text of both
 * fields together.
 */
function PasswordField(props: {
  state: SignInScreenState;
  field: "password" | "confirm";
  inputRef: RefObject<HTMLInputElement | null>;
  onKeyDown: (event: KeyboardEvent) => void;
}) {
  const { state, field } = props;
  const visible = state.passwordVisible;
  const isPassword = field === "password";
  // True for the field that ends the form. When signing in, choosesPassword is false and the
  // password field gets "done"; when choosing a password, it gets "next" and the confirm field
  // "done". This sets only the label of the on-screen key. What Enter does comes from nextStepOf,
  // so the two have to agree.
  const lastField = !isPassword || !state.choosesPassword;
  const toggle = isPassword ? (
    <InputAdornment position="end">
      <AppTooltip title={visible ? "Hide password" : "Show password"}>
        <span>
          <IconButton
            aria-label={visible ? "Hide password" : "Show password"}
            edge="end"
            disabled={state.isBusy}
            onClick={() => state.togglePasswordVisible()}
          >
            {visible ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
          </IconButton>
        </span>
      </AppTooltip>
    </InputAdornment>
  ) : undefined;
  // The autoComplete value tells password managers what to do: "new-password" invites them to
  // suggest and save one, "current-password" to fill in a stored one. Capitalising, correcting and
  // spell checking are off because they could alter or mark what was typed.
  return (
    <TextField
      label={isPassword ? "Password" : "Confirm password"}
      type={visible ? "text" : "password"}
      fullWidth
      disabled={state.isBusy}
      value={isPassword ? state.password : state.confirmPassword}
      onChange={(event) => state.setField(field, event.target.value)}
      onKeyDown={props.onKeyDown}
      inputRef={props.inputRef}
      autoComplete={state.choosesPassword ? "new-password" : "current-password"}
      slotProps={{
        input: { endAdornment: toggle },
        htmlInput: {
          enterKeyHint: lastField ? "done" : "next",
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
        },
      }}
    />
  );
}

/**
 * Lays out every variant of the form at once, with each part switched by a flag of the state. The
 * resend buttons depend on canResend rather than on busy, and show the wait through
 * cooldownSuffix. The fingerprint button appears here too while the session is locked, so someone
 * who chose the password can still go back to unlocking.
 */
function SignInForm(props: { state: SignInScreenState }) {
  const { state } = props;
  const theme = useTheme();
  const busy = state.isBusy;
  const keys = useFieldKeys(state);
  // Outranks the mode in the lower group of buttons: while a new password is being set, only "Back
  // to sign in" is offered there, even if the mode is still "signin".
  const newPassword = state.showsNewPasswordForm;
  const mode = state.mode;
  // In these two modes the email field is labelled as the last one, so its key reads "done"; in
  // other modes it reads "next". As with the password fields, this must match what nextStepOf
  // answers for "email".
  const emailDone = mode === "reset" || mode === "code";

  // The outer box is exactly as tall as the viewport, and main takes what header and footer leave.
  // Its minHeight of 0 lets it shrink below its content, so a long form scrolls inside main while
  // the footer links stay in view.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <BackToParkedAccount state={state} />
      {/* A block, not a flex box, so that its padding below the footnote scrolls into view too. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 3, py: 4 }}>
        <Stack
          component="form"
          noValidate
          spacing={2}
          sx={{ width: "100%", maxWidth: 440, mx: "auto" }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // screen's state. The submit button arrives here, while Enter in a field goes through
            // useFieldKeys. Because of noValidate the browser does not check the email first, so
            // submit also runs with empty or malformed input.
            event.preventDefault();
            void state.submit();
          }}
        >
          <Stack spacing={1.5} sx={{ alignItems: "center", textAlign: "center" }}>
            <AppLogoMark size={48} color={themePrimaryColor(theme)} />
            <Typography variant="h5" component="h1">
              {state.title}
            </Typography>
          </Stack>

          {state.showsEmailField && (
            <TextField
              label="Email"
              type="email"
              fullWidth
              disabled={busy}
              value={state.email}
              onChange={(event) => state.setField("email", event.target.value)}
              onKeyDown={keys.onKeyDown("email")}
              autoComplete="username"
              slotProps={{
                htmlInput: {
                  inputMode: "email",
                  enterKeyHint: emailDone ? "done" : "next",
                  readOnly: state.showsCodeField,
                  autoCapitalize: "none",
                  autoCorrect: "off",
                  spellCheck: false,
                },
              }}
            />
          )}
          {state.showsCodeField && (
            <TextField
              label="Code from the email"
              fullWidth
              disabled={busy}
              value={state.code}
              onChange={(event) => state.setField("code", event.target.value)}
              onKeyDown={keys.onKeyDown("code")}
              autoComplete="one-time-code"
              slotProps={{
                htmlInput: {
                  "data-testid": "sign-in-code",
                  inputMode: "numeric",
                  maxLength: maxCodeLength,
                  enterKeyHint: "done",
                },
              }}
            />
          )}
          {state.showsPasswordField && (
            <PasswordField
              state={state}
              field="password"
              inputRef={keys.passwordRef}
              onKeyDown={keys.onKeyDown("password")}
            />
          )}
          {state.choosesPassword && (
            <PasswordField
              state={state}
              field="confirm"
              inputRef={keys.confirmRef}
              onKeyDown={keys.onKeyDown("confirm")}
            />
          )}

          <Button type="submit" variant="contained" fullWidth disabled={busy}>
            {state.primaryLabel}
          </Button>

          <ErrorLine text={state.errorLine} />
          {state.notice !== null && <Typography variant="body2">{state.notice}</Typography>}

          {state.showsGoogleHint && (
            <Typography variant="body2" data-testid="google-account-hint">
              Made your account with Google? Tap “Forgot password?” then “Email me a sign-in code”: no
              password needed.
            </Typography>
          )}

          {state.showsResendConfirmationButton && (
            <Button
              variant="outlined"
              data-testid="resend-confirmation"
              disabled={!state.canResend}
              onClick={() => void state.resendConfirmation()}
            >
              {`Resend confirmation email${state.cooldownSuffix}`}
            </Button>
          )}

          {state.showsCodeField && (
            <>
              <Typography variant="body2">
                No email after a minute? Check your spam folder. No Quorvel account with this address yet? Go
                back and tap “Create account”.
              </Typography>
              <Button
                variant="text"
                data-testid="resend-sign-in-code"
                disabled={!state.canResend}
                onClick={() => void state.sendNewCode()}
              >
                {`Send a new code${state.cooldownSuffix}`}
              </Button>
              <Button
                variant="text"
                data-testid="sign-in-code-other-email"
                disabled={busy}
                onClick={() => state.switchMode("code")}
              >
                Use a different email
              </Button>
            </>
          )}

          {newPassword || mode !== "signin" ? (
            <>
              {!newPassword && mode === "reset" && (
                <Button
                  variant="text"
                  data-testid="sign-in-with-code"
                  disabled={busy}
                  onClick={() => state.switchMode("code")}
                >
                  Email me a sign-in code
                </Button>
              )}
              <Button variant="text" disabled={busy} onClick={() => state.backToSignIn()}>
                Back to sign in
              </Button>
              {!newPassword && (mode === "signup" || mode === "reset") && (
                <Button variant="text" disabled={busy} onClick={() => void state.continueInBrowser()}>
                  Continue in browser
                </Button>
              )}
            </>
          ) : (
            <>
              {state.session.locked && (
                <Button
                  variant="outlined"
                  startIcon={<FingerprintOutlined />}
                  disabled={busy || !state.biometricAvailable}
                  onClick={() => void state.unlock()}
                >
                  Sign in with fingerprint or face unlock
                </Button>
              )}
              <Button
                variant="outlined"
                startIcon={<img src={googleLogoUrl} alt="" width={22} height={22} />}
                disabled={busy}
                onClick={() => void state.continueWithGoogle()}
              >
                Continue with Google
              </Button>
              <Button variant="text" disabled={busy} onClick={() => state.switchMode("signup")}>
                Create account
              </Button>
              <Button variant="text" disabled={busy} onClick={() => state.switchMode("reset")}>
                Forgot password?
              </Button>
            </>
          )}

          <Typography variant="caption" sx={{ textAlign: "center", whiteSpace: "pre-line" }}>
            {"Recording starts only when you choose it.\nMicrophone permission is required."}
          </Typography>
        </Stack>
      </Box>
      <Stack
        component="footer"
        direction="row"
        sx={{ justifyContent: "center", flexWrap: "wrap", columnGap: 1, py: 1 }}
      >
        {siteLinks.map((link) => (
          <Button
            key={link.path}
            variant="text"
            size="small"
            disabled={busy}
            onClick={() => void state.openSiteLink(link.path)}
          >
            {link.label}
          </Button>
        ))}
      </Stack>
    </Box>
  );
}
