// Mode-of-action groups as the catalogue writes them: a grouping "Group 3 Fungicide" is the
// code 3 of the fungicide groups. Groupings in another form ("Fungicides") name no group.

export interface ModeOfActionGroup {
  /** The grouping as it stands, shown as the group's name. */
  label: string;
  /** "3", "4A", "M03". */
  code: string;
  /** What the code classifies, lower-cased: "fungicide"; "" when the grouping says nothing. */
  kind: string;
  /**
   * The code without a subgroup's letter: "4A" and "4C" are subgroups of one group (the same
   * target site), so a product of one is no rotation partner for a product of the other.
   */
  family: string;
}

const GROUPING = /^\s*group\s+([0-9A-Z]+)\b\s*(.*?)\s*$/iu;
const SUBGROUP = /^([0-9]+)[A-Z]+$/u;

export function groupOf(grouping: string): ModeOfActionGroup | undefined {
  const found = GROUPING.exec(grouping);
  if (!found) return undefined;
  const code = (found[1] ?? "").toUpperCase();
  return {
    label: grouping.trim(),
    code,
    kind: (found[2] ?? "").toLowerCase(),
    family: SUBGROUP.exec(code)?.[1] ?? code,
  };
}

/** The groups a product's groupings name, each once, in their order. */
export function groupsOf(groupings: readonly string[] | undefined): ModeOfActionGroup[] {
  const groups = new Map<string, ModeOfActionGroup>();
  for (const grouping of groupings ?? []) {
    const group = groupOf(grouping);
    if (group && !groups.has(groupKey(group))) groups.set(groupKey(group), group);
  }
  return [...groups.values()];
}

/** One group of one kind, however its grouping is spelt ("group 3 fungicide"). */
export function groupKey(group: ModeOfActionGroup): string {
  return `${group.kind}\n${group.code}`;
}

/** Two groups that share a target site: the same kind and the same code, subgroups aside. */
export function familyKey(group: ModeOfActionGroup): string {
  return `${group.kind}\n${group.family}`;
}

// Numbers in a code by their value: 3 before 11, 4 before 4A before 4C before 5; codes that
// begin with a letter (M03, P07) after all the numbered ones, as the schemes list them.
const codes = new Intl.Collator("en", { numeric: true, sensitivity: "base" });

/** Groups in the order of their codes, then of their kinds. */
export function byGroupCode(a: ModeOfActionGroup, b: ModeOfActionGroup): number {
  return codes.compare(a.code, b.code) || codes.compare(a.kind, b.kind);
}
