import { serviceWebHost } from "../../links/web-host";

/** Where a source reference was; runs of them are tidied and every one is deleted at the end. */
export const sourceMark = "\u0000";

// The parts the source patterns repeat: a source kind, an optional capture time, and evidence ids.
const sourceKind = String.raw`(?:the\s+)?(?:transcript|typed notes|enhanced[- ]notes|organized notes|meeting notes|notes|summary|screen observations?|screen share|snapshots?)`;
const capturedAt = String.raw`\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?Z?`;
const evidenceId = String.raw`(?:evidence|snapshot|segment)-\d+(?:\s*[–—-]\s*(?:(?:evidence|snapshot|segment)-)?\d+)?`;
const evidenceIds = String.raw`${evidenceId}(?:\s*(?:,|and|&)\s*${evidenceId})*`;
const sourceItem = String.raw`${sourceKind}(?:\s+captured\s+(?:at\s+)?${capturedAt})?(?:\s*[,:]?\s*${evidenceIds})?|${evidenceIds}`;
const sourceTags = "graph|meeting|calendar|gmail|slack|confluence|mcp|nango|web|snapshot|segment|document";

function escapedForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

function compile(host: string) {
  return {
    // Global patterns are only ever used by `replace`, `split` and `matchAll`, which leave no state behind.
    codeSpan: /```[\s\S]*?(?:```|$)|~~~[\s\S]*?(?:~~~|$)|`[^`\n]*`/g,
    evidenceToken: /(?<![\\ \t])[ \t]*⟦(?:evidence|snapshot|segment)-[^⟧\n]{1,40}⟧/gi,
    answerLink: /\[([^\]\n]*)\]\(((?:https?:\/\/|\/)[^)\n]*)\)/g,
    sourceDashTail: new RegExp(
      String.raw`(?<![ \t])[ \t]*(?:[—–]|[ \t]-)[ \t]*(?:sources?:\s*)?(?:${sourceItem})(?:\s*[,;]\s*(?:${sourceItem}))*`,
      "gi",
    ),
    dashTail: /(?<![ \t])[ \t]*(?:[—–]|[ \t]-)[ \t]*([^\n—–]{0,200}?)[ \t]*(?=\n|$)/g,
    bracketGroup:
      /(?<![ \t])[ \t]*(?:\((?:sources?:\s*)?([^()\n]*(?:\([^()\n]*\)[^()\n]*)*)\)|\[([^[\]\n]*)\](?!\())/gi,
    capturedAtSource: new RegExp(
      String.raw`(?<![ \t])[ \t]*(?:[,;][ \t]*)?${sourceKind}\s+captured\s+(?:at\s+)?${capturedAt}`,
      "gi",
    ),
    evidenceIdGroup: new RegExp(String.raw`(?<![ \t])[ \t]*(?:[,;][ \t]*)?(?<!⟦)\b${evidenceIds}`, "gi"),
    sourceTag: new RegExp(String.raw`(?<![ \t])[ \t]*\[(?:${sourceTags}):[^\]\s]+\](?!\()`, "gi"),
    sourceLike: new RegExp(String.raw`\b${evidenceId}|captured\s+(?:at\s+)?${capturedAt}`, "i"),
    labelEvidenceIds: new RegExp(String.raw`(?<!\s)\s*(?:,\s*)?${evidenceIds}`, "gi"),
    genericSourceLabel:
      /^(?:\d+|sources?|references?|citations?|source (?:note|meeting)|evidence|note|meeting)$/i,
    sourceTagLabel: new RegExp(String.raw`^(?:${sourceTags}):\S+$`, "i"),
    meetingLinkUrl: new RegExp(
      String.raw`^(?:https?:\/\/(?:www\.)?${escapedForPattern(host)})?\/meetings\/[^/?#\s)]+\/?(?:#[^\s)]*)?$`,
      "i",
    ),
    datedLabel: /\(\d{4}-\d{2}-\d{2}\)\s*$/,
    dateOrGenericLabel:
      /(?:^|[\s,(—–-])(?:(?:mon|tue|tues|wed|thu|thur|thurs|fri|sat|sun)[a-z]*,?\s+)?(?:(?:jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\.?\s+\d{1,2}(?:st|nd|rd|th)?(?:,?\s+\d{4})?|\d{1,2}\s+(?:jan|feb|mar|apr|may|jun|jul|aug|sep|sept|oct|nov|dec)[a-z]*\.?(?:\s+\d{4})?|\d{4}-\d{2}-\d{2}|\d{1,2}\/\d{1,2}(?:\/\d{2,4})?)\)?\s*$|^(?:meeting|call|note|notes|sync|standup|session|transcript)$/i,
    sourcesHeadingBlock:
      /\n+[ \t]*(?:#{1,6}[ \t]*)?(?:\*\*|__)?(?:sources?(?: used)?|references|citations)(?:\*\*|__)?:?(?:\*\*|__)?[ \t]*(\n[\s\S]*)?$/i,
    sourcesListLine: /^\s*(?:[-*•]|\d+[.)]|\[|https?:\/\/)/,
    sourcesLine:
      /\n+[ \t]*(?:\*\*|__)?(?:sources?(?: used)?|references|citations):(?:\*\*|__)?[ \t]+[^\n]+[ \t]*$/gi,
    openerPatterns: [
      /^(?:(?:that's|that is|what) (?:a )?)?(?:great|good|excellent|fair) question[!.,:]?\s+/i,
      /^(?:sure|certainly|absolutely|of course)(?: thing)?[!.,]\s+(?=(?:here(?:'s| is| are)|i'll|i can|let me|below)\b)/i,
      /^(?:i'd|i would|i'm|i am) (?:be )?(?:happy|glad) to help(?: with (?:that|this))?[!.]\s+/i,
      /^happy to help[!.]\s+/i,
      /^to answer your question,\s+/i,
      /^(?:based on|according to|from|looking at|after reviewing) (?:the |your |this )?(?:provided |available |supplied )?(?:meeting |call |note |quick note )?(?:notes?|transcripts?|context|information(?: provided)?|records?|meeting|call|conversation)(?: (?:you (?:shared|provided)|provided|available|i have))?(?: in (?:the|your|this) (?:meeting |call |quick )?(?:notes?|transcript|meeting|call))?,\s+/i,
      /^here(?:'s| is) (?:a |the |my )?(?:quick |brief |short )?(?:summary|breakdown|answer|overview|rundown)(?: of [^:\n]{1,60})?:\s*\n+/i,
    ],
    signOffLine:
      /\n[ \t]*(?:best|thanks|thank you|regards|kind regards|best regards|cheers|sincerely),?[ \t]*\n/i,
    closingPleasantry:
      /(?:\n+[ \t]*|(?<=[.!?])[ \t]+)(?:(?:i )?hope (?:this|that) helps[^\n]{0,40}|(?:is there )?anything else (?:i can|you'd like me to)[^\n]{0,60}|let me know if (?:you (?:need|want|have) (?:anything|any other|more)|you(?:'d| would) like (?:me to|more|any))[^\n]{0,80})[.!?]?[ \t]*$/i,
  } as const;
}

export type AnswerCleanupPatterns = ReturnType<typeof compile>;

let compiled: AnswerCleanupPatterns | null = null;

/** The clean-up's patterns, compiled on first use for the service's web host. */
export function answerCleanupPatterns(): AnswerCleanupPatterns {
  compiled ??= compile(serviceWebHost);
  return compiled;
}

/** The same patterns for another web host; for tests of the meeting-link rule. */
export function answerCleanupPatternsFor(host: string): AnswerCleanupPatterns {
  return compile(host);
}
