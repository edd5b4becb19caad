/*
 * Answers GET and POST /memory from a record held in process for each account. The first request
 * for an account seeds its record, and later ones work on that same object, so a change made by a
 * POST shows in the next GET. A POST names one action, whose checks run before it changes
 * anything, so a refused request leaves the record as it was. It answers just an ok, and the
 * client reads the new state with another GET.
 */
import { accountOf, bodyObject, type Router, ServiceError } from "../router";
import type { Account, Json } from "../store";

/**
 * Kind and key together identify an entity; the actions look it up by both, so the same key may
 * occur under two kinds.
 */
interface Entity {
  kind: string;
  key: string;
  name: string;
  detail?: string;
  organization?: string;
  meetings?: number;
  lastAt?: string;
}

interface Memory {
  relationshipsEnabled: boolean;
  meetingsRead: number;
  entities: Entity[];
  forgotten: (Entity & { forgottenAt: string })[];
  preferences: string[];
  /**
   * Guards the preferences against edits based on an old reading: a forget must name this number,
   * and an accepted one raises it.
   */
  preferencesVersion: number;
  facts: { id: string; revision: number; question: string; answer: string; shared: boolean }[];
  habitsEnabled: boolean;
  habits: { id: string; brief: string; createdAt: string }[];
  yours: string[];
  learned: string[];
  /**
   * Kept beside the other two lists: hiding a term adds it here and leaves it in yours or learned.
   */
  hidden: string[];
  patterns: { slug: string; summary: string; occurrences: number; lastSeenAt: string }[];
  feedback: Json[];
}

// What the demo account's service has learned, seeded fresh per account.
function seed(): Memory {
  // Builds new arrays on each call. The actions push into some of them, so a shared constant would
  // leak one account's changes into another's.
  return {
    relationshipsEnabled: true,
    meetingsRead: 12,
    entities: [
      {
        kind: "person",
        key: "ana-lopez",
        name: "Ana Lopez",
        detail: "Head of sales",
        organization: "Acme",
        meetings: 4,
        lastAt: "2026-03-02T10:00:00Z",
      },
      { kind: "organization", key: "acme", name: "Acme", meetings: 6 },
      { kind: "topic", key: "pricing", name: "Pricing", meetings: 3 },
    ],
    forgotten: [],
    preferences: ["Decisions first"],
    preferencesVersion: 1,
    facts: [{ id: "fact-1", revision: 2, question: "Who owns the launch?", answer: "Ana", shared: false }],
    habitsEnabled: true,
    habits: [{ id: "habit-1", brief: "Moves Friday tasks to Monday", createdAt: "2026-02-20T09:00:00Z" }],
    yours: ["Kanban"],
    learned: ["Quorvel", "Nembrix"],
    hidden: [],
    patterns: [
      {
        slug: "late-starts",
        summary: "Meetings start late",
        occurrences: 3,
        lastSeenAt: "2026-03-01T09:00:00Z",
      },
    ],
    feedback: [
      {
        source: "answers",
        itemId: "a-1",
        label: "Pricing answer",
        dismissed: false,
        score: 1,
        positives: 1,
        negatives: 0,
      },
    ],
  };
}

/**
 * Keyed by the account object, not its id: a new object for the same user starts from the seed
 * again, and an entry can be collected together with its account.
 */
const memories = new WeakMap<Account, Memory>();

/**
 * Gives the stored record itself, not a copy, so handlers change it in place and need not write it
 * back.
 */
function memoryOf(account: Account): Memory {
  let found = memories.get(account);
  if (!found) {
    found = seed();
    memories.set(account, found);
  }
  return found;
}

function reply(memory: Memory): Json {
  // An entity of a kind other than the three asked for below would stay in the record but appear
  // in no list.
  const of = (kind: string) => memory.entities.filter((entity) => entity.kind === kind);
  return {
    relationships: {
      enabled: memory.relationshipsEnabled,
      meetingsRead: memory.meetingsRead,
      people: of("person"),
      organizations: of("organization"),
      topics: of("topic"),
      askedAbout: [],
      forgotten: memory.forgotten,
    },
    workingOn: {
      summary: "Preparing the spring launch.",
      topics: ["Launch", { name: "Pricing" }],
      updatedAt: "2026-03-02T10:00:00Z",
    },
    preferences: { items: memory.preferences, version: memory.preferencesVersion },
    facts: memory.facts,
    taskHabits: { enabled: memory.habitsEnabled, items: memory.habits },
    vocabulary: { yours: memory.yours, learned: memory.learned, hidden: memory.hidden },
    patterns: memory.patterns,
    feedback: memory.feedback,
  };
}

/**
 * Makes the error without throwing it; the throw stays at the caller, where TypeScript can narrow
 * the checked field after it.
 */
const invalid = (message: string) => new ServiceError(400, message, "VALIDATION_ERROR");

export function registerMemoryRoutes(router: Router): void {
  router.get("/memory", (ctx) => ({ json: reply(memoryOf(accountOf(ctx))) }));

  router.post("/memory", (ctx) => {
    const memory = memoryOf(accountOf(ctx));
    const body = bodyObject(ctx);
    // Taken once per request, so everything one forget-all drops carries the same time.
    const now = new Date().toISOString();
    switch (body.action) {
      case "relationships.set-enabled":
        if (typeof body.enabled !== "boolean") throw invalid("enabled must be true or false.");
        memory.relationshipsEnabled = body.enabled;
        break;
      case "relationships.forget": {
        const found = memory.entities.find((e) => e.kind === body.kind && e.key === body.key);
        if (!found) throw new ServiceError(404, "Nothing to forget.", "NOT_FOUND");
        // Compares by object identity, so exactly the entry found above goes. The forgotten list
        // then gets a copy of it with the time added.
        memory.entities = memory.entities.filter((e) => e !== found);
        memory.forgotten.push({ ...found, forgottenAt: now });
        break;
      }
      case "relationships.restore": {
        const found = memory.forgotten.find((e) => e.kind === body.kind && e.key === body.key);
        if (!found) throw new ServiceError(404, "Nothing to restore.", "NOT_FOUND");
        memory.forgotten = memory.forgotten.filter((e) => e !== found);
        break;
      }
      case "relationships.forget-all":
        // Has to come before the list is emptied, or there would be nothing left to copy. Entries
        // forgotten earlier stay in front of the new ones.
        memory.forgotten.push(...memory.entities.map((e) => ({ ...e, forgottenAt: now })));
        memory.entities = [];
        break;
      case "preference.forget":
        // A strict comparison, so a missing version or the text "1" is refused as well. Sending
        // version 1 twice succeeds once and then gets a 409, because the record is at 2.
        if (body.version !== memory.preferencesVersion)
          throw new ServiceError(409, "Preferences changed elsewhere.", "VERSION_CONFLICT");
        // A value that is not in the list removes nothing, yet the request succeeds and the
        // version still goes up.
        memory.preferences = memory.preferences.filter((p) => p !== body.value);
        memory.preferencesVersion += 1;
        break;
      case "fact.forget":
        // An unknown id changes nothing and is answered with ok, unlike the relationship actions,
        // which give a 404.
        memory.facts = memory.facts.filter((f) => f.id !== body.id);
        break;
      case "taskHabit.set-enabled":
        if (typeof body.enabled !== "boolean") throw invalid("enabled must be true or false.");
        memory.habitsEnabled = body.enabled;
        break;
      case "taskHabit.forget":
        // The presence of the id key decides, not its value: without it all habits go, while an id
        // of null matches none of the seeded habits and removes nothing.
        memory.habits = "id" in body ? memory.habits.filter((h) => h.id !== body.id) : [];
        break;
      case "vocabulary.hide":
        if (typeof body.term !== "string") throw invalid("term must be a text.");
        // Hiding a term twice keeps one entry. The comparison is exact, so another letter case
        // counts as another term, and the term need not be a known one.
        if (!memory.hidden.includes(body.term)) memory.hidden.push(body.term);
        break;
      case "vocabulary.unhide":
        memory.hidden = memory.hidden.filter((term) => term !== body.term);
        break;
      case "pattern.dismiss":
        memory.patterns = memory.patterns.filter((p) => p.slug !== body.slug);
        break;
      case "feedback.reset":
        // One item is named by source and id together. Without an id the whole list is cleared,
        // even if a source was sent.
        memory.feedback =
          "id" in body
            ? memory.feedback.filter((f) => !(f.source === body.source && f.itemId === body.id))
            : [];
        break;
      default:
        // Also catches a body without an action.
        throw invalid("Unknown memory action.");
    }
    return { json: { ok: true } };
  });
}
