/*
 * Opens the drawer's Tools section and checks that four lists are fetched in advance, once each.
 * Replies are caught as the page receives them and then passed through the app's own record
 * readers, so the test covers the seeded data and its parsing together. The listener has to be in
 * place before the page loads, or an early reply could be missed.
 */
import type { Response } from "@playwright/test";
import { DEMO_ACCOUNT } from "../devservice/store";
import { readAgentRunsPage, runStatusIn } from "../src/agents/agent-run-record";
import { orderCodingTasks, readCodingTasks } from "../src/agents/coding-task-record";
import { flowRunNeedsReply, readFlowList } from "../src/agents/flow-records";
import { runStatusLabel } from "../src/agents/task-labels";
import type { Json } from "../src/platform/json";
import { expect, signIn, test } from "./fixtures";

// Opening the drawer's Tools section warms the tool screens' lists: each GET reaches the service
// once, and what the page received reads back as the seeded records.

const toolPaths = ["/agent-runs", "/agent-runs/attention", "/flows", "/coding/chat"];

test.use({ viewport: { width: 400, height: 820 } });

test("the Tools section warms the seeded tool lists once each", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  // Holds the promise of each body by path. A second reply for a path would replace the first
  // unnoticed, so repeats are counted from the service's log instead.
  const replies = new Map<string, Promise<Json>>();
  page.on("response", (response: Response) => {
    const path = new URL(response.url()).pathname.replace(/^\/api\/desktop/, "");
    if (response.request().method() === "GET" && toolPaths.includes(path)) replies.set(path, response.json());
  });

  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("home-menu").click();
  await page.getByTestId("drawer-tools").click();
  await expect(page.getByTestId("drawer-agents")).toBeVisible();

  // Both sides are sorted copies, because the replies may arrive in any order.
  await expect.poll(() => [...replies.keys()].sort()).toEqual([...toolPaths].sort());
  const gets = (path: string) =>
    service.requests().filter((r) => r.method === "GET" && r.path === `/api/desktop${path}`);
  for (const path of toolPaths) expect(gets(path), path).toHaveLength(1);

  const runs = readAgentRunsPage(await replies.get("/agent-runs")).runs;
  expect(runs.length).toBeGreaterThan(1);
  const labels = runs.map((run) => runStatusLabel(run.status as string));
  // As many different labels as runs means no two seeded runs share a status label.
  expect(new Set(labels).size).toBe(runs.length);

  const attention = readAgentRunsPage(await replies.get("/agent-runs/attention")).runs;
  // Needed before the next check, because every() is true for an empty list.
  expect(attention.length).toBeGreaterThan(0);
  expect(
    attention.every((run) => runStatusIn(run, "needsUser") && typeof run.attentionToken === "string"),
  ).toBe(true);

  const flowList = readFlowList(await replies.get("/flows"));
  // An unreadable list becomes an empty one here, so the test fails on the length and not on a
  // missing value.
  const waiting = flowList?.runs.filter((run) => run.status === "waiting") ?? [];
  expect(waiting).toHaveLength(1);
  expect(flowRunNeedsReply(waiting[0])).toBe(true);

  const codingTasks = readCodingTasks(await replies.get("/coding/chat"));
  // The service does not send a waiting task first, so finding one in front after orderCodingTasks
  // proves that the ordering moved it there.
  expect(codingTasks[0].status).not.toBe("waiting");
  expect(orderCodingTasks(codingTasks)[0].status).toBe("waiting");

  expect(pageErrors.all()).toEqual([]);
});
