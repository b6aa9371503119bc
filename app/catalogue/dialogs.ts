// The dialogs of the catalogue (the notices, the sync offer and progress) share their form:
// no title, the default type, the close control, no automatic hiding, a computed position.
// The mark-up is this app's own; values from the service go into its empty regions after
// the dialog is shown, plain texts as text and notices through the sanitiser.

import { hideDialog, lastShowing, type Showing, showDialog } from "../shell/dialog.ts";
import { DISMISS_ATTRIBUTE } from "../shell/dialog-focus.ts";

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

/**
 * One slot, for all that show in it: the offer and the progress share the sync slot, and
 * each knows from its showing whether it is still the one on screen.
 */
export interface DialogSlot {
  /** Shows the mark-up in the slot, in place of what it showed. */
  show(width: number, height: number, markup: string): Showing;
  hide(): void;
}

export function dialogSlot(slot: string): DialogSlot {
  return {
    show(width, height, markup) {
      showDialog("", markup, "default", true, 0, width, height, undefined, false, slot);
      return lastShowing(slot);
    },
    hide: () => hideDialog(slot),
  };
}

/** Binds an answer of the dialog just shown; the content is rebuilt at every show. */
export function onAnswer(content: HTMLElement, answer: Answer, action: () => void): void {
  content.querySelector(`[data-answer="${answer}"]`)?.addEventListener("click", action);
}
