import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferredComponent } from "./deferred-component";

function Greeting(props: { name: string }) {
  return <p>Hello {props.name}</p>;
}

/** A module that arrives, or fails, when the test says so. */
function controlledModule() {
  const loads: { resolve: (value: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  return { load, loads };
}

describe("deferredComponent", () => {
  it("shows the fallback until the module is in, then the component, and at once for later uses", async () => {
    const { load, loads } = controlledModule();
    const Deferred = deferredComponent(load);
    const first = render(<Deferred name="Ana" fallback={<span>waiting</span>} />);
    expect(screen.getByText("waiting")).toBeTruthy();
    await act(async () => loads[0]?.resolve(Greeting));
    expect(screen.getByText("Hello Ana")).toBeTruthy();
    first.unmount();

    render(<Deferred name="Ben" />);
    expect(screen.getByText("Hello Ben")).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it("keeps the fallback when the module fails, and tries again on the next use", async () => {
    const { load, loads } = controlledModule();
    const Deferred = deferredComponent(load);
    const first = render(<Deferred name="Ana" fallback={<span>waiting</span>} />);
    await act(async () => loads[0]?.reject(new Error("offline")));
    expect(screen.getByText("waiting")).toBeTruthy();
    first.unmount();

    render(<Deferred name="Ana" />);
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]?.resolve(Greeting));
    expect(screen.getByText("Hello Ana")).toBeTruthy();
  });
});
