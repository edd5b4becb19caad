/*
 * Tests that the hook writes CSS variables to the root element's inline style and takes them away
 * again. Holder calls the hook and draws nothing, so mounting, rerendering and unmounting it drive
 * the hook's effect and its cleanup. Each check reads the style straight after the React call.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type StyleVariables, useRootStyleVariables } from "./root-style-variables";

function Holder(props: { variables: StyleVariables }) {
  useRootStyleVariables(props.variables);
  return null;
}

const root = () => document.documentElement.style;

describe("useRootStyleVariables", () => {
  it("keeps the variables on the root while a user is mounted, the latest user's value shown", () => {
    const first = render(<Holder variables={{ "--probe-fill": "red", "--probe-size": "2px" }} />);
    expect(root().getPropertyValue("--probe-fill")).toBe("red");
    expect(root().getPropertyValue("--probe-size")).toBe("2px");

    const second = render(<Holder variables={{ "--probe-fill": "blue" }} />);
    expect(root().getPropertyValue("--probe-fill")).toBe("blue");
    // The one leaving gives the value back to the user still there, and takes only its own away.
    second.unmount();
    expect(root().getPropertyValue("--probe-fill")).toBe("red");
    // The new object makes the effect clean up first: both old names are released, then the fill
    // alone is held again, so the size is gone.
    first.rerender(<Holder variables={{ "--probe-fill": "green" }} />);
    expect(root().getPropertyValue("--probe-fill")).toBe("green");
    expect(root().getPropertyValue("--probe-size")).toBe("");
    first.unmount();
    expect(root().getPropertyValue("--probe-fill")).toBe("");
  });
});
