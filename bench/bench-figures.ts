// How the benches write their figures: medians, spreads and numbers in one form.

export function median(values: number[]): number {
  // Sorts a copy, since `sort` would reorder the caller's samples, and compares as numbers, since
  // the default order is by text (10 before 9).
  const sorted = [...values].sort((a, b) => a - b);
  // Fractional for an odd count: 5 values give 2.5, floored to index 2; 4 values give 2, so
  // indexes 1 and 2 are averaged.
  const middle = sorted.length / 2;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[Math.floor(middle)] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function fmt(value: number, digits = 0): string {
  return value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** "median (lowest–highest)". */
export function spread(values: number[], unit: string, digits = 0): string {
  // Without this, an empty list would print NaN and infinite bounds.
  if (values.length === 0) return "—";
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${fmt(median(values), digits)} ${unit} (${fmt(low, digits)}–${fmt(high, digits)})`;
}

/** Markdown tables among the lines with their columns padded, as the formatter keeps them. */
export function alignTables(lines: string[]): string[] {
  const out: string[] = [];
  let table: string[][] = [];
  const flush = () => {
    const widths: number[] = [];
    for (const row of table) {
      // A column is at least 3 wide, so its separator keeps three dashes.
      for (const [i, cell] of row.entries()) widths[i] = Math.max(widths[i] ?? 3, cell.length);
    }
    for (const row of table) {
      // Separator rows are redrawn with dashes to the column's full width; other cells are padded
      // with spaces.
      const separator = row.every((cell) => /^-+$/.test(cell));
      const cells = row.map((cell, i) =>
        separator ? "-".repeat(widths[i] ?? 3) : cell.padEnd(widths[i] ?? 3),
      );
      out.push(`| ${cells.join(" | ")} |`);
    }
    table = [];
  };
  for (const line of lines) {
    // Rows are held back until the table ends, because a later row may widen a column.
    if (line.startsWith("|")) {
      table.push(
        line
          .slice(1, -1)
          .split("|")
          .map((cell) => cell.trim()),
      );
      continue;
    }
    if (table.length > 0) flush();
    out.push(line);
  }
  // Writes out a table that ends with the last line.
  if (table.length > 0) flush();
  return out;
}
