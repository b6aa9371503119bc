// Maps a request target onto a file of the app folder. Nothing outside the folder may ever
// be read, whatever the target says: the checks work on the raw target (the router's own
// decoding is not trusted for this), and the file found is checked again after every
// symlink on its way has been resolved.
import { realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, sep } from "node:path";

/** Why a request target names no file of the app folder. */
export type TargetRefusal = "malformed" | "refused";

/**
 * The decoded path segments of a raw request target (`/snippets/home.html?x=1`), or why
 * it can't name an app file: "malformed" for broken percent-encoding, "refused" for
 * anything that could step out of the folder or that no app file is called. `/` is the
 * shell page.
 */
export function targetSegments(target: string): string[] | TargetRefusal {
  const path = target.split(/[?#]/, 1)[0] ?? "";
  if (!path.startsWith("/")) return "refused";
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return "malformed";
  }
  if (decoded === "/") return ["index.html"];
  // A "%" left after one decoding is a second layer of encoding, which only an attack uses;
  // backslashes are separators somewhere, and NUL ends a path in the C layers below.
  if (/[%\\\0]/.test(decoded)) return "refused";
  const segments = decoded.slice(1).split("/");
  // Empty segments would also let "//etc" through as an absolute path; a trailing slash
  // asks for a directory listing, which there is none of.
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) {
    return "refused";
  }
  return segments;
}

/** True when `path` lies strictly inside `root` (both already resolved). */
function isInside(root: string, path: string): boolean {
  const rest = relative(root, path);
  return rest !== "" && rest !== ".." && !rest.startsWith(`..${sep}`) && !isAbsolute(rest);
}

/**
 * The real path of the regular file that `segments` name inside `root` (the app folder's
 * own real path), or null when there is none: missing, a directory, or a symlink that
 * leads out of the folder.
 */
export async function findAppFile(root: string, segments: string[]): Promise<string | null> {
  const real = await realpath(join(root, ...segments)).catch(() => null);
  if (real === null || !isInside(root, real)) return null;
  const info = await stat(real).catch(() => null);
  return info?.isFile() ? real : null;
}
