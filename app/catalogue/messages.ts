// What a sync that fails tells its user, besides the request failures that the app-wide
// handler tells (shell/errors.ts), and the offline notice that every way out of the app
// shares. Each says what happened and what to do, in the voice of the app's other messages.

/** The network check found the device offline. */
export const OFFLINE = "Oops! You are offline. Please check your network.";

/** A reply whose text is not JSON. */
export const UNREADABLE_REPLY =
  "Error.\nParsing JSON Response failed.\n Please Synchronize again later.";

/** Replies that are not of one catalogue (one published while the sync ran, say). */
export const MISFIT_REPLY =
  "Error.\nThe product data received does not fit together.\n Please Synchronize again.";

/** A store refused to take the new catalogue; the old one is kept. */
export const STORAGE_FULL =
  "Your device storage is full!!\n Please free some space and Synchronize again.";
