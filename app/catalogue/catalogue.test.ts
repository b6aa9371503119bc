/*
 * Checks the in-memory catalogue owner: what it holds before and after a replacement, and what its
 * listeners see while one runs. Two snapshots of different size and version are put in one after
 * the other, so anything left over from the first would show.
 */
import { describe, expect, it, vi } from "vitest";
import { snapshot } from "../testing/catalogue.ts";
import { type CatalogueReplaced, createCatalogue } from "./catalogue.ts";
import { emptyCatalogue } from "./records.ts";

const A = snapshot(7, ["1", "2"]).catalogue;
const B = snapshot(8, ["3"]).catalogue;

describe("the catalogue in memory", () => {
  it("starts empty, with no sync date and no replacement counted", () => {
    const catalogue = createCatalogue();
    expect(catalogue.gItems).toEqual([]);
    expect(catalogue.informationText("Contact")).toBeUndefined();
    expect(catalogue.lastSyncDate()).toBeUndefined();
    expect(catalogue.generation()).toBe(0);
  });

  it("is replaced whole: lists, texts, date and versions of the new catalogue alone", () => {
    const catalogue = createCatalogue();
    catalogue.replace(A, "load");
    // Contact is explicitly undefined here, so a text carried over from the earlier catalogue
    // would be caught below.
    catalogue.replace({ ...B, Contact: undefined }, "sync");
    // Identity, not equality: the owner passes on the very lists it was given.
    expect(catalogue.gItems).toBe(B.gItems);
    expect(catalogue.gItemsIngredients).toBe(B.gItemsIngredients);
    expect(catalogue.informationText("Contact")).toBeUndefined();
    expect(catalogue.informationText("Imprint")).toBe("Imprint of v8");
    expect(catalogue.dataVersion).toBe(8);
    expect(catalogue.lastSyncDate()).toBe(B.gUpdateDate);
    expect(catalogue.generation()).toBe(2);
  });

  it("keeps its own copy: a change to the record handed in changes nothing", () => {
    const catalogue = createCatalogue();
    const next = { ...A };
    catalogue.replace(next, "sync");
    // These assignments work because the owner freezes its own shallow copy and leaves the
    // caller's record open. Only the record is copied; the lists in it stay shared.
    next.dataVersion = 99;
    next.gItems = [];
    expect(catalogue.dataVersion).toBe(7);
    expect(catalogue.gItems).toBe(A.gItems);
  });
});

describe("onReplaced", () => {
  it("runs each listener once per replacement, within it, with the new lists in and the old catalogue given", () => {
    const catalogue = createCatalogue();
    const heard: Array<CatalogueReplaced & { items: number; generation: number }> = [];
    // The listener reads the owner during the call, which shows that the lists and the count are
    // both updated before any listener runs.
    catalogue.onReplaced((change) =>
      heard.push({ ...change, items: catalogue.gItems.length, generation: catalogue.generation() }),
    );
    catalogue.replace(A, "load");
    expect(heard).toHaveLength(1);
    catalogue.replace(B, "sync");
    expect(heard).toEqual([
      { previous: emptyCatalogue(), by: "load", items: 2, generation: 1 },
      { previous: A, by: "sync", items: 1, generation: 2 },
    ]);
  });

  it("stops calling a listener once it is removed, and keeps calling the others", () => {
    const catalogue = createCatalogue();
    const calls: string[] = [];
    const remove = catalogue.onReplaced(() => calls.push("removed"));
    catalogue.onReplaced(({ by }) => calls.push(by));
    remove();
    catalogue.replace(A, "sync");
    expect(calls).toEqual(["sync"]);
  });

  it("hands listeners a previous catalogue that cannot be changed", () => {
    const catalogue = createCatalogue();
    catalogue.replace(A, "load");
    let previous: Readonly<object> | undefined;
    catalogue.onReplaced((change) => {
      previous = change.previous;
    });
    catalogue.replace(B, "sync");
    // The freeze is shallow: it covers the record's fields, not the contents of its lists.
    expect(Object.isFrozen(previous)).toBe(true);
  });

  it("runs the other listeners and completes the replacement when one throws, and raises its failure after", () => {
    const catalogue = createCatalogue();
    const raised: unknown[] = [];
    const queue = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => {
      try {
        task();
      } catch (failure) {
        raised.push(failure);
      }
    });
    const heard: string[] = [];
    // Registered first on purpose: listeners run in the order they were added, so the second is
    // heard only if the loop goes on after this throw.
    catalogue.onReplaced(() => {
      throw new Error("listener failed");
    });
    catalogue.onReplaced(({ by }) => heard.push(by));
    expect(() => catalogue.replace(A, "sync")).not.toThrow();
    queue.mockRestore();
    expect(heard).toEqual(["sync"]);
    expect(catalogue.gItems).toBe(A.gItems);
    expect(raised).toEqual([new Error("listener failed")]);
  });
});
