import CircularProgress from "@mui/material/CircularProgress";
import { type Theme, ThemeProvider, useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useEffect, useInsertionEffect, useState } from "react";
import { afterFirstScreen, firstScreen } from "../platform/first-screen";
import { NavigatorView } from "../platform/navigator-view";
import { useNavigator, usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import { useSelected } from "../platform/use-notifier";
import type { ApiClient } from "../session/api-client";
import type { LocalJsonStore } from "../session/local-json-store";
import { AppearanceSettingsContext } from "../settings";
import { ViewAsBanner } from "../sign_in";
import { plainIconVariables } from "../ui/controls/plain-icon";
import { SnackBarHostProvider, SnackBarHostView } from "../ui/feedback/snack-bar-host-view";
import { KeyboardAwareScope } from "../ui/layout/keyboard-aware-scope";
import { NarrowScreenAdapter } from "../ui/layout/narrow-screen-adapter";
import { lazyScreen } from "../ui/lifecycle/lazy-screen";
import { LinkPageFactoryScope } from "../ui/lifecycle/link-page-factory";
import { OpenMeetingScope } from "../ui/lifecycle/open-meeting-scope";
import { type StyleVariables, useRootStyleVariables } from "../ui/theme/root-style-variables";
import { staticStyleSheet, useStaticStyleSheet } from "../ui/theme/static-style-sheet";
import { appControlColors, appTheme, themeBrightness } from "../ui/theme/theme";
import { type AppRootInput, type AppRootServices, AppRootState } from "./app-root-state";
import { PartBoundary } from "./broken-part-view";
import { deferredLinkPageFactory } from "./deferred-link-screens";
import { HomePage } from "./home/home-page";
import "./app-root.css";

// A signed-in start never needs the sign-in screen, so it loads only when shown.
const SignInScreen = lazyScreen(
  () => import("../sign_in/sign-in-screen"),
  (m) => m.SignInScreen,
);

/** How long a change of appearance takes to fade in. */
export const themeChangeMs = 200;

const themeTransition = staticStyleSheet("theme-transition", {
  "body, .MuiPaper-root, .MuiAppBar-root": {
    transition: `background-color ${themeChangeMs}ms ease-in-out, color ${themeChangeMs}ms ease-in-out`,
  },
});

function ThemeTransitionSheet() {
  useStaticStyleSheet(themeTransition);
  return null;
}

/**
 * Fades changes of appearance once the first screen is drawn. Before that
 * there is nothing to fade from: the page's first colours would fade in
 * frame by frame, and each of those frames would be drawn while the start
 * still reads the session and the first rows.
 */
function ThemeTransition() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let mounted = true;
    afterFirstScreen(() => {
      if (mounted) setShown(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return shown ? <ThemeTransitionSheet /> : null;
}

const rootVariables = new WeakMap<Theme, StyleVariables>();

/** The theme's values that `app-root.css` and the plain icons' rules read, set on the document's root. */
export function appRootVariables(theme: Theme): StyleVariables {
  let variables = rootVariables.get(theme);
  if (variables === undefined) {
    variables = {
      "--app-page": theme.palette.background.default,
      "--app-text": theme.palette.text.primary,
      "--app-font": String(theme.typography.fontFamily),
      "--app-focus-ring": appControlColors[themeBrightness(theme)].focusRing,
      ...plainIconVariables(theme),
    };
    rootVariables.set(theme, variables);
  }
  return variables;
}

/**
 * The page's base rules and the icons' sizes come from plain style sheets, with the theme's values
 * in variables: emotion inserts no rule for them at the first render. Below the narrow screens'
 * adjustment, whose text scale the small icons follow.
 */
function RootStyleVariables() {
  useRootStyleVariables(appRootVariables(useTheme()));
  return null;
}

/** How long start-up runs before its indicator shows: a quick start never flashes it. */
export const loadingIndicatorDelayMs = 400;

/** An empty page with a progress indicator in its middle, while start-up runs. */
function LoadingView() {
  // The indicator's animation costs frames that the start itself needs.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), loadingIndicatorDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div data-testid="app-loading" className="app-loading">
      {shown && <CircularProgress aria-label="Loading" />}
    </div>
  );
}

/** Tells the root state while the navigator's view is on screen. */
function NavigatorPresence(props: { state: AppRootState }) {
  const { state } = props;
  useEffect(() => state.attachNavigator(), [state]);
  return null;
}

function SignedInBanner(props: { client: ApiClient | null; children: ReactNode }) {
  if (props.client === null) return <>{props.children}</>;
  return <ViewAsBanner client={props.client}>{props.children}</ViewAsBanner>;
}

/** The sign-in screen is the first screen when nobody is signed in. */
function SignInFirst() {
  useEffect(() => firstScreen.drawn(), []);
  return null;
}

function FirstPage(props: { state: AppRootState }) {
  const { state } = props;
  if (!state.startUpDone) return <LoadingView />;
  if (!state.signedIn) {
    return (
      <>
        <SignInFirst />
        <SignInScreen
          session={state.session}
          onSignedIn={state.completeSignedIn}
          signInNotice={state.signInNotice}
        />
      </>
    );
  }
  return (
    <HomePage
      key={state.userDeviceKey ?? ""}
      client={state.apiClientForToken()}
      secureStore={state.secureStore}
      localStore={state.localStore}
      session={state.session}
      consentStore={state.consentStore}
      quickRecordRequested={state.quickRecordRequested}
      quickCaptureMode={state.quickCaptureMode}
      quickRecordRequests={state.quickRecordRequests}
      justSignedIn={state.justSignedIn}
      openNotebook={state.openNotebook}
      onQuickRecordHandled={state.onQuickRecordHandled}
      onSignedOut={state.onSignedOut}
      onFirstRunDone={state.onFirstRunDone}
      routeNotifier={state.routeNotifier}
      pushRegistrar={state.push.registrar}
      pushRegistrarNotifier={state.push.registrarNotifier}
      initialPage={state.initialHomePage}
    />
  );
}

/**
 * The app: its theme from the appearance setting, the navigator with the
 * first page (loading, sign-in or home), the scopes above every page and the
 * snack bars. Everything comes from `AppRootState`.
 */
export function AppRoot(props: { services?: AppRootServices; localStore?: LocalJsonStore }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const input: AppRootInput = { platform, navigator, services: props.services, localStore: props.localStore };
  const state = useScreenState(AppRootState, input);
  const appearance = state.appearance;
  // Only a change of mode redraws the app: the stored setting read at start is mostly the one it began with.
  const mode = useSelected(appearance, () => appearance.mode);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const dark = mode === "dark" || (mode === "system" && systemDark);
  const bannerClient = state.startUpDone && state.signedIn ? state.apiClientForToken() : null;
  // Before anything is laid out: the page's language restyles and lays out every element it holds, so
  // set after the first paint it drew the whole first screen again.
  useInsertionEffect(() => {
    // The app speaks American English only; dates and screen readers follow the page's language.
    document.documentElement.lang = "en-US";
    document.title = "Quorvel";
  }, []);

  return (
    <AppearanceSettingsContext.Provider value={appearance}>
      <ThemeProvider theme={appTheme(dark ? "dark" : "light")}>
        <ThemeTransition />
        <div data-testid="app-root" className="app-root">
          <SnackBarHostProvider host={state.snackBarHost}>
            <KeyboardAwareScope
              keyboard={platform.keyboard}
              lifecycle={platform.lifecycle}
              clock={platform.clock}
            >
              <NarrowScreenAdapter>
                <RootStyleVariables />
                <OpenMeetingScope onOpenMeeting={state.requestOpenMeeting}>
                  <LinkPageFactoryScope factory={deferredLinkPageFactory}>
                    <SignedInBanner client={bannerClient}>
                      <NavigatorView navigator={navigator}>
                        <NavigatorPresence state={state} />
                        <PartBoundary part="first page">
                          <FirstPage state={state} />
                        </PartBoundary>
                      </NavigatorView>
                    </SignedInBanner>
                    <SnackBarHostView host={state.snackBarHost} />
                  </LinkPageFactoryScope>
                </OpenMeetingScope>
              </NarrowScreenAdapter>
            </KeyboardAwareScope>
          </SnackBarHostProvider>
        </div>
      </ThemeProvider>
    </AppearanceSettingsContext.Provider>
  );
}
