/*
 * Pins down where `parseAppLink` leads, with a table of named links and a property test over
 * random text. The table goes from links that give nothing, through outside pages and own links by
 * first segment, to pages without a screen. The host is passed in, so the results do not depend on
 * the configured one.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type AppLinkTarget, parseAppLink } from "./app-link-target";

const host = "quorvel.example";
const origin = `https://${host}`;
const parse = (href: string | null | undefined) => parseAppLink(href, host);

const external = (url: string): AppLinkTarget => ({ type: "external", url });
/**
 * The null id is written out because `toEqual` tells null from a missing field.
 */
const section = (name: "team" | "coding" | "agents" | "flows", id: string | null = null): AppLinkTarget => ({
  type: "section",
  section: name,
  id,
});
const meeting = (meetingId: string, taskId: string | null = null): AppLinkTarget => ({
  type: "meeting",
  meetingId,
  taskId,
  kindLabel: null,
});
/**
 * Shared by two rows, since the path form and the query form must give the same target.
 */
const flowRun: AppLinkTarget = { type: "flowRun", flowId: "flow_0001", runId: "run_00001" };

describe("parseAppLink", () => {
  // A bad id has different results by section. "/coding/a%2Fb" decodes to the id "a/b", which
  // breaks the identifier rule and gives null, whereas "/flows/flow_0001/runs/r1" falls back to
  // the flows list and "?task=a/b" opens the meeting without a focused task. A preview id of 65
  // letters is one over the limit, so that link falls through to the web page. "view=today#x"
  // misses today's tasks because that match requires no fragment, and ends as the team section.
  it.each<[string, string | null | undefined, AppLinkTarget | null]>([
    // Nothing to parse, or not a link the app may follow.
    ["absent", undefined, null],
    ["blank", "   ", null],
    ["a space inside", "/tasks/f:a b", null],
    ["mail", "mailto:ana@example.com", null],
    ["phone", "tel:+15550100", null],
    ["app scheme", "quorvel://meeting/mtg_00000001", null],
    ["authority without scheme", "//quorvel.example/meetings/mtg_00000001", null],
    ["user information", "https://ana@quorvel.example/meetings/mtg_00000001", null],
    ["web scheme without host", "https:/meetings/mtg_00000001", null],
    ["malformed escape", "/meetings/%E0%A4%A", null],
    ["no path segments", `${origin}/`, null],
    // Outside pages.
    ["another host", "https://example.com/a?b=1#c", external("https://example.com/a?b=1#c")],
    ["http on the service's host", `http://${host}/tasks/f:abc`, external(`http://${host}/tasks/f:abc`)],
    ["another port", `${origin}:8443/tasks/f:abc`, external(`${origin}:8443/tasks/f:abc`)],
    ["the www host is another origin", `https://www.${host}/x`, external(`https://www.${host}/x`)],
    // Own links by their first segment.
    [
      "integrations",
      "/integrations/slack?x=1",
      { type: "connection", url: `${origin}/integrations/slack?x=1` },
    ],
    ["integrations page", `${origin}/integrations`, { type: "connection", url: `${origin}/integrations` }],
    ["tracked task", "/tasks/f:abc", { type: "task", taskId: "f:abc" }],
    ["tracked task from the query", `${origin}/tasks?task=h:x_1`, { type: "task", taskId: "h:x_1" }],
    ["not a task reference falls through", "/tasks/abc", external(`${origin}/tasks/abc`)],
    ["preview", "/previews/prv_1", { type: "preview", id: "prv_1", title: null, kind: null }],
    ["preview id too long", `/previews/${"p".repeat(65)}`, external(`${origin}/previews/${"p".repeat(65)}`)],
    ["meeting", "/meetings/mtg_00000001", meeting("mtg_00000001")],
    ["meeting follow-up", "/meetings/mtg_00000001#follow-up-fu_000042", meeting("mtg_00000001", "fu_000042")],
    [
      "the task query wins over the fragment",
      "/meetings/mtg_00000001?task=task_0007#follow-up-fu_000042",
      meeting("mtg_00000001", "task_0007"),
    ],
    ["an invalid task id counts as absent", "/meetings/mtg_00000001?task=a/b", meeting("mtg_00000001")],
    ["a dot-dot meeting id", "/meetings/%2E%2E", null],
    ["a short meeting id", "/meetings/m1", null],
    ["today's tasks", "/team-tasks?view=today", { type: "todayTasks" }],
    ["today's tasks with a fragment", "/team-tasks?view=today#x", section("team")],
    ["team hand-off", "/team-tasks/hand_0001", section("team", "hand_0001")],
    ["coding list", "/coding", section("coding")],
    ["coding task", "/coding/code_0001", section("coding", "code_0001")],
    ["coding id with a slash", "/coding/a%2Fb", null],
    ["agents run", "/agents?run=run_00001", section("agents", "run_00001")],
    ["agents with an empty run", "/agents?run=", section("agents")],
    ["agents with an invalid run", "/agents?run=r1", section("agents")],
    ["flow run by path", "/flows/flow_0001/runs/run_00001", flowRun],
    ["flow run by query", "/flows/flow_0001?run=run_00001", flowRun],
    ["flow without run", "/flows/flow_0001", section("flows")],
    ["flows", "/flows", section("flows")],
    ["flow run with an invalid run id", "/flows/flow_0001/runs/r1", section("flows")],
    // Pages the app has no screen for.
    ["own absolute link loses its query", `${origin}/pricing?plan=pro#top`, external(`${origin}/pricing`)],
    ["relative link keeps its query", "/pricing?plan=pro#top", external(`${origin}/pricing?plan=pro#top`)],
    ["relative without a slash", "notes/x", external(`${origin}/notes/x`)],
    ["relative that looks like user information", "@evil.example/x", external(`${origin}/@evil.example/x`)],
    ["relative meeting without a slash", "meetings/mtg_00000001", meeting("mtg_00000001")],
  ])("%s", (_name, href, expected) => {
    // Compares content only; that targets are frozen is checked by the property test below.
    expect(parse(href)).toEqual(expected);
  });

  it("never throws and gives frozen targets", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // A throw here fails the property too, so this one call also covers the promise never to
        // throw, and fast-check then looks for a smaller failing text.
        const target = parse(text);
        expect(target === null || Object.isFrozen(target)).toBe(true);
      }),
    );
  });
});
