// Replacing several files as one step on a store that writes one file at a time (the phone
// apps' files). Every file is emptied before any takes its new text, so that an interruption
// (the app killed between two writes) never leaves them all full with texts of two sets: a
// reader that finds an empty file knows the set is not whole. When the store refuses a write
// (a full disk), every file takes back the text it held.

export interface OneFileAtATime {
  read(name: string): Promise<string>;
  write(name: string, text: string): Promise<void>;
}

export async function replaceInTurn(
  files: OneFileAtATime,
  texts: ReadonlyMap<string, string>,
): Promise<void> {
  const names = [...texts.keys()];
  // A file that can't be read holds nothing that could be put back.
  const held = await Promise.all(names.map((name) => files.read(name).catch(() => "")));
  try {
    await writeEach(files, texts);
  } catch (refusal) {
    const before = new Map(names.map((name, i) => [name, held[i] ?? ""]));
    // Where a file cannot even take back its old text, it stays empty: never part of a set.
    await writeEach(files, before).catch(() => {});
    throw refusal;
  }
}

/** Empties every file, then gives each its text; rejects with the first refusal. */
async function writeEach(files: OneFileAtATime, texts: ReadonlyMap<string, string>) {
  // A file that kept its old text must not be joined by new ones.
  await allWritten([...texts.keys()].map((name) => files.write(name, "")));
  await allWritten([...texts].map(([name, text]) => files.write(name, text)));
}

/** Settles once every write has, rejecting with the first refusal among them. */
async function allWritten(writes: Promise<void>[]): Promise<void> {
  const refused = (await Promise.allSettled(writes)).find(
    (outcome) => outcome.status === "rejected",
  );
  if (refused) throw refused.reason;
}
