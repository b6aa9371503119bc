// Behind nginx (deploy/nginx/vintrel.conf) the data sets' bytes are nginx's to send. The
// service still decides everything about the reply (which snapshot is served, which form the
// client gets, a 304): it answers with that form's headers and an X-Accel-Redirect naming the
// form's file in the snapshot's own folder, which nginx then sends from an internal location.
// The folder is the one this process serves, never `current`: were the link to move on between
// this answer and nginx opening the file, the reply would still be the one its headers describe.

import type { ReplyForm } from "../../publish/snapshot.ts";

const EXAMPLE = "/internal-snapshots/";
// A path of plain segments, starting and ending with a slash: it is put before a file name and
// sent to nginx as a request path.
const LOCATION = /^\/(?:[A-Za-z0-9_~-][A-Za-z0-9._~-]*\/)*$/;

/** A mistake in the ACCEL_REDIRECT setting; the message says what it should look like. */
export class AccelRedirectSettingError extends Error {
  override name = "AccelRedirectSettingError";
}

/**
 * The internal location of nginx that serves the snapshots folder, from a setting such as
 * ACCEL_REDIRECT; null when it is blank or absent (the service sends the bytes itself).
 */
export function accelRedirectLocation(setting: string | undefined): string | null {
  const location = setting?.trim() ?? "";
  if (location === "") return null;
  if (location === "/" || !LOCATION.test(location)) {
    throw new AccelRedirectSettingError(
      `ACCEL_REDIRECT: "${location}" is not the path of an nginx location (such as ${EXAMPLE}, with a slash at each end)`,
    );
  }
  return location;
}

/** Gives each form's headers for a redirect to `location`, worked out once per form. */
export function redirectHeaders(
  location: string,
): (form: ReplyForm) => Readonly<Record<string, string>> {
  const made = new WeakMap<ReplyForm, Readonly<Record<string, string>>>();
  return (form) => {
    let headers = made.get(form);
    if (headers === undefined) {
      // The length is that of the file nginx sends; this reply itself has no body.
      const { "content-length": _length, ...kept } = form.headers;
      headers = { ...kept, "x-accel-redirect": `${location}${form.file}` };
      made.set(form, headers);
    }
    return headers;
  };
}
