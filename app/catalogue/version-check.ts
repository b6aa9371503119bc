// The version check at start: the service's current versions, and its two notices. The app
// notice asks for a newer app; the data notice tells of newer data, once per distinct text
// over all runs ("msgContent" remembers the last one shown).

import { checkNoticeAsRead } from "../../protocol/checks.js";
import { platform } from "../platform/index.ts";
import { APPVERSION } from "../settings.ts";
import { isAllowedAddress } from "../shell/addresses.ts";
import { nestHeadings } from "../shell/headings.ts";
import { setRichText } from "../shell/richtext.ts";
import { htmlUnescape } from "../shell/text.ts";
import type { CatalogueOwner } from "./catalogue.ts";
import { requestDataSet } from "./client.ts";
import { type Answer, answersMarkup, type DialogSlot, onAnswer } from "./dialogs.ts";
import type { Version } from "./records.ts";
import { parseJson, textOf } from "./reply-reading.ts";
import { logStoreFailure } from "./storage.ts";
import { isNewer, sameVersion, versionOf } from "./versions.ts";

/** The key of the last data notice shown. */
export const MSG_CONTENT = "msgContent";

/** The service's current versions and notices, as the version check last received them. */
export interface ServiceState {
  appVersion: Version;
  jsondataVersion: Version;
  jsonimageVersion: Version;
  messageShow: boolean;
  /** The notices' texts, decoded: mark-up for the sanitiser. */
  messageVContent: string;
  messageDContent: string;
  /** "alert" or "confirm"; any other type shows no app notice. */
  messageType: string;
  /** The address the app notice's Ok opens on this device. */
  messageAction: string;
}

/** No values: no version reply has been read in this run. */
export const NO_SERVICE_STATE: Readonly<ServiceState> = Object.freeze({
  appVersion: undefined,
  jsondataVersion: undefined,
  jsonimageVersion: undefined,
  messageShow: false,
  messageVContent: "",
  messageDContent: "",
  messageType: "",
  messageAction: "",
});

export interface VersionCheck {
  /** Asks for the service's versions when online; the reply is handled when it arrives. */
  getVersion(): void;
  /** The service's state as the last version reply of this run gave it. */
  serviceState(): Readonly<ServiceState>;
}

export function createVersionCheck({
  catalogue,
  noticeSlot,
}: {
  /** Tells whether the service's data is newer than the device's. */
  catalogue: CatalogueOwner;
  /** The slot the notices show in. */
  noticeSlot: DialogSlot;
}): VersionCheck {
  // Never stored. Each reply replaces the whole state, so a reader never sees the values of
  // two replies.
  let received = NO_SERVICE_STATE;
  const notices = noticeDialog(noticeSlot);

  async function handleVersionReply(text: string): Promise<void> {
    const next = serviceStateOf(text, platform().isIOS());
    if (!next) return;
    received = Object.freeze(next);
    if (next.messageShow && !sameVersion(APPVERSION, next.appVersion)) {
      if (next.messageType === "alert") notices.showAppNotice(() => received, ["Ok"]);
      else if (next.messageType === "confirm")
        notices.showAppNotice(() => received, ["Ok", "Cancel"]);
      return;
    }
    // Until the start-up load has read the local version, the data is never older.
    if (!isNewer(next.jsondataVersion, catalogue.dataVersion)) return;
    const store = platform().keyValue;
    try {
      if ((await store.get(MSG_CONTENT)) === next.messageDContent) return;
      notices.showNotice(150, next.messageDContent, ["Ok"], noticeSlot.hide);
      await store.set(MSG_CONTENT, next.messageDContent);
    } catch (error) {
      logStoreFailure(error);
    }
  }

  return {
    getVersion() {
      void platform()
        .network.isOnline()
        .then((online) => {
          if (online) requestDataSet("version", (text) => void handleVersionReply(text));
        })
        .catch(logStoreFailure);
    },
    serviceState: () => received,
  };
}

/** The service state a version reply gives; undefined when it is not one. */
export function serviceStateOf(text: string, ios: boolean): ServiceState | undefined {
  const reply = parseJson(text);
  if (!checkNoticeAsRead(reply)) return undefined;
  const { version, message } = reply;
  return {
    appVersion: versionOf(version.app),
    jsondataVersion: versionOf(version.data),
    jsonimageVersion: versionOf(version.image),
    messageShow: Boolean(message.show),
    messageVContent: htmlUnescape(textOf(message.vcontent)),
    messageDContent: htmlUnescape(textOf(message.dcontent)),
    messageType: textOf(message.type) ?? "",
    messageAction: textOf(ios ? message.iosaction : message.androidaction) ?? "",
  };
}

const NOTICE_TEXT_ID = "noticeText";

/** The two notices, in their slot. */
function noticeDialog(notices: DialogSlot) {
  function showNotice(
    height: number,
    notice: string,
    answers: readonly Answer[],
    onOk: () => void,
  ): void {
    const markup =
      `<div class="dialogtext"><br /><div id="${NOTICE_TEXT_ID}"></div></div>` +
      answersMarkup(answers);
    const { content } = notices.show(290, height, markup);
    const region = content.querySelector(`#${NOTICE_TEXT_ID}`);
    if (region) {
      setRichText(region, notice);
      // The notice's own headings stand under the page's level-one heading, as any text's do.
      nestHeadings(region, 1);
    }
    onAnswer(content, "Ok", onOk);
    onAnswer(content, "Cancel", notices.hide);
  }

  return {
    showNotice,
    /** Ok opens the service's address, when it is a web address, and leaves the notice open. */
    showAppNotice(service: () => Readonly<ServiceState>, answers: readonly Answer[]): void {
      showNotice(200, service().messageVContent, answers, () => {
        const action = service().messageAction;
        if (isAllowedAddress(action)) void platform().opener.open(action.trim());
      });
    },
  };
}
