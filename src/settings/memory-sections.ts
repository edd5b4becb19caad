/*
 * Turns a GET /memory reply into a flat list of display items. memoryItems passes the same reply
 * object to one builder per section; each reads its own part, falls back to empty values where
 * that part is missing or of the wrong type, and returns a header followed by its rows, controls
 * or an empty text. Nothing here sends a request: items carry actions whose bodies are ready to
 * post, with identifiers copied back as they came. Among the text helpers an empty string means
 * "leave this part out".
 */
import { isJsonObject, type Json } from "../platform/json";
import { formatIsoDateText, parseIsoDateTime } from "../ui/text/date-formatters";

/** One control of the memory screen: the action body it posts and what it says afterwards. */
export interface MemoryAction {
  label: string;
  /**
   * Posted unchanged to /memory. `action` names the operation and the remaining fields are its
   * arguments.
   */
  body: Json;
  /**
   * Shown after the post succeeds; a failure shows a message made from the error instead.
   */
  successText: string;
  /**
   * Affects the button's colour only. Asking first depends on `confirm`, so an action that needs
   * both must set both.
   */
  destructive?: boolean;
  /**
   * When present, the question is put to the user and the body is posted after a yes.
   */
  confirm?: { title: string; message: string; confirmLabel: string };
  testId?: string;
}

/**
 * The `type` field tells the variants apart. Texts are already formatted here, so the view does
 * not need to know the shape of the reply.
 */
export type MemoryItem =
  | { type: "header"; title: string; subtitle: string }
  | { type: "paragraph"; text: string }
  | { type: "group"; text: string }
  | { type: "row"; title: string; subtitle: string; action: MemoryAction }
  | { type: "button"; action: MemoryAction }
  | { type: "editWorkProfile" }
  | {
      type: "switch";
      title: string;
      /**
       * Null draws no second line, as on the task habits switch.
       */
      subtitle: string | null;
      on: boolean;
      testId: string;
      /**
       * A function because both the body and the success text depend on the position the user asks
       * for.
       */
      actionFor: (on: boolean) => MemoryAction;
    }
  | { type: "chips"; words: string[] }
  | { type: "summary"; text: string }
  | { type: "note"; text: string };

/**
 * Anything but a string becomes "", and so does text made of spaces, so callers need a single
 * check for emptiness. " Ana " becomes "Ana".
 */
export function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * A missing or unparsable date gives "" instead of an error, and callers then drop the date part:
 * "not a date" simply disappears from the row.
 */
export function isoDateOrEmpty(value: unknown): string {
  const text = textOrEmpty(value);
  return text !== "" && parseIsoDateTime(text) !== null ? formatIsoDateText(text) : "";
}

/**
 * Entries that are not objects are skipped, so one bad entry does not cost the rest of the list; a
 * value that is not an array gives an empty list. The copies are shallow, so nested values are
 * still shared with the reply.
 */
export function memoryMapList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((entry) => ({ ...entry })) : [];
}

/**
 * Does not trim, unlike textOrEmpty: these strings are also sent back to name a preference or a
 * word, and go back exactly as received.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/**
 * Falls back to an empty object, so builders can read fields without checks; each field is then
 * undefined and leads to the section's empty state.
 */
function section(data: Json, key: string): Json {
  const value = data[key];
  return isJsonObject(value) ? value : {};
}

/**
 * JSON leaves out undefined properties, so a missing identifier would vanish from the body. Null
 * keeps the field there: a habit without an id posts `id: null`, which differs from the id-less
 * body that "Forget all habits" sends.
 */
const sent = (value: unknown) => (value === undefined ? null : value);
/**
 * Replaces only a missing or null value. Anything else passes through as it came, even if it is
 * not a number.
 */
const orZero = (value: unknown) => (value === undefined || value === null ? 0 : value);
/**
 * Turns away strings, fractions and NaN, so a count of "3" or 1.5 is treated as no count.
 */
const isInt = (value: unknown): value is number => Number.isInteger(value);
/**
 * Empty parts are removed before joining, which avoids stray separators: "CFO", "" and "in 1
 * meeting" give "CFO · in 1 meeting". If all parts are empty the result is "".
 */
const joinParts = (parts: string[], by = " · ") => parts.filter((part) => part !== "").join(by);
const countText = (value: unknown) => String(value === undefined || value === null ? 0 : value);

/**
 * Serves people, companies and topics as well as asked-about entries. The trimmed name appears in
 * the message only; the service gets kind and key as received. Kind "person" with key "p1" gives
 * the test id "memory-forget-person-p1".
 */
function forgetEntity(entry: Json): MemoryAction {
  const name = textOrEmpty(entry.name);
  return {
    label: "Forget",
    body: { action: "relationships.forget", kind: sent(entry.kind), key: sent(entry.key) },
    successText: `Forgotten. Quorvel won't use ${name} again.`,
    testId: `memory-forget-${String(entry.kind)}-${String(entry.key)}`,
  };
}

/**
 * Meetings count only as a positive integer, so 0 is left out. An entry with detail "CFO",
 * organization "Acme" and 1 meeting reads "CFO · Acme · in 1 meeting", followed by the date if
 * lastAt parses.
 */
function entitySubtitle(entry: Json): string {
  const meetings = entry.meetings;
  const lastAt = isoDateOrEmpty(entry.lastAt);
  return joinParts([
    textOrEmpty(entry.detail),
    textOrEmpty(entry.organization),
    isInt(meetings) && meetings > 0 ? (meetings === 1 ? "in 1 meeting" : `in ${meetings} meetings`) : "",
    lastAt === "" ? "" : `last ${lastAt}`,
  ]);
}

/**
 * Uses the count and the date alone, so an entry's detail stays out of this group. A count of 1
 * reads "asked once", and 4 reads "asked 4 times".
 */
function askedSubtitle(entry: Json): string {
  const count = entry.askedCount;
  const last = isoDateOrEmpty(entry.lastAskedAt);
  return joinParts([
    isInt(count) ? (count === 1 ? "asked once" : `asked ${count} times`) : "",
    last === "" ? "" : `last ${last}`,
  ]);
}

function relationships(data: Json): MemoryItem[] {
  const rel = section(data, "relationships");
  // Only an explicit false means off; a missing or null value leaves learning shown as on.
  const on = rel.enabled !== false;
  const read = rel.meetingsRead;
  // Off is decided first, so a section that is off with 5 meetings read does not mention them.
  // When on, 1 gives "1 meeting" and 3 gives "3 meetings", while zero, missing and non-integer
  // counts share the last text.
  const subtitle = !on
    ? "Off. Quorvel is not learning people, companies or topics."
    : isInt(read) && read !== 0
      ? `Learned from ${read} ${read === 1 ? "meeting" : "meetings"}.`
      : "No meetings read yet.";
  const items: MemoryItem[] = [
    {
      type: "header",
      title: "People, companies and topics",
      subtitle: "Who you meet and what you talk about, so answers and briefings know the context.",
    },
    {
      type: "switch",
      title: "Learn from my meetings",
      subtitle,
      on,
      testId: "memory-relationships-enabled",
      actionFor: (enabled) => ({
        label: "Learn from my meetings",
        body: { action: "relationships.set-enabled", enabled },
        successText: enabled
          ? "Quorvel will learn from your meetings."
          : "Quorvel stopped learning from your meetings.",
      }),
    },
  ];
  const groups: [string, Json[]][] = [
    ["People", memoryMapList(rel.people)],
    ["Companies", memoryMapList(rel.organizations)],
    ["Topics", memoryMapList(rel.topics)],
  ];
  const asked = memoryMapList(rel.askedAbout);
  const forgotten = memoryMapList(rel.forgotten);
  // Forgotten entries are left out on purpose of this test. With nothing else in the section, the
  // empty text still shows above the Forgotten group and "Forget everything" is not offered.
  const hasContent = groups.some(([, entries]) => entries.length > 0) || asked.length > 0;
  if (!hasContent) {
    items.push({
      type: "paragraph",
      text: "Nobody yet. People, companies and topics appear here after Quorvel reads your meetings.",
    });
  }
  for (const [label, entries] of groups) {
    // Skips the heading too, so no group title stands without rows.
    if (entries.length === 0) continue;
    items.push({ type: "group", text: label });
    for (const entry of entries)
      items.push({
        type: "row",
        title: textOrEmpty(entry.name),
        subtitle: entitySubtitle(entry),
        action: forgetEntity(entry),
      });
  }
  if (asked.length > 0) {
    items.push({ type: "group", text: "You asked about" });
    for (const entry of asked)
      items.push({
        type: "row",
        title: textOrEmpty(entry.name),
        subtitle: askedSubtitle(entry),
        action: forgetEntity(entry),
      });
  }
  // These rows offer the reverse action. They send the same kind and key pair as a forget, under
  // the name relationships.restore.
  if (forgotten.length > 0) {
    items.push({ type: "group", text: "Forgotten" });
    for (const entry of forgotten) {
      const when = isoDateOrEmpty(entry.forgottenAt);
      const name = textOrEmpty(entry.name);
      items.push({
        type: "row",
        title: name,
        subtitle: when === "" ? "" : `Forgotten ${when}`,
        action: {
          label: "Allow again",
          body: { action: "relationships.restore", kind: sent(entry.kind), key: sent(entry.key) },
          successText: `Quorvel may use ${name} again.`,
          testId: `memory-restore-${String(entry.kind)}-${String(entry.key)}`,
        },
      });
    }
  }
  if (hasContent) {
    items.push({
      type: "button",
      action: {
        label: "Forget everything",
        body: { action: "relationships.forget-all" },
        successText: "Forgotten. Quorvel starts fresh from your next meeting.",
        destructive: true,
        testId: "memory-forget-all",
        confirm: {
          title: "Forget everyone and everything?",
          message:
            "Quorvel forgets every person, company and topic it learned from your meetings. Your meetings and notes stay.",
          confirmLabel: "Forget everything",
        },
      },
    });
  }
  return items;
}

function workingOn(data: Json): MemoryItem[] {
  const working = section(data, "workingOn");
  const summary = textOrEmpty(working.summary);
  // A topic may be a plain string or an object with a name. Blanks are removed before the
  // emptiness check below, so [{ name: " " }] counts as nothing.
  const topics = (Array.isArray(working.topics) ? working.topics : [])
    .map((topic) => textOrEmpty(isJsonObject(topic) ? topic.name : topic))
    .filter((topic) => topic !== "");
  const items: MemoryItem[] = [
    {
      type: "header",
      title: "What you're working on",
      subtitle: "A running summary from your recent meetings and questions.",
    },
  ];
  // Returning here also skips the "Updated" note, so no date appears under the empty text.
  if (summary === "" && topics.length === 0) {
    items.push({
      type: "paragraph",
      text: "Nothing yet. Quorvel fills this in as you meet and ask questions.",
    });
    return items;
  }
  if (summary !== "") items.push({ type: "summary", text: summary });
  if (topics.length > 0) items.push({ type: "chips", words: topics });
  const updated = isoDateOrEmpty(working.updatedAt);
  if (updated !== "") items.push({ type: "note", text: `Updated ${updated}` });
  return items;
}

function preferences(data: Json): MemoryItem[] {
  const prefs = section(data, "preferences");
  const list = textList(prefs.items);
  const items: MemoryItem[] = [
    {
      type: "header",
      title: "Preferences",
      subtitle: "How you like briefings and answers, from How I work.",
    },
  ];
  if (list.length === 0) items.push({ type: "paragraph", text: "No saved preferences yet." });
  // The title is trimmed but the body carries `value` untouched. The version belongs to the whole
  // list, so every row sends the same one, or 0 if the reply has none.
  for (const value of list) {
    items.push({
      type: "row",
      title: textOrEmpty(value),
      subtitle: "",
      action: {
        label: "Forget",
        body: { action: "preference.forget", value, version: orZero(prefs.version) },
        successText: "Preference forgotten.",
      },
    });
  }
  items.push({ type: "editWorkProfile" });
  return items;
}

function facts(data: Json): MemoryItem[] {
  const list = memoryMapList(data.facts);
  const items: MemoryItem[] = [
    {
      type: "header",
      title: "Facts you told Quorvel",
      subtitle: "Answers you gave when Quorvel asked to clarify something.",
    },
  ];
  if (list.length === 0) items.push({ type: "paragraph", text: "None yet." });
  // Each fact sends its own revision, unlike preferences, which share one version. The sharing
  // note needs `shared` to be exactly true and sits on a second line below the answer; without an
  // answer it stands alone.
  for (const fact of list) {
    items.push({
      type: "row",
      title: textOrEmpty(fact.question),
      subtitle: joinParts(
        [textOrEmpty(fact.answer), fact.shared === true ? "Shared with your workspace" : ""],
        "\n",
      ),
      action: {
        label: "Forget",
        body: { action: "fact.forget", id: sent(fact.id), revision: orZero(fact.revision) },
        successText: "Fact forgotten.",
      },
    });
  }
  return items;
}

function taskHabits(data: Json): MemoryItem[] {
  const habits = section(data, "taskHabits");
  const list = memoryMapList(habits.items);
  const items: MemoryItem[] = [
    {
      type: "header",
      title: "Task habits",
      subtitle: "How you usually change or approve the tasks Quorvel suggests.",
    },
    {
      type: "switch",
      title: "Learn from how I handle tasks",
      subtitle: null,
      on: habits.enabled !== false,
      testId: "memory-task-habits-enabled",
      actionFor: (enabled) => ({
        label: "Learn from how I handle tasks",
        body: { action: "taskHabit.set-enabled", enabled },
        successText: enabled
          ? "Quorvel will learn your task habits."
          : "Quorvel stopped learning your task habits.",
      }),
    },
  ];
  // The switch is already in the list, so it stays usable without habits. The early return leaves
  // out only the rows and the "Forget all habits" button.
  if (list.length === 0) {
    items.push({ type: "paragraph", text: "No habits learned yet." });
    return items;
  }
  for (const habit of list) {
    const learned = isoDateOrEmpty(habit.createdAt);
    items.push({
      type: "row",
      title: textOrEmpty(habit.brief),
      subtitle: learned === "" ? "" : `Learned ${learned}`,
      action: {
        label: "Forget",
        body: { action: "taskHabit.forget", id: sent(habit.id) },
        successText: "Habit forgotten.",
      },
    });
  }
  // Uses the action name of a single row; leaving out `id` is what makes the request cover all
  // habits. The wider effect is why this one asks first and the rows do not.
  items.push({
    type: "button",
    action: {
      label: "Forget all habits",
      body: { action: "taskHabit.forget" },
      successText: "Task habits forgotten.",
      destructive: true,
      confirm: {
        title: "Forget all task habits?",
        message: "Quorvel forgets how you usually handle tasks and starts learning again.",
        confirmLabel: "Forget all",
      },
    },
  });
  return items;
}

function vocabulary(data: Json): MemoryItem[] {
  const vocab = section(data, "vocabulary");
  const yours = textList(vocab.yours);
  const hidden = textList(vocab.hidden);
  // Hidden wins over learned, so a word gets either Hide or Unhide and not both: learned Acme and
  // Zed with Zed hidden leaves Acme. The comparison is exact, so "zed" would not match "Zed".
  const learned = textList(vocab.learned).filter((word) => !hidden.includes(word));
  const items: MemoryItem[] = [
    {
      type: "header",
      title: "Vocabulary",
      subtitle: "Names and terms Quorvel listens for when transcribing.",
    },
  ];
  // Tested after the filter above, but a word filtered out is by definition in `hidden`, so
  // filtering alone cannot bring up this text.
  if (yours.length === 0 && learned.length === 0 && hidden.length === 0)
    items.push({ type: "paragraph", text: "No words yet." });
  if (yours.length > 0) {
    // These words are chips without an action, and the note says where to change them.
    items.push({ type: "group", text: "Your words" }, { type: "chips", words: yours });
    items.push({ type: "note", text: "Edit these in Settings › Recording." });
  }
  if (learned.length > 0) {
    items.push({ type: "group", text: "Learned from your meetings" });
    for (const term of learned)
      items.push({
        type: "row",
        title: term,
        subtitle: "",
        action: {
          label: "Hide",
          body: { action: "vocabulary.hide", term },
          successText: `"${term}" hidden.`,
          testId: `memory-hide-${term}`,
        },
      });
  }
  // The mirror of the learned rows. After an unhide the reload decides where the word goes; it
  // returns to the learned group if the reply still lists it there.
  if (hidden.length > 0) {
    items.push({ type: "group", text: "Hidden" });
    for (const term of hidden)
      items.push({
        type: "row",
        title: term,
        subtitle: "",
        action: {
          label: "Unhide",
          body: { action: "vocabulary.unhide", term },
          successText: `"${term}" will be used again.`,
          testId: `memory-unhide-${term}`,
        },
      });
  }
  return items;
}

function patterns(data: Json): MemoryItem[] {
  const list = memoryMapList(data.patterns);
  const items: MemoryItem[] = [
    { type: "header", title: "Patterns", subtitle: "Things that keep coming up across your meetings." },
  ];
  if (list.length === 0) items.push({ type: "paragraph", text: "No patterns noticed yet." });
  for (const pattern of list) {
    // One occurrence reads "Seen 1 time" and 3 read "Seen 3 times". Without an integer count or a
    // valid date the subtitle is empty and the view draws none.
    const n = pattern.occurrences;
    const last = isoDateOrEmpty(pattern.lastSeenAt);
    items.push({
      type: "row",
      title: textOrEmpty(pattern.summary),
      subtitle: joinParts([
        isInt(n) ? `Seen ${n} ${n === 1 ? "time" : "times"}` : "",
        last === "" ? "" : `last ${last}`,
      ]),
      action: {
        label: "Dismiss",
        body: { action: "pattern.dismiss", slug: sent(pattern.slug) },
        successText: "Pattern dismissed.",
      },
    });
  }
  return items;
}

function feedback(data: Json): MemoryItem[] {
  const list = memoryMapList(data.feedback);
  const items: MemoryItem[] = [
    {
      type: "header",
      title: "What your feedback taught",
      subtitle: "Your thumbs up and down change what Quorvel brings up. Reset anything to start over.",
    },
  ];
  // Returns before the reset button is added, since there would be nothing to reset.
  if (list.length === 0) {
    items.push({
      type: "paragraph",
      text: "No feedback yet. Rate answers with thumbs up or down to teach Quorvel.",
    });
    return items;
  }
  for (const entry of list) {
    // Dismissal outranks the score, so a dismissed entry with score 5 is "Hidden". After that only
    // a negative number gives "Shown less"; zero, a missing score and a score that is not a number
    // all read "Shown more".
    const state =
      entry.dismissed === true
        ? "Hidden"
        : typeof entry.score === "number" && entry.score < 0
          ? "Shown less"
          : "Shown more";
    // Joined directly and not through joinParts, because no part can be empty here: both counts
    // fall back to 0 and are shown even then.
    items.push({
      type: "row",
      title: textOrEmpty(entry.label) || "Unnamed item",
      subtitle: [
        state,
        `${countText(entry.positives)} helpful`,
        `${countText(entry.negatives)} not helpful`,
      ].join(" · "),
      action: {
        label: "Reset",
        body: { action: "feedback.reset", source: sent(entry.source), id: sent(entry.itemId) },
        successText: "Feedback reset.",
      },
    });
  }
  // As with task habits, the same action name without source and id covers the whole list, and
  // this wider form asks first.
  items.push({
    type: "button",
    action: {
      label: "Reset all feedback",
      body: { action: "feedback.reset" },
      successText: "All feedback reset.",
      destructive: true,
      confirm: {
        title: "Reset all feedback?",
        message: 'Quorvel forgets what your ratings and "Don\'t show" choices taught it.',
        confirmLabel: "Reset all",
      },
    },
  });
  return items;
}

/** The screen's content for a GET /memory reply, section by section in their fixed order. */
export function memoryItems(reply: unknown): MemoryItem[] {
  // A reply that is not an object is read as an empty one, so the screen gets its headers,
  // switches and empty texts instead of an exception.
  const data = isJsonObject(reply) ? reply : {};
  return [
    ...relationships(data),
    ...workingOn(data),
    ...preferences(data),
    ...facts(data),
    ...taskHabits(data),
    ...vocabulary(data),
    ...patterns(data),
    ...feedback(data),
  ];
}
