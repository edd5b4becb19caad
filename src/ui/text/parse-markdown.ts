import markdownIt, {
  type MarkdownIt,
  type StateBlock,
  type StateCore,
  type StateInline,
  type Token,
} from "markdown-it";

/** A node of parsed markdown: an element with its tag, attributes and children, or a text. */
export type MarkdownNode = MarkdownElement | MarkdownText;

export interface MarkdownElement {
  type: "element";
  tag: string;
  attributes: Record<string, string>;
  children: MarkdownNode[];
}

export interface MarkdownText {
  type: "text";
  text: string;
}

/** A plugin adds rules to a parser made by `createMarkdownParser`. */
export type MarkdownPlugin = (md: MarkdownIt) => void;

/**
 * The app's one markdown setup: CommonMark with the GitHub extensions (pipe
 * tables, strikethrough, autolinks, task lists, footnotes). Raw HTML is never
 * parsed as HTML; it stays text. Entities stay as typed ("AT&amp;T" is not
 * "AT&T"), and the text of a bare address is the address as it stands.
 */
export function createMarkdownParser(...plugins: MarkdownPlugin[]): MarkdownIt {
  const md = markdownIt("default", { html: false, linkify: true, typographer: false });
  md.disable("entity");
  md.normalizeLinkText = (text) => text;
  restrictAutolinks(md);
  md.use(taskLists);
  md.use(footnotes);
  for (const plugin of plugins) md.use(plugin);
  return md;
}

/** The markdown `text` as a tree of elements and texts, parsed with `md`. */
export function markdownTree(md: MarkdownIt, text: string): MarkdownNode[] {
  return treeOf(md.parse(text, {}));
}

let appParser: MarkdownIt | null = null;

/** Markdown text as a tree with the app's setup, for rendering as elements (never as HTML). */
export function parseMarkdown(text: string): MarkdownNode[] {
  appParser ??= createMarkdownParser();
  return markdownTree(appParser, text);
}

/** The text of nodes and all their descendants, joined. */
export function markdownTextContent(nodes: readonly MarkdownNode[]): string {
  let out = "";
  for (const node of nodes) out += node.type === "text" ? node.text : markdownTextContent(node.children);
  return out;
}

const noAttributes: Record<string, string> = Object.freeze({});

/** An element as the tree holds it. */
export function markdownElement(
  tag: string,
  attributes: Record<string, string> = noAttributes,
  children: MarkdownNode[] = [],
): MarkdownElement {
  return { type: "element", tag, attributes, children };
}

// Bare addresses become links the GitHub way: "www." names, web and mail
// addresses; not every word that ends in a country domain ("notes.md").
const mayHoldAddress = /:\/\/|@|www\./i;
const wwwName = /^www\./i;

function restrictAutolinks(md: MarkdownIt): void {
  const linkify = md.linkify.set({ fuzzyLink: true, fuzzyEmail: true });
  const test = linkify.test.bind(linkify);
  const match = linkify.match.bind(linkify);
  const matchAtStart = linkify.matchAtStart.bind(linkify);
  const allowed = (found: { schema: string; raw: string }) =>
    found.schema === "http:" ||
    found.schema === "https:" ||
    found.schema === "mailto:" ||
    (found.schema === "" && wwwName.test(found.raw));
  // Most text has none of these; it then skips the costly search for names with a dot.
  linkify.test = (text) => mayHoldAddress.test(text) && test(text);
  linkify.match = (text) => (match(text) ?? []).filter(allowed);
  linkify.matchAtStart = (text) => {
    const found = matchAtStart(text);
    return found && allowed(found) ? found : null;
  };
}

const taskMarker = /^\[([ xX])\](?:[ \t]+|$)/;

// "- [x] done": the item gets class "task-list-item" and a checkbox as its first child.
function taskLists(md: MarkdownIt): void {
  md.core.ruler.push("task_lists", (state: StateCore) => {
    const tokens = state.tokens;
    const out: Token[] = [];
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i];
      out.push(token);
      if (token.type !== "list_item_open") continue;
      const inline = tokens[i + 2];
      const first = inline?.children?.[0];
      const marker = tokens[i + 1]?.type === "paragraph_open" ? taskMarker.exec(inline.content) : null;
      if (!marker || first?.type !== "text" || !first.content.startsWith(marker[0].trimEnd())) continue;
      // The marker takes the white space after it; white space the text still starts with is its own.
      first.content = first.content.slice(marker[0].length);
      token.attrSet("class", "task-list-item");
      const checkbox = new state.Token("task_checkbox", "input", 0);
      checkbox.attrs = [["type", "checkbox"]];
      if (marker[1] !== " ") checkbox.attrPush(["checked", "true"]);
      out.push(checkbox);
    }
    state.tokens = out;
  });
}

interface FootnoteEnv {
  footnoteLabels?: Set<string>;
  /** The number of each label, in the order of the first reference. */
  footnoteNumbers?: Map<string, number>;
}

const footnoteDefinitionStart = /^\[\^([^[\]\s]+)\]:/;

// "[^1]" refers to "[^1]: text"; the definitions that are referred to are
// gathered, in the order of their first reference, in a numbered list at the end.
function footnotes(md: MarkdownIt): void {
  md.block.ruler.before(
    "reference",
    "footnote_definition",
    (state: StateBlock, startLine: number, endLine: number, silent: boolean) => {
      if (state.sCount[startLine] - state.blkIndent >= 4) return false;
      const start = state.bMarks[startLine] + state.tShift[startLine];
      const max = state.eMarks[startLine];
      if (state.src[start] !== "[" || state.src[start + 1] !== "^") return false;
      const found = footnoteDefinitionStart.exec(state.src.slice(start, max));
      if (!found) return false;
      if (silent) return true;
      const env = state.env as FootnoteEnv;
      env.footnoteLabels ??= new Set();
      env.footnoteLabels.add(found[1]);
      const open = state.push("footnote_definition_open", "", 1);
      open.meta = { label: found[1] };
      // The definition's text starts after the colon; it continues on lines indented by four.
      const saved = {
        bMark: state.bMarks[startLine],
        tShift: state.tShift[startLine],
        sCount: state.sCount[startLine],
        parentType: state.parentType,
      };
      const afterColon = start + found[0].length;
      let pos = afterColon;
      while (pos < max && (state.src[pos] === " " || state.src[pos] === "\t")) pos++;
      state.bMarks[startLine] = afterColon;
      state.tShift[startLine] = pos - afterColon;
      state.blkIndent += 4;
      state.sCount[startLine] = state.blkIndent;
      state.parentType = "footnote";
      state.md.block.tokenize(state, startLine, endLine);
      state.blkIndent -= 4;
      state.bMarks[startLine] = saved.bMark;
      state.tShift[startLine] = saved.tShift;
      state.sCount[startLine] = saved.sCount;
      state.parentType = saved.parentType;
      state.push("footnote_definition_close", "", -1);
      return true;
    },
    { alt: ["paragraph", "reference"] },
  );

  md.inline.ruler.after("link", "footnote_reference", (state: StateInline, silent: boolean) => {
    const start = state.pos;
    if (state.src[start] !== "[" || state.src[start + 1] !== "^") return false;
    const env = state.env as FootnoteEnv;
    if (!env.footnoteLabels) return false;
    // A label holds no "[" and no white space, so each character is scanned for one "[^" at most.
    let end = start + 2;
    while (
      end < state.posMax &&
      state.src[end] !== "]" &&
      state.src[end] !== "[" &&
      !/\s/.test(state.src[end])
    ) {
      end++;
    }
    if (state.src[end] !== "]" || end === start + 2) return false;
    const label = state.src.slice(start + 2, end);
    if (!env.footnoteLabels.has(label)) return false;
    if (!silent) {
      env.footnoteNumbers ??= new Map();
      const number = env.footnoteNumbers.get(label) ?? env.footnoteNumbers.size + 1;
      env.footnoteNumbers.set(label, number);
      const token = state.push("footnote_reference", "sup", 0);
      token.meta = { number };
    }
    state.pos = end + 1;
    return true;
  });

  md.core.ruler.after("inline", "footnote_tail", (state: StateCore) => {
    const env = state.env as FootnoteEnv;
    if (!env.footnoteLabels) return;
    const out: Token[] = [];
    const bodies = new Map<string, Token[]>();
    let body: Token[] | null = null;
    let depth = 0;
    for (const token of state.tokens) {
      if (token.type === "footnote_definition_open") {
        if (depth++ === 0) {
          const label = (token.meta as { label: string }).label;
          body = [];
          if (!bodies.has(label)) bodies.set(label, body);
          continue;
        }
      } else if (token.type === "footnote_definition_close" && --depth === 0) {
        body = null;
        continue;
      }
      (body ?? out).push(token);
    }
    const order = [...(env.footnoteNumbers?.keys() ?? [])];
    if (order.length > 0) {
      const section = new state.Token("footnotes_open", "section", 1);
      section.attrs = [["class", "footnotes"]];
      out.push(section, new state.Token("ordered_list_open", "ol", 1));
      for (const label of order) {
        out.push(new state.Token("list_item_open", "li", 1), ...(bodies.get(label) ?? []));
        out.push(new state.Token("list_item_close", "li", -1));
      }
      out.push(
        new state.Token("ordered_list_close", "ol", -1),
        new state.Token("footnotes_close", "section", -1),
      );
    }
    state.tokens = out;
  });
}

/** The text of inline tokens as an image's alternative text reads it. */
function plainTextOf(tokens: readonly Token[]): string {
  let out = "";
  for (const token of tokens) {
    if (token.type === "image") out += plainTextOf(token.children ?? []);
    else if (token.type === "softbreak" || token.type === "hardbreak") out += "\n";
    else if (token.nesting === 0) out += token.content;
  }
  return out;
}

function attributesOf(token: Token): Record<string, string> {
  if (!token.attrs) return noAttributes;
  const attributes: Record<string, string> = {};
  for (const [name, value] of token.attrs) attributes[name] = String(value);
  return attributes;
}

function appendText(parent: MarkdownElement, text: string): void {
  const last = parent.children[parent.children.length - 1];
  if (last?.type === "text") last.text += text;
  else if (text !== "") parent.children.push({ type: "text", text });
}

function codeElement(text: string, attributes: Record<string, string> = {}): MarkdownElement {
  return markdownElement("code", attributes, text === "" ? [] : [{ type: "text", text }]);
}

/** Tokens of plain text; raw HTML is among them, since it is never read as HTML. */
const textTokens = new Set(["text", "text_special", "html_inline", "html_block"]);

/** The element for a token that is not text and not a pair of an opening and a closing token. */
function leafOf(token: Token): MarkdownElement | null {
  switch (token.type) {
    case "hardbreak":
      return markdownElement("br");
    case "code_inline":
      return codeElement(token.content);
    case "fence": {
      const language = token.info.trim().split(/\s+/)[0];
      return markdownElement("pre", {}, [
        codeElement(token.content, language ? { class: `language-${language}` } : {}),
      ]);
    }
    case "code_block":
      return markdownElement("pre", {}, [codeElement(token.content)]);
    case "image": {
      const attributes: Record<string, string> = {
        src: token.attrGet("src")?.toString() ?? "",
        alt: plainTextOf(token.children ?? []),
      };
      const title = token.attrGet("title")?.toString() ?? "";
      if (title !== "") attributes.title = title;
      return markdownElement("img", attributes);
    }
    case "footnote_reference": {
      const number = String((token.meta as { number: number }).number);
      return markdownElement("sup", { class: "footnote-ref" }, [{ type: "text", text: number }]);
    }
    default:
      return token.tag ? markdownElement(token.tag, attributesOf(token)) : null;
  }
}

/** markdown-it's flat token list as the tree of elements the app walks and renders. */
function treeOf(tokens: readonly Token[]): MarkdownNode[] {
  const root = markdownElement("");
  const open: MarkdownElement[] = [root];
  const visit = (list: readonly Token[]) => {
    for (const token of list) {
      const parent = open[open.length - 1];
      if (token.nesting === 1) {
        // The paragraphs of a tight list item are hidden: their content belongs to the item.
        if (token.hidden) {
          open.push(parent);
          continue;
        }
        const element = markdownElement(token.tag === "s" ? "del" : token.tag, attributesOf(token));
        parent.children.push(element);
        open.push(element);
      } else if (token.nesting === -1) {
        if (open.length > 1) open.pop();
      } else if (token.type === "inline") {
        visit(token.children ?? []);
      } else if (textTokens.has(token.type)) {
        appendText(parent, token.content);
      } else if (token.type === "softbreak") {
        appendText(parent, "\n");
      } else {
        const leaf = leafOf(token);
        if (leaf) parent.children.push(leaf);
      }
    }
  };
  visit(tokens);
  return root.children;
}
