// What start-up records while it runs, held for as long as the app runs: the frame reads
// the page ids from here, so that it needs nothing of start-up itself.

export const startup = {
  appsupportemail: "",
  importfiles: [] as string[],
  /** The ids of the modules in import order: the page containers' ids, and "app". */
  snippets: [] as string[],
  numstartups: 0,
  numstartupscompleted: 0,
};
