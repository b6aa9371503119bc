// The types of size.js, which stays plain JavaScript so that `node bench/size.js` needs no
// loader.

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface FileSizes extends Sizes {
  /** Path in the app folder, with forward slashes. */
  path: string;
  kind: "js" | "css";
  firstScreen: boolean;
}

export interface Measurement {
  files: FileSizes[];
  firstScreenJsGzip: number;
  pass: boolean;
}

export const FIRST_SCREEN_JS_LIMIT: number;
export function pageReferences(html: string): string[];
export function staticImports(code: string): string[];
export function firstScreenFiles(appDir: string): Promise<Set<string>>;
export function measure(appDir: string): Promise<Measurement>;
export function formatReport(measurement: Measurement): string;
