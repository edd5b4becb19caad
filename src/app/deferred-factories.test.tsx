/*
 * Checks that deferred factories return elements at once and, after a single load, draw the
 * module's own screens with the arguments each call was given.
 */
import { render, screen } from "@testing-library/react";
import { createElement, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { deferredFactories } from "./deferred-factories";

interface Screens {
  greeting(name: string, times: number): ReactElement;
  farewell(name: string): ReactElement;
}

describe("deferredFactories", () => {
  it("draws each factory's own screen with the arguments given, from one load of the module", async () => {
    const module: Screens = {
      greeting: (name, times) => createElement("p", null, `Hello ${name} x${times}`),
      farewell: (name) => createElement("p", null, `Bye ${name}`),
    };
    const load = vi.fn(async () => module);
    const screens = deferredFactories(load, { greeting: true, farewell: true });
    // Made before the module is in: nothing is loaded by making an element.
    const greeting = screens.greeting("Ana", 2);
    expect(load).not.toHaveBeenCalled();

    render(
      <>
        {greeting}
        {screens.farewell("Bo")}
      </>,
    );
    // Waits, because the loader is asynchronous and the text cannot be there on the first render.
    // "Bye Bo" needs no wait of its own: both elements draw through the same deferred component.
    expect(await screen.findByText("Hello Ana x2")).toBeTruthy();
    expect(screen.getByText("Bye Bo")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
