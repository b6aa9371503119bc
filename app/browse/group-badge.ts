// The mode-of-action groups of a result row, each a short badge ("3"), named in full for a
// screen reader ("Mode of action group 3").

import { escapeMarkup } from "../../protocol/escape.ts";
import { groupsOf } from "./rotation-groups.ts";

/** The badges of a product's groupings; nothing for a product with no group. */
export function groupBadgesMarkup(groupings: readonly string[] | undefined): string {
  const badges = groupsOf(groupings).map(
    ({ code }) =>
      `<span class="groupbadge"><span class="visually-hidden">Mode of action group </span>${escapeMarkup(code)}</span>`,
  );
  return badges.length > 0 ? `<span class="groupbadges">${badges.join(" ")}</span>` : "";
}
