const fenceLine = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const indentedLine = /^(?: {4}|\t)/;

/**
 * The lines with a "<br>" line before the second and each further blank line
 * of a run, so that empty lines typed in the editor survive markdown, which
 * reads any run of blank lines as one break. Lines inside fenced code, and
 * blank lines after a line indented as code, are left alone.
 */
export function markBlankLineRuns(lines: readonly string[]): string[] {
  const out: string[] = [];
  let fence: string | null = null;
  let blanks = 0;
  let indented = false;
  for (const line of lines) {
    // A fence starts with "`", "~" or a space; most lines are turned away by their first character.
    const first = line.charCodeAt(0);
    const found = first === 0x60 || first === 0x7e || first === 0x20 ? fenceLine.exec(line) : null;
    if (found && fence === null) fence = found[1];
    else if (found && fence !== null) {
      const closes = found[1][0] === fence[0] && found[1].length >= fence.length && found[2].trim() === "";
      if (closes) fence = null;
    }
    const blank = line.trim() === "";
    if (!blank) indented = indentedLine.test(line);
    if (fence === null && !indented && blank) {
      blanks++;
      if (blanks > 1) out.push("<br>");
      out.push(line);
      continue;
    }
    out.push(line);
    blanks = 0;
  }
  return out;
}
