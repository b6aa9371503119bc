/*
 * Checks what the product page's table is built from and then the table itself. The fact and
 * document rows are compared as plain data, the product page address is parsed back as a URL, and
 * the finished markup is put into an element and read through the DOM. Each test starts from
 * sample product 77 and overrides only the fields it is about. The row order fixed for the facts
 * is used again to find rows by position in the table.
 */
import { describe, expect, it } from "vitest";
import { PRODUCTPAGE } from "../settings.ts";
import { product } from "../testing/products.ts";
import {
  documentRows,
  factRows,
  PDF_ICON,
  productPageAddress,
  productTableMarkup,
} from "./product-table.ts";

/** The default build's product website: the /site of the service that served the app. */
const SITE = `${location.origin}/site`;

/**
 * The labels in display order. The tests that drop one fact filter this list, so they also check
 * that the remaining rows keep their order.
 */
const ALL_FACTS = [
  "Product Type",
  "Active Ingredient(s)",
  "Formulation Type",
  "Pack Size(s)",
  "Chemical Group",
  "Market Segments",
  "Grouping",
  "Mode of Action(s)",
  "Hazardous",
  "Poison",
  "APVMA Number",
];

const labels = (rows: readonly { label: string }[]) => rows.map((row) => row.label);

describe("the facts", () => {
  it("lists every fact in order, lists one value per line and the rest as one value", () => {
    const { item, ingredients } = product("77");
    // Facts with several values, such as the two pack sizes, get one line for each; a fact with a
    // single value still comes as a list of one line.
    expect(factRows(item, ingredients)).toEqual([
      { label: "Product Type", lines: ["Herbicide", "Growth regulator"] },
      { label: "Active Ingredient(s)", lines: ["200 g/L Fluroxypyr", "50 g/L Aminopyralid"] },
      { label: "Formulation Type", lines: ["EC"] },
      { label: "Pack Size(s)", lines: ["1 L", "20 L"] },
      { label: "Chemical Group", lines: ["Pyridyloxy-carboxylate"] },
      { label: "Market Segments", lines: ["Golf Courses", "Sports Turf"] },
      { label: "Grouping", lines: ["Group 4 Herbicide"] },
      { label: "Mode of Action(s)", lines: ["Synthetic auxin"] },
      { label: "Hazardous", lines: ["Yes"] },
      { label: "Poison", lines: ["S5"] },
      { label: "APVMA Number", lines: ["33443/0526"] },
    ]);
  });

  // Formulation type and mode of action appear twice because either may come as a text or as a
  // list; both empty forms must remove the row.
  it.each([
    { field: "producttypes", empty: [], gone: "Product Type" },
    { field: "activeingredients", empty: [], gone: "Active Ingredient(s)" },
    { field: "formulationtype", empty: "", gone: "Formulation Type" },
    { field: "formulationtype", empty: [], gone: "Formulation Type" },
    { field: "packs", empty: [], gone: "Pack Size(s)" },
    { field: "chemicalgroups", empty: [], gone: "Chemical Group" },
    { field: "marketsegmentnames", empty: [], gone: "Market Segments" },
    { field: "groupings", empty: [], gone: "Grouping" },
    { field: "modeofaction", empty: "", gone: "Mode of Action(s)" },
    { field: "modeofaction", empty: [], gone: "Mode of Action(s)" },
    { field: "hazardous", empty: "", gone: "Hazardous" },
    { field: "poison", empty: "", gone: "Poison" },
    { field: "apvmanumber", empty: "", gone: "APVMA Number" },
  ])("leaves out $gone when $field is $empty", ({ field, empty, gone }) => {
    const { item, ingredients } = product("77", { [field]: empty });
    // Exactly one label may go: a fact that vanished along with its neighbour would fail here.
    expect(labels(factRows(item, ingredients))).toEqual(ALL_FACTS.filter((l) => l !== gone));
  });

  // Only the exact text "True" gives Yes; another case or a leading blank gives No. An empty value
  // gives no row at all, so the lookup below yields undefined rather than a line.
  it.each([
    { hazardous: "True", shown: ["Yes"] },
    { hazardous: "true", shown: ["No"] },
    { hazardous: "TRUE", shown: ["No"] },
    { hazardous: "False", shown: ["No"] },
    { hazardous: " True", shown: ["No"] },
    { hazardous: "", shown: undefined },
  ])("shows hazardous $hazardous as $shown", ({ hazardous, shown }) => {
    const { item, ingredients } = product("77", { hazardous });
    const row = factRows(item, ingredients).find((r) => r.label === "Hazardous");
    expect(row?.lines).toEqual(shown);
  });

  // These two lists are joined with a comma into a single line, unlike pack sizes or ingredients,
  // which take a line each.
  it("joins a formulation type and a mode of action given as lists", () => {
    const { item, ingredients } = product("77", {
      formulationtype: ["EC", "SC"],
      modeofaction: ["Synthetic auxin", "ALS inhibitor"],
    });
    const rows = factRows(item, ingredients);
    expect(rows.find((r) => r.label === "Formulation Type")?.lines).toEqual(["EC, SC"]);
    expect(rows.find((r) => r.label === "Mode of Action(s)")?.lines).toEqual([
      "Synthetic auxin, ALS inhibitor",
    ]);
  });

  // Three of the eleven facts come from the item itself; the other eight need the ingredients
  // entry and are left out without it.
  it("shows only the base facts of an item without an ingredients entry", () => {
    const { item } = product("77");
    expect(labels(factRows(item, undefined))).toEqual([
      "Product Type",
      "Pack Size(s)",
      "Market Segments",
    ]);
  });
});

describe("the documents", () => {
  it("gives each document its address on the product website, its size and its event", () => {
    const { item } = product("77");
    // The event is the title followed by the kind of document in brackets. The ampersand stays as
    // it is, since these rows are data and not yet markup.
    expect(documentRows(item, "Velith & Co")).toEqual([
      {
        label: "Resource - SDS",
        address: `${SITE}/prod/docs/msds/77.pdf`,
        size: "154 KB",
        event: "Velith & Co (msds)",
      },
      {
        label: "Resource - Product Label",
        address: `${SITE}/prod/docs/labels/77.pdf`,
        size: "1.1 MB",
        event: "Velith & Co (label)",
      },
      {
        label: "Resource - Permit",
        address: `${SITE}/prod/docs/permits/77.pdf`,
        size: "80 KB",
        event: "Velith & Co (permit)",
      },
    ]);
  });

  // The size fields keep their sample values here, so the empty document field alone must remove
  // the row.
  it.each([
    { field: "msds", gone: "Resource - SDS" },
    { field: "label", gone: "Resource - Product Label" },
    { field: "permit", gone: "Resource - Permit" },
  ])("leaves out $gone when $field is empty, whatever its size says", ({ field, gone }) => {
    const { item } = product("77", { [field]: "" });
    expect(labels(documentRows(item, "t"))).not.toContain(gone);
    // Two rows left of three: the other documents are not affected.
    expect(documentRows(item, "t")).toHaveLength(2);
  });
});

describe("the maker's product page", () => {
  // Put in unencoded, "a&b=c" would be read as two parameters, "7#top" would lose its end to the
  // fragment, and the plus sign in "x y+z" would come back as a space.
  it.each(["77", " 77 ", "a&b=c", "7#top", "x y+z", "ü/?"])(
    "carries the id %j as the one value of id",
    (id) => {
      const address = new URL(productPageAddress(id));
      expect(address.origin + address.pathname).toBe(PRODUCTPAGE);
      // Reading the parameters decodes them, so equality shows that the id survives the round
      // trip, blanks at its ends included, and that no second parameter came about.
      expect([...address.searchParams]).toEqual([["id", id]]);
      expect(address.hash).toBe("");
    },
  );
});

describe("the table", () => {
  // Builds the table in a detached element, so the markup is parsed as in the page and can be
  // queried. The same text serves as both forms of the title.
  function table(changes = {}, text = "Velith") {
    const { item, ingredients } = product("77", changes);
    const holder = document.createElement("div");
    holder.innerHTML = productTableMarkup(item, ingredients, { title: text, text });
    return holder;
  }
  const rowTexts = (holder: HTMLElement) =>
    Array.from(holder.querySelectorAll("tr")).map((row) => row.textContent);

  it("holds the picture row, the facts, the documents and the two link rows, in order", () => {
    const holder = table();
    const rows = Array.from(holder.querySelectorAll("tr"));
    // One picture row, eleven facts, three documents and two link rows make 17.
    expect(rows).toHaveLength(1 + 11 + 3 + 2);
    const picture = rows[0]?.querySelector("img");
    expect(picture?.className).toBe("productpicture");
    expect(picture?.getAttribute("src")).toBe("./images/thumbtags/file77.png");
    // The selector asks for direct neighbours: heading, line break and description must follow one
    // another with no other element between them.
    expect(rows[0]?.querySelector("h2 + br + .description")).not.toBeNull();
    // Row 0 is the picture, so the facts take rows 1 to 11; the documents follow in 12 to 14 and
    // the links in 15 and 16.
    expect(rows.slice(1, 12).map((row) => row.querySelector("th")?.textContent)).toEqual(ALL_FACTS);
    // Read as markup, because the text content would drop the line break and run the two values
    // together.
    expect(rows[1]?.querySelector("td")?.innerHTML).toBe("Herbicide<br>Growth regulator");
    expect(rowTexts(holder).slice(-2)).toEqual([
      ">> \u00a0 Find out more about this product on the Kessra website",
      ">> \u00a0 Ask a question about Velith",
    ]);
    expect(rows.slice(-2).map((row) => row.querySelector("td")?.colSpan)).toEqual([2, 2]);
  });

  it("keeps the picture row and both link rows when every other field is empty", () => {
    // List fields are emptied with an empty list and text fields with an empty text, so that each
    // keeps its usual shape.
    const empty = Object.fromEntries(
      [
        "producttypes",
        "activeingredients",
        "packs",
        "chemicalgroups",
        "marketsegmentnames",
        "groupings",
      ].map((key) => [key, []]),
    );
    const texts = ["formulationtype", "modeofaction", "hazardous", "poison", "apvmanumber"];
    const documents = ["msds", "label", "permit"];
    const holder = table({
      ...empty,
      ...Object.fromEntries([...texts, ...documents].map((key) => [key, ""])),
    });
    // The picture row and the two link rows.
    expect(holder.querySelectorAll("tr")).toHaveLength(3);
  });

  it("shows a document as its PDF icon, a blank and its size in brackets, unchanged", () => {
    const holder = table({ labelsize: " 1,1 MB&nbsp;" });
    // Row 13 is the product label: the picture, eleven facts and the SDS row come before it.
    const cell = holder.querySelectorAll("tr")[13]?.querySelector("td") as HTMLElement;
    const control = cell.querySelector("button") as HTMLButtonElement;
    expect(control.querySelector("img")?.getAttribute("src")).toBe(PDF_ICON);
    expect(control.getAttribute("data-document")).toBe(`${SITE}/prod/docs/labels/77.pdf`);
    expect(control.getAttribute("data-label")).toBe("Velith (label)");
    // The entity is still visible as typed, which shows that the size was escaped on its way into
    // the markup. Its own leading blank stays inside the bracket.
    expect(cell.textContent).toBe(" ( 1,1 MB&nbsp;)");
  });

  it("puts the record's plain texts in as text, neither decoded nor run", () => {
    const holder = table({ packs: ["<b>5 L</b>", "10 &amp; 20 L"], poison: "<img src=x>" });
    // Had the values gone in as markup, the parser would have made a bold element and an image of
    // them.
    expect(holder.querySelector('b, img[src="x"]')).toBeNull();
    const texts = rowTexts(holder);
    // Line breaks add nothing to the text content, so the label and the two pack sizes stand
    // directly together.
    expect(texts).toContain("Pack Size(s)<b>5 L</b>10 &amp; 20 L");
    expect(texts).toContain("Poison<img src=x>");
  });

  it("gives the question the title as text and the more-information link its address", () => {
    // The quotes could end an attribute early and the less-than sign could open a tag, so this
    // title tests the escaping in both places.
    const holder = table({}, '5 < 6 & "Velith"');
    const [more, question] = Array.from(holder.querySelectorAll("td[colspan] button"));
    // Parsing undoes the escaping once, so the attribute must read exactly as the title did. The
    // outward click handler passes this value to sendEmail as the title.
    expect(question?.getAttribute("data-question")).toBe('5 < 6 & "Velith"');
    expect(question?.textContent).toBe('>> \u00a0 Ask a question about 5 < 6 & "Velith"');
    // This is the attribute from which the outward click handler takes a web address, so the link
    // opens after the usual network check.
    expect(more?.getAttribute("data-browser-url")).toBe(`${PRODUCTPAGE}?id=77`);
  });
});
