/*
 * Keeps a list of saved answers per account in memory, and serves reading, editing and deleting
 * them. The list is seeded on the first request that needs it and is keyed by the account object,
 * so a new account object starts from the seeds again. Edits and deletes both pass through
 * answerToChange, which finds the entry and checks it, and then change the stored list or entry in
 * place.
 */
import { accountOf, bodyObject, type Json, type RouteContext, type Router, ServiceError } from "../router";
import type { Account } from "../store";

// The saved human answers agents reuse; every change names the revision it was made on.

const answersByAccount = new WeakMap<Account, Json[]>();

/**
 * Builds new objects on each call, because edits write into them and shared seeds would carry one
 * account's edits to another. The three entries differ in what they allow: edit and delete, delete
 * only, and neither.
 */
function seedAnswers(): Json[] {
  return [
    {
      id: "cl_demo0001",
      question: "Which Slack channel should product updates go to?",
      answer: "#product-updates",
      scope: "private",
      revision: 1,
      reusable: true,
      canEdit: true,
    },
    {
      id: "cl_demo0002",
      question: "Should the comparison include the pricing annex?",
      answer: "Yes, this time only.",
      scope: "private",
      revision: 1,
      reusable: false,
      canEdit: true,
    },
    {
      id: "cl_demo0003",
      question: "Who signs off on vendor renewals?",
      answer: "Dana from finance.",
      scope: "workspace",
      revision: 4,
      reusable: true,
      canEdit: false,
    },
  ];
}

export function clarificationsOf(account: Account): Json[] {
  let answers = answersByAccount.get(account);
  if (!answers) {
    answers = seedAnswers();
    answersByAccount.set(account, answers);
  }
  // This is the stored array itself, not a copy, so a caller that changes it changes what later
  // requests see.
  return answers;
}

export const staleAnswerError = "This answer changed since you opened it. Reopen saved answers to see it.";

/** The answer of the path, checked against the revision the change was made on. */
function answerToChange(ctx: RouteContext): { answers: Json[]; answer: Json; body: Json } {
  const answers = clarificationsOf(accountOf(ctx));
  const answer = answers.find((a) => a.id === ctx.params.id);
  if (!answer) throw new ServiceError(404, "This saved answer no longer exists.", "NOT_FOUND");
  const body = bodyObject(ctx);
  // The comparison is strict, so a missing revision or the string "1" is refused too. It comes
  // before the permission check: for cl_demo0003 at revision 4, a body with 3 gets the 409 and a
  // body with 4 gets the 403.
  if (body.expectedRevision !== answer.revision)
    throw new ServiceError(409, staleAnswerError, "REVISION_CONFLICT");
  if (answer.canEdit !== true) throw new ServiceError(403, "You cannot change this answer.", "FORBIDDEN");
  return { answers, answer, body };
}

/**
 * Blankness is judged on the trimmed text, but the length is measured on, and the result is, the
 * text as sent with its outer spaces.
 */
function text(body: Json, key: string, max: number): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "" || value.length > max) {
    throw new ServiceError(400, `Enter the ${key} (at most ${max} characters).`, "VALIDATION_ERROR");
  }
  return value;
}

export function registerClarificationRoutes(router: Router): void {
  router.get("/clarifications", (ctx) => ({ json: { answers: clarificationsOf(accountOf(ctx)) } }));
  router.patch("/clarifications/:id", (ctx) => {
    const { answer, body } = answerToChange(ctx);
    // Only the edit has this check, so cl_demo0002 can be deleted but not changed.
    if (answer.reusable === false) {
      throw new ServiceError(400, "A one-off reply can only be forgotten.", "VALIDATION_ERROR");
    }
    const scope = body.scope;
    if (scope !== "private" && scope !== "workspace") {
      throw new ServiceError(400, "Choose who may reuse this answer.", "VALIDATION_ERROR");
    }
    // Both text calls run before anything is assigned, so a refused field leaves the entry and its
    // revision as they were. An edit at revision 1 leaves 2, and a second edit still naming 1 then
    // gets the 409.
    Object.assign(answer, {
      question: text(body, "question", 4000),
      answer: text(body, "answer", 8000),
      scope,
      revision: (answer.revision as number) + 1,
    });
    return { json: { answer } };
  });
  router.delete("/clarifications/:id", (ctx) => {
    const { answers, answer } = answerToChange(ctx);
    // Removes by object identity and in place, since the map holds this same array.
    answers.splice(answers.indexOf(answer), 1);
    return { json: { success: true } };
  });
}
