/*
 * Checks the list of saved ids against a fake key-value store: what is read from it, what is
 * written back and who is told of a change. Building the favourites twice on one fake plays a
 * restart of the app. The store's calls complete by themselves except at the start of the last
 * test, which makes the first read fail by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform, quotaExceeded } from "../testing/fake-platform.ts";
import { createFavourites, SAVED_ITEMS_KEY } from "./favourites.ts";

function device(stored?: string): FakePlatform {
  const fake = createFakePlatform({ autoComplete: true });
  if (stored !== undefined) fake.keyValues.set(SAVED_ITEMS_KEY, stored);
  return fake;
}

const favouritesOn = (fake: FakePlatform) => createFavourites({ store: fake.keyValue });

describe("the saved products", () => {
  it("keeps the order saved, each product once, and survives a restart", async () => {
    const fake = device();
    const favourites = await favouritesOn(fake);
    await favourites.save("12");
    await favourites.save("3");
    // Saving "12" again neither adds it twice nor moves it behind "3".
    await favourites.save("12");
    await favourites.save("40");
    await favourites.remove("3");
    expect(favourites.ids()).toEqual(["12", "40"]);
    expect(favourites.isSaved("40")).toBe(true);
    expect(favourites.isSaved("3")).toBe(false);
    expect((await favouritesOn(fake)).ids()).toEqual(["12", "40"]);
  });

  // Odd entries are dropped one by one: of "5", 7, an empty text, a second "5", null and "9", only
  // "5" and "9" stay. A text that is no JSON, or no array, reads as an empty list.
  it.each([
    { stored: undefined, ids: [] },
    { stored: '["5","7"]', ids: ["5", "7"] },
    { stored: '["5",7,"","5",null,"9"]', ids: ["5", "9"] },
    { stored: "not json", ids: [] },
    { stored: '{"0":"5"}', ids: [] },
  ])("reads $stored as $ids", async ({ stored, ids }) => {
    expect((await favouritesOn(device(stored))).ids()).toEqual(ids);
  });

  it("runs changes made at once one after another, none lost", async () => {
    const fake = device();
    const favourites = await favouritesOn(fake);
    // All three start before any has finished. If each worked from the list as it stood at the
    // start, the last write could drop "2".
    await Promise.all([favourites.save("1"), favourites.save("2"), favourites.remove("1")]);
    expect(favourites.ids()).toEqual(["2"]);
    expect(fake.keyValues.get(SAVED_ITEMS_KEY)).toBe('["2"]');
  });

  it("tells each listener once per change, not for a change that changes nothing", async () => {
    const favourites = await favouritesOn(device());
    const heard = vi.fn();
    const stop = favourites.onChange(heard);
    await favourites.save("1");
    await favourites.save("1");
    await favourites.remove("2");
    // Only the first save counts: the second finds "1" already there, and "2" was never saved.
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    await favourites.remove("1");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("rejects a save the store refuses and keeps the list as it was", async () => {
    const fake = device('["1"]');
    const favourites = await favouritesOn(fake);
    const heard = vi.fn();
    favourites.onChange(heard);
    fake.keyValueQuota = 10;
    await expect(favourites.save("2")).rejects.toEqual(quotaExceeded());
    // The list in memory must not run ahead of the stored one, so after a refusal both still hold
    // just "1" and no listener hears of it.
    expect(favourites.ids()).toEqual(["1"]);
    expect(fake.keyValues.get(SAVED_ITEMS_KEY)).toBe('["1"]');
    expect(heard).not.toHaveBeenCalled();
    // With room again the next save goes through, so a refused change does not hold up those that
    // follow.
    fake.keyValueQuota = Number.POSITIVE_INFINITY;
    await favourites.save("2");
    expect(favourites.ids()).toEqual(["1", "2"]);
  });

  it("never writes over a list it could not read: it reads it again first", async () => {
    const fake = createFakePlatform();
    fake.keyValues.set(SAVED_ITEMS_KEY, '["8"]');
    // Not awaited yet, because the read stays pending until the next line makes it fail.
    const made = favouritesOn(fake);
    await fake.find("keyValue", "get").fail(new Error("busy"));
    const favourites = await made;
    expect(favourites.ids()).toEqual([]);
    fake.autoComplete = true;
    // The list in memory is empty only because the read failed. Saving from it would store "9"
    // alone and lose "8", so the stored list is read again before "9" is added.
    await favourites.save("9");
    expect(favourites.ids()).toEqual(["8", "9"]);
  });
});
