import { readFileSync } from "node:fs";

/**
 * Puts the app's plain style sheets (paths from the repository's root, where tests run) into the test
 * document, which loads none of them itself. The test environment resolves no `var()`, so each is
 * written in from `variables`: a variable the rules read without a value there fails the test.
 * Call `write` again after the values changed; `remove` takes the sheets out.
 */
export function plainStyleSheets(files: readonly string[]) {
  const css = files.map((file) => readFileSync(file, "utf8")).join("\n");
  const element = document.createElement("style");
  document.head.append(element);
  return {
    write(variables: Readonly<Record<string, string>>): void {
      element.textContent = css.replace(/var\((--[a-z0-9-]+)\)/g, (_, name: string) => {
        const value = variables[name];
        if (value === undefined || value === "") throw new Error(`${name} is not set`);
        return value;
      });
    },
    remove(): void {
      element.remove();
    },
  };
}

/** The variables set on the document's root element, as `write` takes them. */
export function rootVariables(): Record<string, string> {
  const style = document.documentElement.style;
  const variables: Record<string, string> = {};
  for (const name of style) if (name.startsWith("--")) variables[name] = style.getPropertyValue(name);
  return variables;
}
