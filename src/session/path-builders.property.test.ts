/*
 * Feeds generated ids and paths to the code that builds request addresses and checks the outcome
 * with the standard URL parser. The properties widen step by step: one encoded segment, then a
 * whole service path, then the requests that an outbox flush and an upload hand to a test
 * transport. Throughout, an id or path must either reach exactly the address it spells or be
 * refused.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import { ApiError } from "./api-error";
import { Outbox } from "./outbox";
import { encodePathSegment } from "./path-segment";
import { SecureStore } from "./secure-store";
import { propertyRuns } from "./testing/property-runs";
import { createTestClient } from "./testing/test-client";

/** Any id: any UTF-16 text (lone surrogates too), dots and escapes. */
const anyId = fc.oneof(
  fc.string({ unit: "binary", maxLength: 12 }),
  fc.string({ unit: "grapheme", maxLength: 12 }),
  fc.constantFrom("", ".", "..", "...", "%2e", "%2E%2e", ".%2e", "a/..", "?", "#", "%", "\uD800", "a\uDC00b"),
  fc
    .array(fc.constantFrom(".", "%2e", "%2E", "/", "\\", "?", "#", "%", "a"), { maxLength: 6 })
    .map((parts) => parts.join("")),
);

/**
 * Escaped spellings such as "%2e" do not belong here: encoding turns that one into "%252e", which
 * the URL parser keeps as ordinary text.
 */
const dotSegments = new Set(["", ".", ".."]);

describe("path builder properties", () => {
  it("encodePathSegment gives one segment that decodes back to the id, or refuses with an ApiError", () => {
    fc.assert(
      fc.property(anyId, (id) => {
        let segment: string;
        try {
          segment = encodePathSegment(id);
        } catch (error) {
          expect(error).toBeInstanceOf(ApiError);
          return;
        }
        // The empty id needs this check, since "/m//x" would pass the pathname comparison below.
        expect(dotSegments.has(id)).toBe(false);
        const url = new URL(`https://h.test/m/${segment}/x`);
        // The trailing "/x" exposes a resolved dot segment: "/m/../x" would come out as "/x".
        expect(url.pathname).toBe(`/m/${segment}/x`);
        expect(decodeURIComponent(segment)).toBe(id);
      }),
      propertyRuns,
    );
  });

  it("serviceUrl gives the path it was handed or refuses it", () => {
    const path = fc
      .array(fc.oneof(anyId, fc.constantFrom("/", "?", "#", "%2e%2e", "..")), { maxLength: 6 })
      .map((parts) => `/${parts.join("")}`);
    const { client } = createTestClient();
    fc.assert(
      fc.property(path, (text) => {
        let href: string;
        try {
          href = client.serviceUrl(text);
        } catch (error) {
          expect(error).toBeInstanceOf(ApiError);
          return;
        }
        // Only a query may be cut off: "/a?b" must give "/api/desktop/a". A "#" before any "?"
        // gets no such allowance, so that path has to be refused.
        expect(new URL(href).pathname).toBe(`/api/desktop${text.split("?")[0]}`);
      }),
      propertyRuns,
    );
  });

  it("uploadFile and the outbox send to the path they built, or send nothing", async () => {
    await fc.assert(
      fc.asyncProperty(anyId, anyId, async (meetingId, entityId) => {
        const { client, transport } = createTestClient();
        client.onConsentInteractive = async () => true;
        client.onConsentStoredOnly = async () => true;
        // The outbox counts a notes save as sent only when the reply repeats the notes with an
        // integer revision; otherwise the flush would stop before the task item.
        transport.responder = () => ({ json: { ok: true, meeting: { notes: "n", notesRevision: 1 } } });
        const outbox = new Outbox("u1:w1", new SecureStore(new MemorySecureKeyValue()), {
          draftNamespace: "u1",
        });
        outbox.bindClient(client);
        const body = { notes: "n" };
        await outbox.enqueueSerialised({
          kind: "notes",
          meetingId,
          entityId: meetingId,
          expectedRevision: null,
          body,
        });
        await outbox.enqueueSerialised({
          kind: "task",
          meetingId,
          entityId,
          expectedRevision: null,
          body: {},
        });
        // An id that cannot be encoded gets its item marked as rejected; the flush still resolves
        // and goes on to the next item.
        await outbox.flush(client);
        await client.uploadFile("a.txt", new Uint8Array([1]), { meetingId }).catch((error: unknown) => {
          expect(error).toBeInstanceOf(ApiError);
        });

        const segment = (id: string) => {
          if (dotSegments.has(id)) return null;
          try {
            return encodeURIComponent(id);
          } catch {
            return null; // a lone surrogate
          }
        };
        const meeting = segment(meetingId);
        const entity = segment(entityId);
        // Order counts here. For meeting "m" and entity ".." the PATCH and the sources POST
        // remain; for meeting ".." the list is empty.
        const expected = [
          ...(meeting === null ? [] : [`PATCH /api/desktop/meetings/${meeting}`]),
          ...(meeting === null || entity === null
            ? []
            : [`POST /api/desktop/meetings/${meeting}/followups/${entity}`]),
          ...(meeting === null ? [] : [`POST /api/desktop/meetings/${meeting}/sources`]),
        ];
        expect(
          transport.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`),
        ).toEqual(expected);
      }),
      propertyRuns,
    );
  });
});
