/*
 * Holds the state of the sign-in form and turns its actions into calls on the session store. The
 * getters derive what to show from that state and from the session, where a pending password reset
 * wins over both the unlock view and the mode. Methods that change state call notify so that the
 * screen reads it again. Actions on the session pass through runAction, which marks the screen
 * busy, clears the old messages, awaits the call, and then reports a signed-in session or fills
 * the error line.
 */
import type { TimerHandle } from "../platform/disposables";
import { ScreenState } from "../platform/screen-state";
import { StateError } from "../platform/state-error";
import { ApiError } from "../session/api-error";
import type { SessionRecord } from "../session/session-record";
import type { SessionStore } from "../session/session-store";
import { openedLink } from "../session/sign-in-requests";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { userMessageFor } from "../ui/text/user-message-for";

export type SignInMode = "signin" | "signup" | "reset" | "code";

/** The text fields of the form; the view moves focus between them. */
export type SignInField = "email" | "code" | "password" | "confirm";

export interface SignInScreenInput {
  session: SessionStore;
  onSignedIn: () => void | Promise<void>;
  /** Why the app shows this screen (a session that ended, a failed link); shown when there is no error. */
  signInNotice: string | null;
  /** Where the link row reports a link that did not open. */
  snackBarHost: SnackBarHost | null;
}

export const minPasswordLength = 8;
export const cooldownStartSeconds = 60;
export const maxCodeLength = 8;

export const signUpNoticeOf = (email: string) =>
  `We sent a confirmation link to ${email}. Open it on this phone to finish signing in. Opened it on another device? Come back here and sign in with your password. No email after a minute? Check spam, or tap “Resend confirmation email”. Already have an account? Just sign in.`;
export const resetNotice =
  "If this address is eligible, check your email and open the reset link on this device.";

/**
 * Tested against the trimmed input, which must be six to eight digits and nothing else: "12345"
 * fails, "123456" passes.
 */
const codePattern = /^\d{6,8}$/;

/** The site pages of the link row under the form. */
export const siteLinks: readonly { label: string; path: string }[] = [
  { label: "Privacy Policy", path: "/privacy" },
  { label: "Terms", path: "/terms" },
  { label: "Website", path: "/" },
];

/**
 * Looked up by mode, so each SignInMode needs an entry here; newPassword is extra and stands for a
 * pending reset, which is no mode.
 */
const formTexts = {
  newPassword: { title: "Choose a new password", primary: "Save password" },
  signup: { title: "Create your account", primary: "Create account" },
  reset: { title: "Reset your password", primary: "Send reset email" },
  code: { title: "Sign in with a code", primary: "Email me a code" },
  signin: { title: "Welcome to Quorvel", primary: "Sign in" },
};

/** Every way into a session: password, e-mail code, sign-up, reset, Google, and the unlock view. */
export class SignInScreenState extends ScreenState<SignInScreenInput> {
  email = "";
  password = "";
  confirmPassword = "";
  code = "";
  biometricAvailable = false;
  busy = false;
  passwordVisible = false;
  /**
   * Nothing in this class turns this back to false, not even switchMode, so the unlock view stays
   * away once the form was chosen.
   */
  usePasswordInstead = false;
  mode: SignInMode = "signin";
  /**
   * Splits "code" mode into two steps: false asks for the e-mail, true for the code that was sent.
   */
  codeSent = false;
  showResendConfirmation = false;
  cooldownSeconds = 0;
  error: string | null = null;
  errorCode: string | null = null;
  notice: string | null = null;

  private cooldownTimer: TimerHandle | null = null;
  private unsubscribe: (() => void) | null = null;

  override start(): void {
    this.listenTo(this.input.session);
    // The answer comes later, so the flag stays false until then; one that arrives after disposal
    // is dropped.
    void this.input.session.biometricAvailable().then((available) => {
      if (this.disposed) return;
      this.biometricAvailable = available;
      this.notify();
    });
  }

  override didUpdateInput(previous: SignInScreenInput): void {
    // Only a replaced store needs a new subscription. The callback, notice and snack bar host are
    // read from input at the moment of use.
    if (previous.session !== this.input.session) this.listenTo(this.input.session);
  }

  private listenTo(session: SessionStore): void {
    // Dropping the old subscription first keeps a single listener; a replaced store would
    // otherwise still cause redraws here.
    this.unsubscribe?.();
    this.unsubscribe = this.disposables.listen(session, () => this.notify());
  }

  get session(): SessionStore {
    return this.input.session;
  }

  get isBusy(): boolean {
    // busy covers actions started here, linkSignInBusy a link sign-in that the session reports;
    // either one blocks.
    return this.busy || this.session.linkSignInBusy;
  }

  get showsNewPasswordForm(): boolean {
    return this.session.pendingPasswordReset !== null;
  }

  get showsUnlockView(): boolean {
    return this.session.locked && !this.usePasswordInstead && !this.showsNewPasswordForm;
  }

  get title(): string {
    return this.formTexts.title;
  }

  get primaryLabel(): string {
    // The busy labels win, then the second code step, then the table. In "code" mode the label
    // goes from "Email me a code" through "Connecting…" to "Sign in".
    if (this.session.linkSignInBusy) return "Finishing sign-in…";
    if (this.busy) return "Connecting…";
    if (!this.showsNewPasswordForm && this.mode === "code" && this.codeSent) return "Sign in";
    return this.formTexts.primary;
  }

  private get formTexts(): { title: string; primary: string } {
    // The bare name is the module's table here, not this getter.
    return this.showsNewPasswordForm ? formTexts.newPassword : formTexts[this.mode];
  }

  /** The error line: the last failure, else the app root's notice. */
  get errorLine(): string | null {
    return this.error ?? this.input.signInNotice;
  }

  /** " (42s)" while a cool-down runs. */
  get cooldownSuffix(): string {
    return this.cooldownSeconds >= 1 ? ` (${this.cooldownSeconds}s)` : "";
  }

  get showsEmailField(): boolean {
    return !this.showsNewPasswordForm;
  }

  get showsCodeField(): boolean {
    return !this.showsNewPasswordForm && this.mode === "code" && this.codeSent;
  }

  get showsPasswordField(): boolean {
    return this.showsNewPasswordForm || this.mode === "signin" || this.mode === "signup";
  }

  /** The form that asks for a password twice: a new password, or sign-up. */
  get choosesPassword(): boolean {
    return this.showsNewPasswordForm || this.mode === "signup";
  }

  get showsGoogleHint(): boolean {
    return this.errorCode === "INVALID_CREDENTIALS" && this.mode === "signin";
  }

  get showsResendConfirmationButton(): boolean {
    return this.showResendConfirmation && this.mode === "signin" && !this.showsNewPasswordForm;
  }

  get canResend(): boolean {
    return !this.isBusy && this.cooldownSeconds === 0;
  }

  setField(field: SignInField, text: string): void {
    // The code is cut on entry, so a pasted "1234567890" is kept as "12345678".
    if (field === "email") this.email = text;
    else if (field === "code") this.code = text.slice(0, maxCodeLength);
    else if (field === "password") this.password = text;
    else this.confirmPassword = text;
    this.notify();
  }

  /** What the keyboard's action key does in a field: submit, or move on to the next field. */
  nextStepOf(field: SignInField): "submit" | "password" | "confirm" {
    // "reset" and "code" show no password field to move to, so the e-mail field submits at once.
    if (field === "email") return this.mode === "reset" || this.mode === "code" ? "submit" : "password";
    if (field === "password") return this.choosesPassword ? "confirm" : "submit";
    return "submit";
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notify();
  }

  chooseUsePasswordInstead(): void {
    if (this.isBusy) return;
    this.usePasswordInstead = true;
    this.notify();
  }

  switchMode(mode: SignInMode): void {
    // Cancels the timer along with the number it counts. The e-mail is the one typed field that
    // survives a switch.
    this.stopCooldown();
    this.passwordVisible = false;
    this.codeSent = false;
    this.showResendConfirmation = false;
    this.cooldownSeconds = 0;
    this.mode = mode;
    this.password = "";
    this.confirmPassword = "";
    this.code = "";
    this.error = null;
    this.errorCode = null;
    this.notice = null;
    this.notify();
  }

  backToSignIn(): void {
    // Goes first, so the redraw from switchMode no longer sees the new-password form. A session
    // that is still locked then shows the unlock view, unless the form was chosen before.
    this.session.clearPendingPasswordReset();
    this.switchMode("signin");
  }

  /** Runs an action of the screen; the failure ends in the error line. */
  async runAction(action: () => Promise<void>): Promise<void> {
    // Set before any await, so a second tap already finds isBusy true. This method does not refuse
    // on its own; its callers check first.
    this.busy = true;
    this.error = null;
    this.errorCode = null;
    this.notice = null;
    this.notify();
    try {
      await action();
      const session = this.session;
      // An action that resolves is not yet a sign-in, as sending an e-mail resolves too. Without a
      // token, with an ended session or with a reset still pending, the screen stays and shows its
      // notice.
      if (
        session.baseClient.token !== null &&
        !session.sessionEnded &&
        session.pendingPasswordReset === null
      ) {
        this.password = "";
        this.confirmPassword = "";
        this.code = "";
        // Awaited inside the try, so the screen stays busy meanwhile and a failure here also
        // reaches the error line.
        await this.input.onSignedIn();
      }
    } catch (error) {
      if (!this.disposed) {
        this.error = userMessageFor(error);
        this.errorCode = error instanceof ApiError ? error.code : null;
        if (this.errorCode === "EMAIL_NOT_CONFIRMED") this.showResendConfirmation = true;
        // Status 429 means too many requests, so the resend actions are held back just as after a
        // sent e-mail.
        if (error instanceof ApiError && error.status === 429) this.startCooldown();
      }
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** The primary button and the keyboard's "done". */
  submit(): Promise<void> {
    if (this.isBusy) return Promise.resolve();
    return this.runAction(() => this.submitForm());
  }

  private async submitForm(): Promise<void> {
    const session = this.session;
    // Both checks throw before the session is called, and length comes first: "abc" against "abd"
    // reports the length, not the mismatch.
    if (this.showsNewPasswordForm || this.mode === "signup") {
      if (this.password.length < minPasswordLength) throw new StateError("Use at least 8 characters.");
      if (this.confirmPassword !== this.password) throw new StateError("Passwords do not match.");
      if (this.showsNewPasswordForm) {
        await session.completePasswordReset(this.password);
        return;
      }
      await session.requestEmailAction("signup", this.email, this.password);
      this.password = "";
      this.confirmPassword = "";
      this.notice = signUpNoticeOf(this.email.trim());
      // Straight to "signin", not through the mode switch, so the notice and the e-mail stay.
      this.mode = "signin";
      this.showResendConfirmation = true;
      this.startCooldown();
      return;
    }
    switch (this.mode) {
      case "reset":
        await session.requestEmailAction("reset", this.email);
        this.notice = resetNotice;
        return;
      case "code":
        // The first submit requests the code and the second one signs in with it.
        if (this.codeSent) {
          if (!codePattern.test(this.code.trim())) throw new StateError("Enter the code from the email.");
          await session.signInWithEmailCode(this.email, this.code);
          return;
        }
        if (this.email.trim() === "") throw new StateError("Enter your email.");
        this.notice = await session.requestEmailCode(this.email);
        // Set after the await, so a failed request leaves the user on the e-mail step.
        this.codeSent = true;
        this.startCooldown();
        return;
      // Only "signin" gets here, because "signup" has returned above.
      default:
        await session.signInWithPassword(this.email, this.password);
    }
  }

  resendConfirmation(): Promise<void> {
    if (!this.canResend) return Promise.resolve();
    return this.runAction(async () => {
      if (this.email.trim() === "") throw new StateError("Enter your email.");
      this.notice = await this.session.resendConfirmation(this.email);
      this.startCooldown();
    });
  }

  sendNewCode(): Promise<void> {
    if (!this.canResend) return Promise.resolve();
    return this.runAction(async () => {
      // Emptied before the request, so the old code is gone even when the request fails.
      this.code = "";
      this.notice = await this.session.requestEmailCode(this.email);
      this.startCooldown();
    });
  }

  /** The account that "Add account" set aside, which Back returns to; null otherwise. */
  get parkedAccount(): SessionRecord | null {
    const session = this.session;
    // Once a token is held again, a session is active and there is nothing to go back to.
    return session.addingAccount && session.baseClient.token === null ? session.sessionRecord : null;
  }

  /** Gives up adding an account: the account set aside is the session again. */
  backToParkedAccount(): Promise<void> {
    const parked = this.parkedAccount;
    if (parked === null || this.isBusy) return Promise.resolve();
    return this.runAction(() => this.session.switchToProfile(parked));
  }

  unlock(): Promise<void> {
    if (this.isBusy) return Promise.resolve();
    return this.runAction(() => this.session.unlockWithBiometrics());
  }

  continueWithGoogle(): Promise<void> {
    if (this.isBusy) return Promise.resolve();
    return this.runAction(() => this.session.startGoogleSignIn());
  }

  continueInBrowser(): Promise<void> {
    if (this.isBusy) return Promise.resolve();
    const mode = this.mode;
    return this.runAction(() => this.session.openAccountSetupPage(mode));
  }

  /** A page of the web site in the browser; says where to go when nothing opened it. */
  async openSiteLink(path: string): Promise<void> {
    const url = `${this.session.siteOrigin}${path}`;
    // Runs outside runAction, so busy and the error line stay untouched. disposed is read after
    // the await because the screen may close while the link opens.
    if ((await openedLink(this.session, url, "external")) || this.disposed) return;
    showAppSnackBar(this.input.snackBarHost, { content: `Open ${url} in your browser.`, duration: 4000 });
  }

  startCooldown(): void {
    // Replaces a running timer; two at once would count down at double speed.
    this.stopCooldown();
    this.cooldownSeconds = cooldownStartSeconds;
    this.cooldownTimer = this.disposables.interval(() => {
      // From 60, fifty-nine ticks lead down to 1, and the sixtieth stops the timer and sets 0,
      // which makes canResend possible again.
      if (this.cooldownSeconds <= 1) {
        this.stopCooldown();
        this.cooldownSeconds = 0;
      } else {
        this.cooldownSeconds -= 1;
      }
      this.notify();
    }, 1000);
    this.notify();
  }

  private stopCooldown(): void {
    // Leaves cooldownSeconds alone, so callers set the number themselves. Without a timer it does
    // nothing.
    this.cooldownTimer?.cancel();
    this.cooldownTimer = null;
  }
}
