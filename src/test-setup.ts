import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { loadDeferredComponents } from "./platform/deferred-component";

// Popups and menus load after the app's first screen; a test draws them at once.
beforeEach(() => loadDeferredComponents());

afterEach(() => {
  cleanup();
});
