import { mountApp } from "./app/mount-app";
import { firstScreen, markStartUp } from "./platform/first-screen";

markStartUp("main");
// What does not draw the first screen waits until it is drawn.
firstScreen.hold();

if (mountApp()) markStartUp("render");
