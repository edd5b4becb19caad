/*
 * Runs one generation from the button press to the finished sheet, with a scripted answer from the
 * service.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createTestClient } from "../session/testing/test-client";
import { GenerateQuestionsSheet } from "./generate-questions-sheet";

describe("GenerateQuestionsSheet", () => {
  it("shows the questions, what they were based on, and offers to regenerate", async () => {
    const { client, transport } = createTestClient();
    // Both consent callbacks resolve to true, so the request runs with consent granted.
    client.onConsentStoredOnly = async () => true;
    client.onConsentInteractive = async () => true;
    transport.responder = () => ({
      json: {
        questions: ["Who owns it?"],
        source: { notesRevision: 4, transcriptRevision: 12, summaryId: null },
      },
    });
    render(
      <GenerateQuestionsSheet
        client={client}
        meetingId="m1"
        isActive={() => true}
        saveFirst={async () => {}}
        source={() => ({ editKey: "k", notesRevision: 4, summaryId: null })}
      />,
    );
    fireEvent.click(screen.getByText("Generate questions"));
    // The answer arrives asynchronously, so the first check waits; the later ones can read at
    // once.
    expect(await screen.findByText("• Who owns it?")).toBeTruthy();
    expect(
      screen.getByText(
        "Based on saved notes revision 4 and transcript revision 12. Newer speech may not be included.",
      ),
    ).toBeTruthy();
    // The label changes because the list of questions is no longer empty.
    expect(screen.getByText("Regenerate questions")).toBeTruthy();
  });
});
