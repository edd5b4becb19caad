/*
 * Checks the request and release cycle between a list child and its host, using a host that
 * records the kept keys in a set.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { KeepAliveChild, type KeepAliveHost, KeepAliveScope } from "./keep-alive-child";

describe("KeepAliveChild", () => {
  it("asks its list to keep it alive while shown and releases that when it goes", () => {
    const kept = new Set<string>();
    const host: KeepAliveHost = {
      keepAlive: (key) => {
        kept.add(key);
        return () => kept.delete(key);
      },
    };
    const view = (keys: string[]) => (
      <KeepAliveScope host={host}>
        {keys.map((key) => (
          <KeepAliveChild key={key} childKey={key}>
            <span>{key}</span>
          </KeepAliveChild>
        ))}
      </KeepAliveScope>
    );
    const { rerender, container } = render(view(["a", "b"]));
    expect(container.textContent).toBe("ab");
    expect([...kept]).toEqual(["a", "b"]);
    // Leaving out "a" unmounts its child, whose effect cleanup calls the release function. "b"
    // keeps its key and host, so its request stands.
    rerender(view(["b"]));
    expect([...kept]).toEqual(["b"]);
  });
});
