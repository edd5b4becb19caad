import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../platform/notifier";
import { propertyRuns } from "../session/testing/property-runs";
import { type DeepLinkTarget, linkIdPattern, parseDeepLink, parseTaskReference } from "./deep-link-target";
import { notificationRoutePath, routeTextFor } from "./notification-route-path";

const taskReferenceRule = /^[fh]:[A-Za-z0-9_-]{1,64}$/;

const goodId = fc.stringMatching(/^[A-Za-z0-9_-]{8,64}$/);
/** Ids as a link may carry them: good ones, near misses, dot segments and escapes, plain or encoded. */
/** Ids as a link may carry them: near misses, dot segments, escapes and other junk. */
const junkId = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: "binary", maxLength: 6 }),
  fc.stringMatching(/^[fhg]:[A-Za-z0-9_.-]{0,66}$/),
  fc.constantFrom("..", ".", "%2e%2e", "a%2Fb%2Fcdefgh", "%", "%zz", "%ED%A0%80", "a".repeat(65), "short"),
);

/** Mostly ids of the kind the place takes, sometimes junk; written plain or encoded. */
function idFor(good: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: junkId })
    .chain((id) => fc.constantFrom(id, encodeURIComponent(id)));
}

const id = idFor(goodId);
const reference = idFor(fc.stringMatching(/^[fh]:[A-Za-z0-9_-]{1,64}$/));
const codingId = idFor(
  fc.oneof(
    goodId,
    goodId.map((value) => `paired:${value}`),
  ),
);

const pathText = fc.oneof(
  fc.tuple(id, fc.constantFrom("", "/notes", "/")).map(([meeting, rest]) => `/meetings/${meeting}${rest}`),
  reference.map((ref) => `/tasks/${ref}`),
  reference.map((ref) => `/tasks?task=${ref}`),
  fc.tuple(id, id).map(([flow, run]) => `/flows/${flow}/activity?run=${run}`),
  fc.tuple(id, id).map(([flow, run]) => `/flows/${flow}/runs/${run}`),
  codingId.map((coding) => `/coding/${coding}`),
  id.map((task) => `/team-tasks/${task}`),
  id.map((task) => `/task-handoffs/${task}`),
  id.map((run) => `/agents?run=${run}`),
  fc.constantFrom("/team-tasks", "/team-tasks?view=today", "/agents", "/", ""),
);

const suffix = fc.oneof(
  { weight: 4, arbitrary: fc.constant("") },
  fc
    .tuple(fc.constantFrom("?", "&"), fc.constantFrom("view=tasks", "task=", "run=x", "start=listen", "a=%"))
    .map(([sep, pair]) => sep + pair),
  id.map((task) => `?task=${task}`),
  id.map((task) => `#follow-up-${task}`),
  fc.constantFrom("#follow-ups", "#", "#x"),
);

const origin = fc.constantFrom(
  "",
  "",
  "",
  "https://www.quorvel.com",
  "https://www.quorvel.com",
  "HTTPS://WWW.QUORVEL.COM:443",
  "https://www.quorvel.com:8443",
  "http://www.quorvel.com",
  "https://quorvel.com",
  "https://user@www.quorvel.com",
  "https://evil.test",
  "//www.quorvel.com",
  "quorvel-mobile:",
);

const linkText = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(origin, pathText, suffix).map(([o, p, s]) => `${o}${p}${s}`) },
  { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
);

/** Every id the target carries satisfies the rule of its kind. */
function expectIdsByTheRule(target: DeepLinkTarget): void {
  switch (target.kind) {
    case "trackedTask":
      expect(target.id).toMatch(taskReferenceRule);
      break;
    case "codingTask":
      expect(target.id.replace(/^paired:/, "")).toMatch(linkIdPattern);
      break;
    case "teamTasks":
      expect(target.id).toBe("");
      break;
    default:
      expect(target.id).toMatch(linkIdPattern);
  }
  if (target.flowId !== null) expect(target.flowId).toMatch(linkIdPattern);
  if (target.taskId !== null) expect(target.taskId).toMatch(linkIdPattern);
}

/** A route text is a bare meeting id or a path that parses back to the same target. */
function expectRouteLeadsTo(route: string, target: DeepLinkTarget): void {
  if (!route.startsWith("/")) {
    expect(target.kind).toBe("meeting");
    expect(route).toBe(target.id);
    return;
  }
  expect(parseDeepLink(route)).toEqual(target);
}

describe("link parsing properties", () => {
  it("parseDeepLink never throws and accepts only ids that follow the id rule", () => {
    fc.assert(
      fc.property(linkText, (text) => {
        const target = parseDeepLink(text);
        if (target !== null) expectIdsByTheRule(target);
      }),
      propertyRuns,
    );
  });

  it("every route text of an accepted link parses back to its target", () => {
    fc.assert(
      fc.property(linkText, fc.constantFrom(null, "start=listen", "x=1"), (text, query) => {
        const target = parseDeepLink(text);
        if (target !== null) expectRouteLeadsTo(routeTextFor(target, query), target);
      }),
      propertyRuns,
    );
  });

  it("notificationRoutePath publishes only routes that lead where the url does", () => {
    fc.assert(
      fc.property(fc.option(linkText), (url) => {
        const notifier = new ValueNotifier<string | null>("before");
        notificationRoutePath(notifier, { url });
        const target = parseDeepLink(url);
        if (target === null) expect(notifier.value).toBe("before");
        else expectRouteLeadsTo(notifier.value ?? "", target);
      }),
      propertyRuns,
    );
  });

  it("parseTaskReference never throws and gives back only references of the rule", () => {
    fc.assert(
      fc.property(fc.oneof(reference, fc.string({ unit: "binary" })), (text) => {
        const reference = parseTaskReference(text);
        if (reference !== null) {
          expect(reference).toBe(text);
          expect(reference).toMatch(taskReferenceRule);
        }
      }),
      propertyRuns,
    );
  });
});
