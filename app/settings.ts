// Build settings. Each can be set by an environment variable of the same name when the app
// is built (`APPSERVER=https://sync.example.com/sync npm run build`); vite.config.ts hands
// the chosen variables in as __BUILD_ENV__. List settings take comma-separated values.

declare const __BUILD_ENV__: Record<string, string | undefined> | undefined;

const env: Record<string, string | undefined> =
  typeof __BUILD_ENV__ === "undefined" ? {} : __BUILD_ENV__;

/** The defaults; they make `npm start` a working system on a fresh machine. */
export const SETTING_DEFAULTS = {
  /** The build's system type: "dev", "qa" or "prod". */
  systemtype: "prod",
  /** The sync service address; the data set name is added as `?ds=`. */
  APPSERVER: "/sync",
  /** The app's own version, compared with the service's app version. */
  APPVERSION: "1.0",
  /** Item ids promoted to the top of search results, in order. */
  APRODUCTS: "227,197,242,288",
  /** The address that failure reports name. */
  SUPPORTEMAIL: "vintrel-support@kessra.example",
  /** The mailbox of the product question e-mail. */
  ENQUIRIESEMAIL: "enquiries@kessra.example",
  /**
   * Base address of the product website; site paths are appended to it directly. Without a
   * scheme it is on the sync service (read against APPSERVER): by default the demo
   * documents that the service serves under /site/.
   */
  PRODUCTWEBSITE: "/site",
  /** The maker's product page; the item id is added as the value of `id`. */
  PRODUCTPAGE: "https://www.kessra.example/product",
  /** The group website that the header link opens. */
  GROUPWEBSITE: "https://www.kessra-group.example",
  /** Interval of the dialog fade steps, in milliseconds. */
  TIMER: "10",
  /** Change of a dialog's fade level per step; greater than 1. */
  SPEED: "10",
  /** Id of the page wrapper whose height the dialog mask takes. */
  WRAPPER: "wrapper",
  /** The analytics site number. */
  ANALYTICSSITE: "1",
  /** Where the analytics tag delivers its hits. */
  ANALYTICSCOLLECTOR: "/hits",
  /** The cookie domain of the analytics tag: the product website's domain. */
  COOKIEDOMAIN: "products.kessra.example",
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;

export const SETTING_NAMES = Object.keys(SETTING_DEFAULTS).filter((name): name is SettingName =>
  Object.hasOwn(SETTING_DEFAULTS, name),
);

function text(name: SettingName): string {
  return env[name] ?? SETTING_DEFAULTS[name];
}

function list(name: SettingName): string[] {
  return text(name)
    .split(",")
    .map((value) => value.trim())
    .filter((value) => value !== "");
}

function positiveNumber(name: SettingName): number {
  const value = Number(text(name));
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`Build setting ${name} must be a positive number, not "${text(name)}"`);
  }
  return value;
}

export const systemtype = text("systemtype");
export const APPSERVER = text("APPSERVER");
export const APPVERSION = text("APPVERSION");
export const APRODUCTS: readonly string[] = list("APRODUCTS");
export const SUPPORTEMAIL = text("SUPPORTEMAIL");
export const ENQUIRIESEMAIL = text("ENQUIRIESEMAIL");
export const PRODUCTWEBSITE = text("PRODUCTWEBSITE");
export const PRODUCTPAGE = text("PRODUCTPAGE");
export const GROUPWEBSITE = text("GROUPWEBSITE");
export const TIMER = positiveNumber("TIMER");
export const SPEED = positiveNumber("SPEED");
export const WRAPPER = text("WRAPPER");
export const ANALYTICSSITE = text("ANALYTICSSITE");
export const ANALYTICSCOLLECTOR = text("ANALYTICSCOLLECTOR");
export const COOKIEDOMAIN = text("COOKIEDOMAIN");
