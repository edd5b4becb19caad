import type { Locator, Page } from "@playwright/test";
import { PNG } from "pngjs";
import { chatRequestsOf } from "../devservice/routes/chat";
import type { DevService } from "../devservice/server";
import { DEMO_ACCOUNT, type Json } from "../devservice/store";
import { expectAccessibleInBothThemes } from "./axe";
import { expect, openHomeRow, signIn, storeProcessingConsent, test } from "./fixtures";

// The composer's add-ons against the stand-in: a mention picked behind "@" and sent to an agent,
// two photos attached through the file chooser, a document attached to a quick note, a new
// folder context, a plugin switched off, and a suggested prompt after a tap into the empty field.

test.use({ viewport: { width: 400, height: 820 }, hasTouch: true });

/** "Grocery list and errands": a quick note. */
const quickNoteId = "mtg_demo0002";

/**
 * Builds a real, decodable picture in memory, so no image file is needed. The shade fills the red
 * channel alone, which makes png(30) and png(90) different pictures of the same size.
 */
function png(shade: number): Buffer {
  const image = new PNG({ width: 64, height: 48 });
  // Pixels take four bytes (red, green, blue, alpha), hence the step of 4: 64 × 48 pixels give
  // 12288 bytes and 3072 rounds. Alpha 255 keeps the picture opaque.
  for (let at = 0; at < image.data.length; at += 4) image.data.set([shade, 120, 200, 255], at);
  return PNG.sync.write(image);
}

function demoAccount(service: DevService) {
  const account = service.state.accounts.get(DEMO_ACCOUNT.user.id);
  if (!account) throw new Error("No demo account");
  return account;
}

/**
 * Gives undefined while no chat request has been recorded. Callers therefore use a fallback or
 * optional chaining, and inside a poll undefined simply means another try.
 */
const lastSend = (service: DevService): Json | undefined => chatRequestsOf(demoAccount(service)).at(-1);

async function signedInHome(page: Page, appUrl: string, service: DevService): Promise<Locator> {
  await page.goto(appUrl);
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await storeProcessingConsent(page, DEMO_ACCOUNT.user.id);
  await fetch(`${service.origin}/api/desktop/dev/chat`, {
    method: "PUT",
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: JSON.stringify({ eventGapMs: 0 }),
  });
  const panel = page.getByTestId("assistant-panel");
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * The button is sought inside the given scope but the menu in the whole page, so the same helper
 * serves the home panel and a quick note's assistant.
 */
async function openOptions(page: Page, scope: Locator): Promise<Locator> {
  await scope.getByRole("button", { name: "Message options" }).click();
  const menu = page.getByTestId("assistant-options-menu");
  await expect(menu).toBeVisible();
  return menu;
}

test("an agent picked behind @ gets the message, and the delegation card shows", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const panel = await signedInHome(page, appUrl, service);
  const field = panel.getByTestId("assistant-composer");
  await field.click();
  await field.pressSequentially("@Resea");
  const row = panel.getByTestId("mention-target-agent-agt_scout001");
  const list = panel.getByTestId("assistant-mention-list");
  await expect(list).toContainText("@Research scout");
  await expectAccessibleInBothThemes(page, "the mention list");
  await list.getByText("@Research scout").click();
  await expect(row).toHaveCount(0);
  await expect(panel.getByTestId("assistant-mention-chip")).toHaveText("Research scout · agent");
  await field.pressSequentially("Summarise last week");
  await panel.getByRole("button", { name: "Send message" }).click();
  await expect(panel.getByText("Sent to Research scout as a task.")).toBeVisible();
  await expect(panel.getByRole("button", { name: "Open Agents task" })).toBeVisible();
  // The delegation card has been awaited above, so the request is read once without polling. The
  // empty fallback turns a missing request into a failed comparison below instead of a TypeError.
  const sent = lastSend(service) ?? {};
  expect(sent.message).toBe("Summarise last week");
  expect(sent.mention).toMatchObject({ kind: "agent", id: "agt_scout001" });
  // The pattern is that of a random (version 4) UUID in lower case: the third group starts with 4
  // and the fourth with 8, 9, a or b. A missing id becomes the text "undefined" and fails the
  // match.
  expect(String((sent.mention as Json).requestId)).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  // The mention belongs to one message: after the send its chip is gone, so a following message
  // would not show the agent as its target.
  await expect(panel.getByTestId("assistant-mention-chip")).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("two photos picked through the file chooser go with the next message", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const panel = await signedInHome(page, appUrl, service);
  const menu = await openOptions(page, panel);
  await expectAccessibleInBothThemes(page, "the message options menu");
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens during the click.
  const chooser = page.waitForEvent("filechooser");
  await menu.getByTestId("assistant-attach-photo").click();
  await (await chooser).setFiles([
    { name: "whiteboard.png", mimeType: "image/png", buffer: png(30) },
    { name: "receipt.png", mimeType: "image/png", buffer: png(90) },
  ]);
  await expect(panel.getByTestId("assistant-photo-chip-1")).toHaveText("receipt.png");
  await expect(panel.getByTestId("assistant-photo-chip-0")).toHaveText("whiteboard.png");
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await panel.getByRole("button", { name: "Send message" }).click();
  await expect(panel.getByText("I read 2 photos: whiteboard.png, receipt.png.")).toBeVisible();
  const photos = lastSend(service)?.photos as Json[];
  // The comparison is ordered: the photos must travel in the order they were picked, which is also
  // the order of the chip numbers 0 and 1.
  expect(photos.map((photo) => photo.sourceLabel)).toEqual(["whiteboard.png", "receipt.png"]);
  // On an empty list every() is true, so this check has meaning only because the labels above have
  // already fixed the list at two photos.
  expect(photos.every((photo) => typeof photo.imageBase64 === "string" && photo.imageBase64 !== "")).toBe(
    true,
  );
  expect(pageErrors.all()).toEqual([]);
});

test("a document attached in a quick note's assistant goes to the note's sources", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  await signedInHome(page, appUrl, service);
  // The toggle changes the home list's view. The new name is awaited before the row is opened,
  // because the row wanted here is a quick note's.
  await page.getByTestId("home-view-toggle").click();
  await expect(page.getByTestId("home-view-name")).toHaveText("Quick Notes");
  const screen = await openHomeRow(page, quickNoteId);
  await screen.getByTestId("quick-note-composer").click();
  const assistant = screen.getByTestId(`quick-note-assistant-${quickNoteId}`);
  await expect(assistant).toBeVisible();
  const menu = await openOptions(page, assistant);
  const chooser = page.waitForEvent("filechooser");
  await menu.getByTestId("assistant-upload-file").click();
  await (await chooser).setFiles({
    name: "errands.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("milk, stamps"),
  });
  // The upload goes on after setFiles returns, so the request log is polled. The quick note's id
  // stands in a meetings path here, and its record is likewise found among the account's meetings
  // below.
  await expect
    .poll(() =>
      service
        .requests()
        .some((r) => r.method === "POST" && r.path === `/api/desktop/meetings/${quickNoteId}/sources`),
    )
    .toBe(true);
  const note = demoAccount(service).meetings.get(quickNoteId);
  // The record is looked up once, but its documentIds are read again on every try. A missing
  // record or a value that is no array counts as 0, so the poll goes on until its timeout instead
  // of throwing.
  await expect
    .poll(() => (Array.isArray(note?.documentIds) ? note.documentIds.length : 0))
    .toBeGreaterThan(0);
  // An absence check passes at once if nothing has happened yet. It therefore comes after both
  // polls, when the upload has had its effect.
  await expect(page.getByText(/could not|not attached/i)).toHaveCount(0);
  expect(pageErrors.all()).toEqual([]);
});

test("a new folder context starts a new chat in it", async ({ page, appUrl, service, pageErrors }) => {
  const panel = await signedInHome(page, appUrl, service);
  const menu = await openOptions(page, panel);
  await expect(menu.getByTestId("assistant-folder-context")).toContainText("All accessible notes");
  await menu.getByTestId("assistant-folder-context").click();
  const sheet = page.getByTestId("conversation-context-sheet");
  await expect(sheet.getByText("Conversation context")).toBeVisible();
  await expect(sheet.getByRole("radio", { name: "All accessible notes" })).toBeChecked();
  await sheet.getByTestId("context-folder-fld_demo0002").click();
  await expect(sheet.getByRole("checkbox", { name: "Customer calls" })).toBeChecked();
  await expect(sheet.getByRole("radio", { name: "All accessible notes" })).not.toBeChecked();
  await expectAccessibleInBothThemes(page, "the conversation context sheet");
  await sheet.getByRole("button", { name: "Use selected context" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(panel.getByTestId("assistant-composer")).toHaveAttribute(
    "aria-label",
    "Message, Customer calls",
  );
  // Applying the context must itself start the chat, before any message is typed. The log is
  // narrowed to POSTs on the chat path and the latest is taken; a request without a body is parsed
  // as an empty object, so it can't break the parsing.
  const newChat = service
    .requests()
    .filter((r) => r.method === "POST" && r.path === "/api/desktop/chat")
    .map((r) => JSON.parse(r.body ?? "{}") as Json)
    .at(-1);
  // The match is on the whole body, so an extra folder id or a message sent along would fail it.
  expect(newChat).toEqual({ action: "new_chat", folderIds: ["fld_demo0002"] });
  await panel.getByTestId("assistant-composer").fill("What did customers ask?");
  await panel.getByRole("button", { name: "Send message" }).click();
  await expect.poll(() => lastSend(service)?.folderIds).toEqual(["fld_demo0002"]);
  expect(pageErrors.all()).toEqual([]);
});

test("a plugin switched off is left out of the next send", async ({ page, appUrl, service, pageErrors }) => {
  const panel = await signedInHome(page, appUrl, service);
  const menu = await openOptions(page, panel);
  await menu.getByTestId("assistant-plugins").click();
  const sheet = page.getByTestId("plugins-sheet");
  await expect(sheet.getByTestId("plugin-plg_slack")).toContainText("Messages · Search messages · Post");
  // Checked after the Slack row has appeared, so the missing row can't be explained by a list that
  // is still loading.
  await expect(sheet.getByTestId("plugin-plg_jira")).toHaveCount(0);
  await expectAccessibleInBothThemes(page, "the plugins sheet");
  await sheet.getByRole("switch", { name: "Slack" }).click();
  await sheet.getByRole("button", { name: "Close plugins" }).click();
  await expect(sheet).toHaveCount(0);
  await panel.getByTestId("assistant-composer").fill("Anything new in the channel?");
  await panel.getByRole("button", { name: "Send message" }).click();
  // Plugins are sent as an exclusion list: the one switched off is named, the others are not. The
  // poll covers the time between the click and the request's arrival.
  await expect.poll(() => lastSend(service)?.disabledPluginIds).toEqual(["plg_slack"]);
  expect(pageErrors.all()).toEqual([]);
});

test("a suggested prompt shows after a tap into the empty field and fills it without sending", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const panel = await signedInHome(page, appUrl, service);
  const strip = page.getByTestId("assistant-preset-scroll");
  await expect(strip).toHaveCount(0);
  const field = panel.getByTestId("assistant-composer");
  await field.tap();
  await expect(strip).toBeVisible();
  // The count is taken before the prompt is tapped and compared at the end. The filled field, the
  // focus and the vanished strip are awaited in between, so the tap has done its work by then.
  const sends = chatRequestsOf(demoAccount(service)).length;
  await strip.getByRole("button", { name: "What is coming up?" }).tap();
  await expect(field).toHaveValue("What is coming up?");
  await expect(field).toBeFocused();
  await expect(strip).toHaveCount(0);
  expect(chatRequestsOf(demoAccount(service)).length).toBe(sends);
  expect(pageErrors.all()).toEqual([]);
});

test("the header's chat history lists this place's chats and reopens one", async ({
  page,
  appUrl,
  service,
  pageErrors,
}) => {
  const panel = await signedInHome(page, appUrl, service);
  const field = panel.getByTestId("assistant-composer");
  await field.fill("Which launch dates moved?");
  await panel.getByRole("button", { name: "Send message" }).click();
  await expect(panel.getByText(/about: Which launch dates moved\?/)).toBeVisible();
  await panel.getByRole("button", { name: "New chat" }).click();
  // The old answer must be gone first. Otherwise its being visible at the end would not prove that
  // the history brought it back.
  await expect(panel.getByText(/about: Which launch dates moved\?/)).toHaveCount(0);
  await panel.getByRole("button", { name: "Chat history" }).click();
  const sheet = page.getByTestId("chat-history-sheet");
  await expect(sheet.getByText("Chat history")).toBeVisible();
  await expectAccessibleInBothThemes(page, "the chat history sheet");
  // Anchored at the start only, since the row's accessible name may go on after the question.
  await sheet.getByRole("button", { name: /^Which launch dates moved\?/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(panel.getByText(/about: Which launch dates moved\?/)).toBeVisible();
  expect(pageErrors.all()).toEqual([]);
});
