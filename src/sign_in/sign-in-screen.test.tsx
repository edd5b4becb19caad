/*
 * Renders the sign-in screen over a session store fixture and checks what a user sees and can
 * press. Each test builds its own fixture, sets up the store or its replies, and only then calls
 * show, because the screen reads the store from its first render on. Later changes go through
 * clicks, key presses or the store's own listeners. Results are read from the page, from the
 * requests the fixture recorded, or from the store.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { PlatformProvider } from "../platform/platform-context";
import { createFakePlatform } from "../platform/testing/fake-platform";
import { createSessionFixture, sessionOf } from "../session/testing/session-store-fixture";
import { lightTheme } from "../ui/theme/theme";
import { SignInScreen } from "./sign-in-screen";

type Fixture = ReturnType<typeof createSessionFixture>;

/**
 * Pass a navigator when the test has to trigger the system's back itself; otherwise each call gets
 * a fresh one.
 */
function show(f: Fixture, signInNotice: string | null = null, navigator = new Navigator()) {
  let signedIn = 0;
  render(
    <ThemeProvider theme={lightTheme}>
      <PlatformProvider platform={createFakePlatform()} navigator={navigator}>
        <SignInScreen
          session={f.store}
          onSignedIn={() => {
            signedIn++;
          }}
          signInNotice={signInNotice}
        />
      </PlatformProvider>
    </ThemeProvider>,
  );
  // A getter rather than a plain value, so a test reads the current count; a copied number would
  // stay 0.
  return {
    get signedIn() {
      return signedIn;
    },
  };
}

/**
 * Seeds an unlock setting and a session for the same user, then restores, which leaves the store
 * locked. Without the restore the seeded entries would not have been loaded.
 */
async function locked() {
  const f = createSessionFixture({
    secure: { "biometric-unlock": { userId: "user-a", requireOnOpen: true }, session: sessionOf("user-a") },
  });
  await f.store.restore(Promise.resolve());
  return f;
}

/**
 * A string must match the whole accessible name, so "Sign in" does not also find "Sign in with
 * fingerprint or face unlock". No match, or more than one, throws.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Matches the whole label too, which keeps "Password" apart from "Confirm password".
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("SignInScreen", () => {
  it("shows the sign-in form with its fields' hints, the other ways, the footer and the links", () => {
    show(createSessionFixture());
    expect(screen.getByRole("heading").textContent).toBe("Welcome to Quorvel");
    expect(screen.getByTestId("app-logo-mark")).toBeTruthy();
    const email = input("Email");
    expect([email.type, email.autocomplete, email.inputMode, email.getAttribute("enterkeyhint")]).toEqual([
      "email",
      "username",
      "email",
      "next",
    ]);
    const password = input("Password");
    expect([password.type, password.autocomplete, password.getAttribute("enterkeyhint")]).toEqual([
      "password",
      "current-password",
      "done",
    ]);
    for (const name of ["Sign in", "Continue with Google", "Create account", "Forgot password?"]) {
      expect(button(name).disabled).toBe(false);
    }
    // The query variant returns null when nothing matches, where the get variant would throw.
    expect(screen.queryByText("Sign in with fingerprint or face unlock")).toBeNull();
    expect(screen.getByText(/Recording starts only when you choose it\./).textContent).toBe(
      "Recording starts only when you choose it.\nMicrophone permission is required.",
    );
    for (const name of ["Privacy Policy", "Terms", "Website"]) expect(button(name)).toBeTruthy();
  });

  it("shows and hides both passwords with the trailing button", () => {
    show(createSessionFixture());
    act(() => fireEvent.click(button("Create account")));
    expect(input("Password").autocomplete).toBe("new-password");
    // With a confirm field below, the password is no longer the last step, so the key hint changes
    // from "done" to "next".
    expect(input("Password").getAttribute("enterkeyhint")).toBe("next");
    act(() => fireEvent.click(button("Show password")));
    // One button drives both fields, as they share a single visible flag.
    expect(input("Password").type).toBe("text");
    expect(input("Confirm password").type).toBe("text");
    act(() => fireEvent.click(button("Hide password")));
    expect(input("Confirm password").type).toBe("password");
  });

  it("moves from the e-mail to the password on Enter, and submits from the password", async () => {
    const f = createSessionFixture();
    show(f);
    const email = input("Email");
    email.focus();
    act(() => fireEvent.keyDown(email, { key: "Enter" }));
    expect(document.activeElement).toBe(input("Password"));
    // Enter in the e-mail field only moved the focus; nothing has been sent yet.
    expect(f.transport.requests).toEqual([]);
    act(() => fireEvent.keyDown(input("Password"), { key: "Enter" }));
    // Both fields are still empty, yet the request goes out, because password sign-in has no local
    // check for blanks.
    await waitFor(() => expect(f.seen()).toEqual(["POST /sign-in"]));
  });

  it("shows the code field after a code request, read-only e-mail and the code step's buttons", async () => {
    const f = createSessionFixture();
    show(f);
    act(() => fireEvent.click(button("Forgot password?")));
    expect(screen.getByRole("heading").textContent).toBe("Reset your password");
    expect(button("Continue in browser")).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId("sign-in-with-code")));
    expect(screen.queryByLabelText("Password")).toBeNull();
    // No password field follows in this mode, so Enter submits from the e-mail field.
    expect(input("Email").getAttribute("enterkeyhint")).toBe("done");
    act(() => fireEvent.change(input("Email"), { target: { value: "a@x.test" } }));
    act(() => fireEvent.click(button("Email me a code")));
    // The code field appears only after the request has resolved, hence the waiting query.
    const code = (await screen.findByTestId("sign-in-code")) as HTMLInputElement;
    expect([code.inputMode, code.autocomplete, code.maxLength]).toEqual(["numeric", "one-time-code", 8]);
    expect(input("Email").readOnly).toBe(true);
    // Read before the first one-second tick, so the suffix still shows the full 60 seconds.
    expect(screen.getByTestId("resend-sign-in-code").textContent).toBe("Send a new code (60s)");
    expect((screen.getByTestId("resend-sign-in-code") as HTMLButtonElement).disabled).toBe(true);
    // Leaving the code step removes the code field and makes the e-mail editable again.
    act(() => fireEvent.click(screen.getByTestId("sign-in-code-other-email")));
    expect(screen.queryByTestId("sign-in-code")).toBeNull();
    expect(input("Email").readOnly).toBe(false);
  });

  it("shows the Google hint after a wrong password", async () => {
    const f = createSessionFixture();
    // The hint hangs on the code in the reply, while the alert shows the reply's error text.
    f.routes.set("POST /sign-in", {
      status: 401,
      json: { error: "Email or password is incorrect.", code: "INVALID_CREDENTIALS" },
    });
    show(f);
    act(() => fireEvent.click(button("Sign in")));
    expect((await screen.findByTestId("google-account-hint")).textContent).toBe(
      "Made your account with Google? Tap “Forgot password?” then “Email me a sign-in code”: no password needed.",
    );
    expect(screen.getByRole("alert").textContent).toBe("Email or password is incorrect.");
  });

  it("disables every control and reads Finishing sign-in… while a link completes", async () => {
    const f = createSessionFixture();
    show(f, "A notice.");
    // The flag is set from outside the screen, so the listeners must be told; without that call
    // nothing would redraw.
    act(() => {
      f.store.linkSignInBusy = true;
      f.store.notifyListeners();
    });
    expect(button("Finishing sign-in…").disabled).toBe(true);
    for (const control of screen.getAllByRole("button"))
      expect((control as HTMLButtonElement).disabled).toBe(true);
    expect(input("Email").disabled).toBe(true);
    // No action has failed, so the error line falls back to the notice passed in.
    expect(screen.getByRole("alert").textContent).toBe("A notice.");
  });

  it("shows the unlock view while locked, and the fingerprint way on the form after Use password instead", async () => {
    const f = await locked();
    show(f);
    expect(screen.getByRole("heading").textContent).toBe("Unlock Quorvel");
    expect(screen.getByText("You’re still signed in. Unlock to return to your notes.")).toBeTruthy();
    // Biometric availability is answered asynchronously, and the button is off until then.
    await waitFor(() => expect(button("Unlock with fingerprint or face unlock").disabled).toBe(false));
    expect(screen.queryByText("Privacy Policy")).toBeNull();
    act(() => fireEvent.click(button("Use password instead")));
    expect(screen.getByRole("heading").textContent).toBe("Welcome to Quorvel");
    expect(button("Sign in with fingerprint or face unlock").disabled).toBe(false);
  });

  it("keeps the unlock button off without enrolled biometrics", async () => {
    const f = await locked();
    // Must come before show, since the screen asks for availability when it starts.
    f.authenticator.enrolled = [];
    show(f);
    // Lets the pending availability answer arrive. Without it the check below would pass on the
    // initial false value alone.
    await act(async () => {});
    expect(button("Unlock with fingerprint or face unlock").disabled).toBe(true);
    expect(button("Use password instead").disabled).toBe(false);
  });

  it("shows the new-password form over the unlock view while a reset is pending; Back to sign in drops it", async () => {
    const f = await locked();
    // The store is locked as well, so this shows that the pending reset takes precedence.
    f.store.pendingPasswordReset = { authCode: "c", verifier: "v" };
    show(f);
    expect(screen.getByRole("heading").textContent).toBe("Choose a new password");
    expect(screen.queryByLabelText("Email")).toBeNull();
    expect(input("Confirm password")).toBeTruthy();
    act(() => fireEvent.click(button("Back to sign in")));
    expect(f.store.pendingPasswordReset).toBeNull();
    // Dropping the reset did not unlock anything, so the unlock view that it had covered comes
    // back.
    expect(screen.getByRole("heading").textContent).toBe("Unlock Quorvel");
  });
});

describe("SignInScreen while adding an account", () => {
  it("offers Back to the account set aside, by its button and by the system's back", async () => {
    const f = createSessionFixture();
    // An account has to be signed in before addAccount, or there would be none to set aside and
    // return to.
    await f.store.adoptSignInReply(sessionOf("user-a"));
    await f.store.addAccount();
    const navigator = new Navigator();
    const view = show(f, null, navigator);
    const back = screen.getByRole("button", { name: "Back to Name user-a" });
    expect(back).toBeTruthy();
    // Back starts an asynchronous switch of accounts; the true result says that the screen took
    // the event itself.
    await act(async () => {
      expect(navigator.handleBack()).toBe(true);
    });
    // Returning to the account counts as a sign-in: the token is held again, so the callback runs
    // once.
    await waitFor(() => expect(view.signedIn).toBe(1));
    expect(f.store.baseClient.token).toBe("token-user-a");
    expect(screen.queryByRole("button", { name: "Back to Name user-a" })).toBeNull();
  });

  // No account was set aside here, so parkedAccount is null.
  it("has no way back on a plain sign-in", () => {
    show(createSessionFixture());
    expect(screen.queryByTestId("sign-in-back")).toBeNull();
  });
});
