import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// findBy… and waitFor give up after 1 s by default, which a loaded machine can pass without a fault.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
