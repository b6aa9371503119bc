// The dialogs of the catalogue (the notices, the sync offer and progress) share their form:
// no title, the default type, the close control, no automatic hiding, a computed position.
// The mark-up is this app's own; values from the service go into its empty regions after
// the dialog is shown, plain texts as text and notices through the sanitiser.

import { showDialog } from "../shell/dialog.ts";
import { DISMISS_ATTRIBUTE } from "../shell/dialog-focus.ts";
import { region } from "../shell/view.ts";

export type Answer = "Ok" | "Cancel";

/** The slot of the service's notices, and that of the sync offer and progress. */
export const NOTICE_SLOT = "1";
export const SYNC_SLOT = "3";

/**
 * The answers, apart from the dialog's text, which names the dialog without them. Escape
 * presses Cancel.
 */
export function answersMarkup(answers: readonly Answer[]): string {
  const buttons = answers.map(
    (answer) =>
      `<button type="button" class="dialogbutton" data-answer="${answer}"` +
      `${answer === "Cancel" ? ` ${DISMISS_ATTRIBUTE}` : ""}>${answer}</button>`,
  );
  return `<div class="dialoganswers">${buttons.join("")}</div>`;
}

/** Shows the mark-up in the slot and gives back its content region. */
export function showInSlot(
  slot: string,
  width: number,
  height: number,
  markup: string,
): HTMLElement {
  showDialog("", markup, "default", true, 0, width, height, undefined, false, slot);
  return region(`dialog-content${slot}`);
}

/** Binds an answer of the dialog just shown; the content is rebuilt at every show. */
export function onAnswer(content: HTMLElement, answer: Answer, action: () => void): void {
  content.querySelector(`[data-answer="${answer}"]`)?.addEventListener("click", action);
}
