/*
 * Holds the keys read ahead at start equal to those the home page uses; if they differed, the
 * early reads would fetch entries the page never asks for.
 */
import { describe, expect, it } from "vitest";
import { storedAgendaKey as agendaLoaderKey } from "./home/home-agenda-loader";
import { firstPageKey } from "./home/home-lists";
import { storedAgendaKey, storedFirstPageKey } from "./home-start-reads";

describe("the entries read at start", () => {
  it("are the ones the home page keeps its first rows and agenda under", () => {
    expect(storedFirstPageKey).toBe(firstPageKey);
    expect(storedAgendaKey).toBe(agendaLoaderKey);
  });
});
