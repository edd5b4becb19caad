import { useInsertionEffect, useState } from "react";

/** CSS variables by name, each with its value. */
export type StyleVariables = Readonly<Record<`--${string}`, string>>;

/** For each variable set, its users' values, the most recently given last: the root shows that one. */
const holders = new Map<string, Map<object, string>>();

function hold(user: object, variables: StyleVariables): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(variables)) {
    let values = holders.get(name);
    if (values === undefined) {
      values = new Map();
      holders.set(name, values);
    }
    values.delete(user);
    values.set(user, value);
    if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
  }
}

function release(user: object, variables: StyleVariables): void {
  const style = document.documentElement.style;
  for (const name of Object.keys(variables)) {
    const values = holders.get(name);
    if (values === undefined || !values.delete(user)) continue;
    const last = [...values.values()].at(-1);
    if (last !== undefined) style.setProperty(name, last);
    else {
      style.removeProperty(name);
      holders.delete(name);
    }
  }
}

/**
 * Keeps `variables` on the document's root element while the calling component is mounted: the
 * rules of the app's plain style sheets that take a value from the theme read it there, in every
 * screen and in what is drawn over them (dialogs, menus). They are in place before any layout
 * effect, so the browser's first styling of the page already has them. Give the same object while
 * the values are the same.
 */
export function useRootStyleVariables(variables: StyleVariables): void {
  const [user] = useState(() => ({}));
  useInsertionEffect(() => {
    hold(user, variables);
    return () => release(user, variables);
  }, [user, variables]);
}
