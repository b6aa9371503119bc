// Where a site path leads: the product website's base address (PRODUCTWEBSITE) and the path
// joined. A base without a scheme, such as the default "/site", is on the sync service: it is
// read against APPSERVER, itself read against the page's address, so a web build reaches the
// service that served it and a phone build, whose page lives at capacitor://localhost or
// https://localhost, the service APPSERVER names. Documents and online pictures both go by it.

import { APPSERVER, PRODUCTWEBSITE } from "../settings.ts";
import { isAllowedAddress } from "../shell/addresses.ts";

/** The address of a file on the product website; "" when it is none the app may open. */
export function siteAddress(path: string): string {
  let address: string;
  try {
    const service = new URL(APPSERVER.trim(), document.baseURI);
    address = new URL((PRODUCTWEBSITE + path).trim(), service).href;
  } catch {
    return "";
  }
  return isAllowedAddress(address) ? address : "";
}
