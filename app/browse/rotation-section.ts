// The "Rotate with" section of the product page: the product's rotation partners by group,
// the first few of each group as links to their pages and a control that opens all of a
// group as a result list. Until the partners of the catalogue in memory are worked out the
// section stays empty, and it is drawn as soon as they are, if the page still shows the
// product.

import { escapeMarkup } from "../../protocol/escape.ts";
import type { CatalogueOwner } from "../catalogue/catalogue.ts";
import type { ItemRecord } from "../catalogue/records.ts";
import { delegate } from "../shell/delegate.ts";
import { currentPage, type PageChange } from "../shell/navigation.ts";
import { removeHTML } from "../shell/text.ts";
import { region } from "../shell/view.ts";
import { setLinkTitle } from "./link-title.ts";
import { membersOf, type PartnerGroup, type RotationTable, sectionsAt } from "./rotation.ts";
import type { RotationPartners } from "./rotation-partners.ts";
import type { SearchSession } from "./search-session.ts";

export const ROTATION_LINE =
  "Products for the same crops with another mode of action. Always read the label.";
const REGION = "rotationPartners";
/** The attribute of a partner's link: the id it opens. */
const PARTNER = "data-rotation-item";
/** The attribute of a group's control: the group's place among the sections. */
const GROUP = "data-rotation-group";

/** The text of the control that opens every partner of a group. */
export function allOfGroupText(section: PartnerGroup): string {
  return `Show all ${section.count} of ${section.group.label}`;
}

/**
 * The section: a heading, the line, and a list of the groups, each a heading over the list
 * of its first partners, with the control when it has more. Each link is left empty for its
 * title's rich text. No partners, no section.
 */
export function rotationMarkup(
  sections: readonly PartnerGroup[],
  items: readonly ItemRecord[],
): string {
  if (sections.length === 0) return "";
  const groups = sections.map((section, i) => {
    const partners = section.shown.map(
      (position) =>
        `<li><a class="rotationlink" href="#itemdetails" ${PARTNER}="${escapeMarkup(items[position]?.itemid ?? "")}"></a></li>`,
    );
    const all =
      section.count > section.shown.length
        ? `<button type="button" class="linkbutton rotationall" ${GROUP}="${i}">${escapeMarkup(allOfGroupText(section))}</button>`
        : "";
    return `<li><h3>${escapeMarkup(section.group.label)}</h3><ul>${partners.join("")}</ul>${all}</li>`;
  });
  return (
    `<section aria-labelledby="rotationHeading"><h2 id="rotationHeading">Rotate with</h2>` +
    `<p>${escapeMarkup(ROTATION_LINE)}</p><ul class="rotationgroups">${groups.join("")}</ul></section>`
  );
}

/** What the section's controls open; handed in, since those pages draw this one. */
export interface RotationOpeners {
  getItemDetails(itemId: string, how: PageChange): void;
  getItemsList(how: PageChange): unknown;
}

export interface RotationSteps {
  catalogue: Pick<CatalogueOwner, "gItems">;
  rotation: RotationPartners;
  session: Pick<SearchSession, "showList">;
}

export interface RotationSection {
  /**
   * Draws the section of the product at this position of the catalogue in memory (-1 for
   * none), or leaves it empty until the partners are worked out.
   */
  draw(position: number): void;
  /** Binds the partners' links and the groups' controls, and draws a waiting section when ready. */
  bind(openers: RotationOpeners): void;
}

export function createRotationSection({
  catalogue,
  rotation,
  session,
}: RotationSteps): RotationSection {
  /** What the section shows now, for its controls. */
  let drawn: { table: RotationTable; position: number } | undefined;
  /** The product whose section waits for the partners, with the base list it is a position of. */
  let waiting: { items: readonly ItemRecord[]; position: number } | undefined;
  let openers: RotationOpeners | undefined;

  function draw(position: number): void {
    const place = region(REGION);
    place.replaceChildren();
    const table = rotation.table();
    drawn = undefined;
    waiting = undefined;
    if (position < 0) return;
    if (!table) {
      waiting = { items: catalogue.gItems, position };
      return;
    }
    drawn = { table, position };
    const sections = sectionsAt(table, position);
    const template = document.createElement("template");
    template.innerHTML = rotationMarkup(sections, table.lists.gItems);
    const links = template.content.querySelectorAll(`[${PARTNER}]`);
    sections
      .flatMap((section) => section.shown)
      .forEach((partner, i) => {
        const link = links[i];
        const item = table.lists.gItems[partner];
        if (link && item) setLinkTitle(link, item.title);
      });
    place.replaceChildren(template.content);
  }

  function onReady(): void {
    const table = rotation.table();
    if (!waiting || !table || currentPage() !== "itemdetails") return;
    if (waiting.items === table.lists.gItems) draw(waiting.position);
  }

  function onPartner(link: Element, event: Event): void {
    event.preventDefault();
    openers?.getItemDetails(link.getAttribute(PARTNER) ?? "", { returns: true });
  }

  function onAll(control: Element): void {
    if (!drawn || drawn.table !== rotation.table()) return;
    const { table, position } = drawn;
    const section = sectionsAt(table, position)[Number(control.getAttribute(GROUP))];
    if (!section) return;
    const members = membersOf(table.index, position, section.group);
    session.showList(
      members.map((member) => table.lists.gItems[member]?.itemid ?? ""),
      {
        kind: "rotation",
        group: section.group.label,
        product: removeHTML(table.lists.gItems[position]?.title),
      },
    );
    void openers?.getItemsList({ returns: true });
  }

  return {
    draw,
    bind(handedIn) {
      openers = handedIn;
      rotation.onReady(onReady);
      delegate("click", `#${REGION} [${PARTNER}]`, onPartner);
      delegate("click", `#${REGION} [${GROUP}]`, onAll);
    },
  };
}
