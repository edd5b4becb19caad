// First of all: the start-up reads begin before the rest of the app is evaluated.
import { earlyStart } from "./app/early-start";
import { mountApp } from "./app/mount-app";
import { firstScreen, markStartUp } from "./platform/first-screen";

markStartUp("main");
// What does not draw the first screen waits until it is drawn.
firstScreen.hold();

// The first render waits for the start's reads: drawn before them, it would hold up each of their steps.
void earlyStart.ready.then(() => {
  if (mountApp(earlyStart.platform, earlyStart.localStore)) markStartUp("render");
});
