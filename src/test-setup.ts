import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { loadDeferredComponents } from "./platform/deferred-component";

// findBy… and waitFor give up after 1 s by default, which a loaded machine can pass without a fault.
configure({ asyncUtilTimeout: 5000 });

// Popups and menus load after the app's first screen; a test draws them at once.
beforeEach(() => loadDeferredComponents());

afterEach(() => {
  cleanup();
});
