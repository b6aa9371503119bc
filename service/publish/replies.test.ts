/*
 * Pins the replies that buildReplies makes from one small source, down to key order and escaping,
 * and holds the record keys to the source schema. The tests build their replies through one
 * helper, which only narrows types, so what they compare is buildReplies' own output. Where key
 * order matters they compare key lists or JSON text, because the object matchers ignore order. The
 * last block needs no replies: it compares the key lists that steer the splitting with the
 * schema's own lists.
 */
import { describe, expect, it } from "vitest";
import { INFORMATION_TEXTS, RECORD_KEYS } from "../../protocol/records.ts";
import small from "./fixtures/small.json" with { type: "json" };
import { buildReplies } from "./replies.ts";
import schema from "./source.schema.json" with { type: "json" };
import type { CatalogueSource } from "./source.ts";

const source = small as CatalogueSource;

type Items = { data: { items: Record<string, unknown>[] } & Record<string, unknown> };

/**
 * Gives the four catalogue replies a type the tests can index, since buildReplies returns each as
 * unknown. The casts check nothing at run time; `version` stays unknown and is cast where it is
 * read.
 */
function replies(given: CatalogueSource = source, dataVersion: number | string = 4) {
  const built = buildReplies(given, dataVersion);
  return {
    ...built,
    base: built.base as Items,
    applications: built.applications as Items,
    usage: built.usage as Items,
    ingredients: built.ingredients as Items,
  };
}

describe("buildReplies", () => {
  it("answers version with the versions and the escaped notices", () => {
    // The data version 4 is the helper's argument, not the source's versions.data, which
    // buildReplies doesn't read.
    expect(replies().version).toStrictEqual({
      version: { app: "1.2", data: 4, image: 2 },
      message: {
        show: true,
        vcontent: "&lt;p&gt;Version 1.2 is out: &lt;b&gt;update now&lt;/b&gt;.&lt;/p&gt;",
        dcontent: "&lt;p&gt;A new catalogue is ready. Sync to get it.&lt;/p&gt;",
        type: "confirm",
        iosaction: "https://apps.example/ios/vintrel",
        androidaction: "https://apps.example/android/vintrel",
      },
    });
  });

  it("answers base with the items, the escaped texts and the date, keys in the app's order", () => {
    const { base } = replies();
    expect(Object.keys(base)).toEqual(["dataVersion", "data"]);
    expect(base).toMatchObject({ dataVersion: 4 });
    expect(Object.keys(base.data)).toEqual(["items", ...INFORMATION_TEXTS, "UpdateDate"]);
    expect(base.data.Contact).toBe(
      "&lt;p&gt;Call &lt;a href=&quot;tel:1800555010&quot;&gt;1800 555 010&lt;/a&gt;&lt;/p&gt;",
    );
    // Escaping covers the ampersand of an entity too: decoding `&amp;amp;` once gives `&amp;`,
    // still valid mark-up.
    expect(base.data.Imprint).toBe(
      "&lt;p&gt;Kessra Crop Care Pty Ltd &amp;amp; partners&lt;/p&gt;",
    );
    expect(base.data.UpdateDate).toBe("03/02/2026");
    // Compared as text so that a changed key order fails. `businessline` keeps its bare `&`
    // because only title, subtitle and description are escaped.
    expect(JSON.stringify(base.data.items[0])).toBe(
      JSON.stringify({
        itemid: "25",
        title: "Vexoran&lt;sup&gt;®&lt;/sup&gt; 250 SC",
        subtitle: "&lt;p&gt;Fungicide for &quot;cereals&quot; &amp; canola&lt;/p&gt;",
        businessline: "Crop Protection & Seeds",
        brandtag: "/images/tags/vexoran.jpg",
        producttypes: ["Fungicide"],
        marketsegmentnames: ["Broadacre", "Horticulture"],
        packs: ["5 L", "20 L"],
        msds: "/docs/vexoran-sds.pdf",
        msdssize: "120 KB",
        label: "/docs/vexoran-label.pdf",
        labelsize: "340 KB",
        permit: "",
        permitsize: "",
        relatedproducts: ["31", "40"],
      }),
    );
  });

  it("gives every companion record its product's itemid first, then its fields in order", () => {
    const { applications, usage, ingredients } = replies();
    expect(JSON.stringify(applications)).toBe(
      JSON.stringify({
        dataVersion: 4,
        data: {
          items: [
            { itemid: "25", productapplications: ["Wheat", "Barley"] },
            { itemid: "31", productapplications: [] },
            { itemid: "40", productapplications: ["All crops"] },
          ],
        },
      }),
    );
    // The bare `<` shows that list fields are sent unescaped.
    expect(usage.data.items[0]).toStrictEqual({
      itemid: "25",
      productusage: ["Leaf rust <5 % cover"],
    });
    expect(JSON.stringify(ingredients.data.items[0])).toBe(
      JSON.stringify({
        itemid: "25",
        description:
          "&lt;p&gt;Use at &lt;b&gt;0.5 L/ha&lt;/b&gt;. See &lt;a href=&#39;https://www.kessra.example/vexoran&#39;&gt;the guide&lt;/a&gt;.&lt;/p&gt;",
        activeingredients: ["250 g/L veraconazole"],
        formulationtype: "Suspension concentrate (SC)",
        chemicalgroups: ["Group 3"],
        groupings: ["Fungicides"],
        modeofaction: ["Demethylation inhibitor"],
        hazardous: "True",
        poison: "Schedule 5",
        apvmanumber: "81234",
      }),
    );
    // This field may be a text or a list: product 25 has a text, this one a list, and each passes
    // through in its own shape.
    expect(ingredients.data.items[1]?.formulationtype).toEqual(["Emulsifiable concentrate", "EC"]);
  });

  it("keeps the four lists aligned: the same itemids in the source's order", () => {
    const built = replies();
    for (const list of [built.base, built.applications, built.usage, built.ingredients]) {
      expect(list.data.items.map((item) => item.itemid)).toEqual(["25", "31", "40"]);
    }
  });

  // As a number, "4.10" would become 4.1, another version, so the text must arrive untouched; toBe
  // also tells 4 from "4".
  it.each([
    [4, 4],
    ["4.10", "4.10"],
  ])("sends data version %j as given, in every catalogue reply and in version", (given, sent) => {
    const built = replies(source, given);
    expect((built.version as { version: { data: unknown } }).version.data).toBe(sent);
    for (const reply of [built.base, built.applications, built.usage, built.ingredients]) {
      expect((reply as unknown as { dataVersion: unknown }).dataVersion).toBe(sent);
    }
  });
});

describe("the record keys", () => {
  it("are the schema's product fields, in its order", () => {
    // Flattening joins the kinds' keys in declaration order, so a field that is missing, moved or
    // listed under two kinds fails. The itemid that companion records start with is added by the
    // code, not listed again.
    expect(Object.values(RECORD_KEYS).flat()).toEqual(schema.$defs.product.required);
    // Equal lists also mean that the schema has no optional product field.
    expect(Object.keys(schema.$defs.product.properties)).toEqual(schema.$defs.product.required);
    expect([...INFORMATION_TEXTS]).toEqual(schema.properties.texts.required);
  });
});
