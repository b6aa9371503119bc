/*
 * Checks the rotation table in two ways: against sections written out by hand for a small
 * catalogue, and against a slow pairwise reference for the demo catalogue. The small catalogue is
 * laid out once, when the module loads, and the partner cases read that one table. The walks
 * behind membersOf leave the index's scratch arrays ready for the next walk, so these cases do not
 * depend on their order. Further cases check how a grouping text is read into a group and how
 * groups sort.
 */
import { describe, expect, it } from "vitest";
import { atOnce } from "../catalogue/slices.ts";
import { removeHTML } from "../shell/text.ts";
import { demoProducts } from "../testing/demo-products.ts";
import { listsOf, type ProductFields } from "../testing/search.ts";
import { layOutRotation, membersOf, type RotationTable, sectionsAt } from "./rotation.ts";
import { byGroupCode, familyKey, groupKey, groupOf, groupsOf } from "./rotation-groups.ts";
import { cropHead } from "./rotation-index.ts";

/**
 * Herbicides and insecticides are built here too, by passing `types`. The titles all start with
 * the same word, so their order follows the itemid; titleAt takes the word off again.
 */
const fungicide = (
  itemid: string,
  crops: string[],
  groupings: string[],
  types = ["Fungicide"],
): ProductFields => ({
  itemid,
  title: `Kessra ${itemid}`,
  productapplications: crops,
  producttypes: types,
  groupings,
});

/** The products of the table, each named for what it shows. */
const PRODUCTS: ProductFields[] = [
  fungicide("Orvelle", ["Wheat", "Turf: fairways"], ["Group 3 Fungicide"]),
  fungicide("Other group", ["Wheat"], ["Group 11 Fungicide"]),
  fungicide("Same group", ["Wheat"], ["group 3 fungicide"]),
  fungicide("Other crop", ["Barley"], ["Group 7 Fungicide"]),
  fungicide("Greens", [" turf: greens "], ["Group 7 Fungicide"]),
  fungicide("Two groups", ["Wheat"], ["Group 7 Fungicide", "Group 11 Fungicide"]),
  fungicide("Mixture with 3", ["Wheat"], ["Group 11 Fungicide", "Group 3 Fungicide"]),
  fungicide("No group", ["Wheat"], []),
  fungicide("Not a group", ["Wheat"], ["Fungicides"]),
  fungicide("Herbicide", ["Wheat"], ["Group 9 Herbicide"], ["Herbicide"]),
  fungicide("Multi-site", ["Wheat"], ["Group M05 Fungicide"]),
  fungicide(
    "Seed fungicide",
    ["Wheat seed"],
    ["Group 4 Fungicide"],
    ["Seed Treatment", "Fungicide"],
  ),
  fungicide(
    "Seed insecticide",
    ["Wheat seed"],
    ["Group 2B Insecticide"],
    ["Seed Treatment", "Insecticide"],
  ),
  fungicide(
    "Seed insecticide 3A",
    ["Wheat seed"],
    ["Group 3A Insecticide"],
    ["Seed Treatment", "Insecticide"],
  ),
  fungicide("Neonicotinoid", ["Cotton"], ["Group 4A Insecticide"], ["Insecticide"]),
  fungicide("Sulfoximine", ["Cotton"], ["Group 4C Insecticide"], ["Insecticide"]),
  fungicide("Pyrethroid", ["Cotton"], ["Group 3A Insecticide"], ["Insecticide"]),
  ...["G", "C", "E", "A", "F", "B", "D"].map((letter) =>
    fungicide(`Canola ${letter}`, ["Canola"], ["Group 12 Fungicide"]),
  ),
  fungicide("Canola DMI", ["Canola"], ["Group 3 Fungicide"]),
];

const lists = listsOf(PRODUCTS);
const table: RotationTable = atOnce(layOutRotation(lists));
const titleAt = (position: number) => lists.gItems[position]?.title.replace("Kessra ", "");
/**
 * An unknown id gives -1, for which sectionsAt returns no sections, so a case that expects []
 * needs its id spelt exactly as in PRODUCTS.
 */
const positionOf = (id: string) => lists.gItems.findIndex((item) => item.itemid === id);

/** The product's sections as its group's name, its count and the names shown. */
function sectionsOf(id: string): [string, number, (string | undefined)[]][] {
  return sectionsAt(table, positionOf(id)).map(({ group, count, shown }) => [
    group.label,
    count,
    shown.map(titleAt),
  ]);
}

describe("rotation partners", () => {
  // Orvelle's four partners make five entries, since "Two groups" stands under both 7 and 11.
  // "Greens" comes in through turf, the head it shares with "Turf: fairways". "Seed fungicide" is
  // absent because "Wheat seed" does not count as the crop "Wheat".
  it.each<[string, string, [string, number, string[]][]]>([
    [
      "same crop and type, another group, by code; turf heads; a partner of two groups under each",
      "Orvelle",
      [
        ["Group 7 Fungicide", 2, ["Greens", "Two groups"]],
        ["Group 11 Fungicide", 2, ["Other group", "Two groups"]],
        ["Group M05 Fungicide", 1, ["Multi-site"]],
      ],
    ],
    [
      "a product of two groups has for partners only those that share neither",
      "Two groups",
      [
        ["Group 3 Fungicide", 2, ["Orvelle", "Same group"]],
        ["Group M05 Fungicide", 1, ["Multi-site"]],
      ],
    ],
    ["no group: no section", "No group", []],
    ["a grouping that names no group: no section", "Not a group", []],
    [
      "sharing only a seed treatment type makes no insecticide a fungicide's partner",
      "Seed fungicide",
      [],
    ],
    [
      "of the insecticide groups a seed treatment shares with another",
      "Seed insecticide",
      [["Group 3A Insecticide", 1, ["Seed insecticide 3A"]]],
    ],
    [
      "a subgroup of the product's own group is no partner",
      "Neonicotinoid",
      [["Group 3A Insecticide", 1, ["Pyrethroid"]]],
    ],
    [
      "more than five: the first five by title, and how many there are",
      "Canola DMI",
      [["Group 12 Fungicide", 7, ["Canola A", "Canola B", "Canola C", "Canola D", "Canola E"]]],
    ],
  ])("%s", (_case, id, expected) => {
    // The comparison covers the order of the sections and of the names in each, so it holds the
    // sort by code and by title as well as the membership.
    expect(sectionsOf(id)).toEqual(expected);
  });

  it("leaves out the same group, another crop, no group, another type and a mixture holding the group", () => {
    // The shown names are all of Orvelle's partners here, because none of its groups has more than
    // the five that a section shows.
    const listed = sectionsOf("Orvelle").flatMap(([, , shown]) => shown);
    for (const left of ["Same group", "Other crop", "No group", "Herbicide", "Mixture with 3"]) {
      expect(listed).not.toContain(left);
    }
  });

  it("gives every partner of a group, by title, for the list of them all", () => {
    const position = positionOf("Canola DMI");
    const [section] = sectionsAt(table, position);
    if (!section) throw new Error("no section");
    // membersOf compares groups by identity, so it must be given the object that sectionsAt took
    // from this same table's index; an equal copy would match nothing.
    expect(membersOf(table.index, position, section.group).map(titleAt)).toEqual(
      ["A", "B", "C", "D", "E", "F", "G"].map((letter) => `Canola ${letter}`),
    );
  });
});

describe("mode-of-action groups", () => {
  // The family is what decides whether two products share a group: 4A falls back to 4 and 22A to
  // 22, while M03 keeps its letter and digits. A grouping without a kind still names a group, with
  // an empty kind.
  it.each([
    ["Group 3 Fungicide", { code: "3", kind: "fungicide", family: "3" }],
    ["group 4a insecticide", { code: "4A", kind: "insecticide", family: "4" }],
    ["Group M03 Fungicide", { code: "M03", kind: "fungicide", family: "M03" }],
    ["Group 22A Insecticide", { code: "22A", kind: "insecticide", family: "22" }],
    ["Group 3", { code: "3", kind: "", family: "3" }],
  ])("%s", (grouping, expected) => {
    expect(groupOf(grouping)).toMatchObject(expected);
  });

  it.each(["Fungicides", "", "Grouping 3", "Group"])("%j names no group", (grouping) => {
    expect(groupOf(grouping)).toBeUndefined();
  });

  it("orders codes by their numbers, subgroups after their group, lettered codes last", () => {
    const codes = ["M03", "11", "4A", "P07", "3", "4", "22A", "4C", "M01", "1B"];
    // A code that failed to parse would be filtered out here and leave fewer than the ten
    // expected, so the filter cannot hide it. Sorted as plain text, "11" would come before "3".
    const sorted = codes
      .map((code) => groupOf(`Group ${code} Fungicide`))
      .filter((group) => group !== undefined)
      .sort(byGroupCode)
      .map((group) => group.code);
    expect(sorted).toEqual(["1B", "3", "4", "4A", "4C", "11", "22A", "M01", "M03", "P07"]);
  });
});

/**
 * The partners straight from the rules, every product against every other: the reference the
 * filed walk is held to.
 */
function partnersByTheRules(products: readonly ProductFields[], x: number) {
  // The reference borrows cropHead, groupsOf and the key functions but none of the index's files
  // or scratch arrays, so the pairing itself is worked out independently.
  const heads = (p: ProductFields) => new Set((p.productapplications ?? []).map(cropHead));
  const types = (p: ProductFields) =>
    new Set((p.producttypes ?? []).map((type) => type.trim().toLowerCase()));
  const own = products[x] as ProductFields;
  const ownGroups = groupsOf(own.groupings);
  // Kinds let a partner's group in and families shut a partner out, so both are taken from the
  // product's own groups before the loop.
  const kinds = new Set(ownGroups.map((group) => group.kind));
  const families = new Set(ownGroups.map(familyKey));
  const sections = new Map<string, { label: string; ids: string[] }>();
  const title = (p: ProductFields) => removeHTML(p.title).toLowerCase();
  // Sorting first means the ids pushed below are already in title order. Equal titles fall back to
  // catalogue position, and the mapped copy leaves `products` in its own order.
  const byTitle = products
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (title(a.p) < title(b.p) ? -1 : title(a.p) > title(b.p) ? 1 : a.i - b.i));
  for (const { p } of byTitle) {
    const groups = groupsOf(p.groupings);
    const sharesCrop = [...heads(p)].some((head) => heads(own).has(head));
    const sharesType = [...types(p)].some((type) => types(own).has(type));
    if (ownGroups.length === 0 || !sharesCrop || !sharesType) continue;
    // One shared family drops the whole product, even if its other group differs: groups 11 and 3
    // are no partner for group 3. This also drops the product itself, which passes the crop and
    // type checks against itself.
    if (groups.some((group) => families.has(familyKey(group)))) continue;
    for (const group of groups.filter((g) => kinds.has(g.kind))) {
      const section = sections.get(groupKey(group)) ?? { label: group.label, ids: [] };
      section.ids.push(p.itemid);
      sections.set(groupKey(group), section);
    }
  }
  // The sections stand in the order in which they were first met, not by code, so the caller has
  // to sort before comparing them.
  return [...sections.values()];
}

it("finds for every demo product what the rules, applied to every pair, find", () => {
  const products = demoProducts();
  const demo = listsOf(products);
  const worked = atOnce(layOutRotation(demo));
  // The same x indexes the raw products and the table's positions, which needs listsOf to keep the
  // products in their order.
  products.forEach((_product, x) => {
    const expected = partnersByTheRules(products, x);
    const sections = sectionsAt(worked, x);
    expect(sections.map((section) => section.group.label).sort()).toEqual(
      expected.map((section) => section.label).sort(),
    );
    for (const section of sections) {
      // The labels were compared just above, so the lookup finds its section; ids are then
      // compared in order, first the count, then the first five, then the full list.
      const ids = expected.find((e) => e.label === section.group.label)?.ids ?? [];
      const id = (position: number) => demo.gItems[position]?.itemid;
      expect(section.count).toBe(ids.length);
      expect(section.shown.map(id)).toEqual(ids.slice(0, 5));
      expect(membersOf(worked.index, x, section.group).map(id)).toEqual(ids);
    }
  });
});
