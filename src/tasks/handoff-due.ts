/** The date-then-time picker; each step resolves with none when cancelled. */
export interface DuePicker {
  pickDate(range: { first: Date; last: Date; initial: Date }): Promise<Date | null>;
  /** A dial clock. */
  pickTime(initial: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | null>;
}

function parseInstant(value: unknown): Date | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

const two = (value: number) => String(value).padStart(2, "0");

/** "Due · 3/7/2026 09:05" (or "Overdue · …"), "Due <text>", else "No due date". */
export function handoffDueLabel(dueAt: unknown, dueText: unknown, now: Date = new Date()): string {
  const due = parseInstant(dueAt);
  if (due !== null) {
    const when = `${due.getMonth() + 1}/${due.getDate()}/${due.getFullYear()} ${two(due.getHours())}:${two(due.getMinutes())}`;
    return `${due.getTime() < now.getTime() ? "Overdue" : "Due"} · ${when}`;
  }
  if (typeof dueText === "string" && dueText.trim() !== "") return `Due ${dueText.trim()}`;
  return "No due date";
}

/**
 * Asks for a date, then a time; none when either is cancelled or the asker is gone. The date starts at the
 * current due time when that lies ahead (within the picker's range), else today; the time at the current
 * due time's hour and minute, else 17:00.
 */
export async function pickDueDateTime(
  picker: DuePicker,
  current: string | null,
  options: { now?: Date; isMounted?: () => boolean } = {},
): Promise<Date | null> {
  const now = options.now ?? new Date();
  const due = parseInstant(current);
  const first = new Date(now.getFullYear() - 1, 0, 1);
  const last = new Date(now.getFullYear() + 10, 0, 1);
  let initial = due !== null && due.getTime() > now.getTime() ? due : now;
  if (initial.getTime() > last.getTime()) initial = last;
  const date = await picker.pickDate({ first, last, initial });
  if (date === null || options.isMounted?.() === false) return null;
  const time = await picker.pickTime(
    due === null ? { hour: 17, minute: 0 } : { hour: due.getHours(), minute: due.getMinutes() },
  );
  if (time === null) return null;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}
