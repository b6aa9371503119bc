/*
 * Sends version replies through the fake platform and looks at what comes of them: the notice in
 * slot 1, the service's values, the remembered text and the addresses opened. The check helper
 * first plants the local data version and then answers the online check and the post in that
 * order. Replies are built from defaults that are newer than the device, so each test names only
 * what it changes. Starting the app again on the same fake platform stands for a later run on the
 * same device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppRun, startApp } from "../testing/catalogue.ts";
import { createFakePlatform, type FakePlatform } from "../testing/fake-platform.ts";
import { dataSetAddress } from "./client.ts";
import type { Version } from "./records.ts";
import type { ServiceState } from "./version-check.ts";

let fake: FakePlatform;
let app: AppRun;
/**
 * The values before any reply, against which the tests of failed and unusable replies compare. It
 * is a copy, so later changes to the service's state can't reach it.
 */
let initial: ServiceState;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  app = await startApp(fake);
  initial = structuredClone(app.versions.serviceState());
});

afterEach(() => {
  vi.useRealTimers();
});

interface Reply {
  /**
   * Of unknown type because the cases also send numbers, texts and null here, and what counts is
   * whether the value is truthy.
   */
  show?: unknown;
  app?: Version;
  data?: Version;
  type?: string;
  vcontent?: string;
  dcontent?: string;
  iosaction?: string;
  androidaction?: string;
}

/** A version reply; the app's own version is "1.0" and the device holds data version 7. */
function versionReply(reply: Reply = {}): string {
  // What is not a version goes into message, which is spread last below and so replaces the
  // defaults there.
  const { app: appVersion = "2.0", data = 8, show = true, ...message } = reply;
  return JSON.stringify({
    version: { app: appVersion, data, image: 3 },
    message: {
      show,
      vcontent: "Please update &lt;b&gt;Vintrel&lt;/b&gt;",
      dcontent: "New products &amp; labels",
      type: "alert",
      iosaction: "https://apps.example/ios",
      androidaction: "https://apps.example/android",
      ...message,
    },
  });
}

/** Runs the check with the reply text, the device holding data version 7 unless unread. */
async function check(text: string, unread = false): Promise<void> {
  // Sets the local version anew before each check, so a second check in the same test again finds
  // 8 newer than 7. Undefined stands for a version not read yet.
  app.catalogue.replace({ ...app.held(), dataVersion: unread ? undefined : 7 }, "sync");
  app.versions.getVersion();
  await fake.find("network", "isOnline").completeNaturally();
  await fake.find("http", "post", dataSetAddress("version")).reply(text);
  // Lets the work that follows the reply finish, so the notice and its stored text can be looked
  // at right after the check.
  await fake.flush();
}

/** The notice in slot "1", while it is shown. */
function notice() {
  const panel = document.getElementById("dialog1");
  const content = document.getElementById("dialog-content1");
  // A hidden panel may still hold its former content, so hidden has to count as no notice whatever
  // text is there.
  if (!panel || panel.hidden || !content) return undefined;
  const buttons = Array.from(content.querySelectorAll<HTMLElement>("[data-answer]"));
  return {
    text: content.querySelector("#noticeText")?.textContent,
    height: content.style.height,
    width: panel.style.width,
    answers: buttons.map((button) => button.textContent),
    // Finds the button by its label; pressing a label the notice does not have does nothing.
    press: (answer: string) => buttons.find((button) => button.textContent === answer)?.click(),
  };
}

/**
 * The two notices are told apart by text and height. The text is what the element shows: the
 * escaped bold tags of the reply have become markup, so they are not part of it.
 */
const APP_NOTICE = { text: "Please update Vintrel", height: "200px", width: "290px" };
const DATA_NOTICE = { text: "New products & labels", height: "150px", width: "290px" };

describe("which notice the reply brings", () => {
  it.each<{ name: string; reply: Reply; unread?: boolean; shows: object | undefined }>([
    { name: "show set, app versions equal", reply: { app: "1.0" }, shows: DATA_NOTICE },
    { name: "app versions equal as decimals", reply: { app: 1 }, shows: DATA_NOTICE },
    { name: "type alert", reply: {}, shows: { ...APP_NOTICE, answers: ["Ok"] } },
    {
      name: "type confirm",
      reply: { type: "confirm" },
      shows: { ...APP_NOTICE, answers: ["Ok", "Cancel"] },
    },
    { name: "no service app version", reply: { app: undefined }, shows: APP_NOTICE },
    { name: "another type: no notice at all", reply: { type: "banner" }, shows: undefined },
    { name: "show false", reply: { show: false }, shows: { ...DATA_NOTICE, answers: ["Ok"] } },
    { name: "show 0", reply: { show: 0 }, shows: DATA_NOTICE },
    { name: "show empty", reply: { show: "" }, shows: DATA_NOTICE },
    { name: "show null", reply: { show: null }, shows: DATA_NOTICE },
    { name: "show a text", reply: { show: "no" }, shows: APP_NOTICE },
    { name: "data up to date", reply: { show: false, data: "7" }, shows: undefined },
    { name: "service data older", reply: { show: false, data: 6 }, shows: undefined },
    {
      name: "local version not read yet",
      reply: { show: false },
      unread: true,
      shows: undefined,
    },
  ])("$name", async ({ reply, unread = false, shows }) => {
    // An app version of 1 equals the app's own "1.0" as a decimal, so no app notice is due and
    // data version 8 over 7 brings the data notice. Data of "7" or 6 is not newer than 7 and
    // brings none.
    await check(versionReply(reply), unread);
    // Only the properties a row names are compared, so the buttons matter just in the rows that
    // list answers.
    if (shows === undefined) expect(notice()).toBeUndefined();
    else expect(notice()).toMatchObject(shows);
    // The service's data version is taken over even when no notice shows, and in the form it was
    // sent: "7" stays a text.
    expect(app.versions.serviceState()).toMatchObject({ jsondataVersion: reply.data ?? 8 });
  });

  it("sets the service's values from the reply", async () => {
    // On iOS the action comes from iosaction; the reply carries a different address for Android,
    // so a mix-up would show.
    fake.ios = true;
    await check(versionReply({ app: "1.0", type: "confirm" }));
    expect(app.versions.serviceState()).toEqual({
      appVersion: "1.0",
      jsondataVersion: 8,
      jsonimageVersion: 3,
      messageShow: true,
      messageVContent: "Please update <b>Vintrel</b>",
      messageDContent: "New products & labels",
      messageType: "confirm",
      messageAction: "https://apps.example/ios",
    });
  });
});

describe("the data notice, once per distinct text over all runs", () => {
  it("is remembered under msgContent at once and not shown again", async () => {
    await check(versionReply({ show: false }));
    expect(notice()?.text).toBe(DATA_NOTICE.text);
    // Read before Ok is pressed: the text is remembered on showing, so a run that ends with the
    // notice still open does not show it again.
    expect(fake.keyValues.get("msgContent")).toBe(DATA_NOTICE.text);
    notice()?.press("Ok");
    await vi.advanceTimersByTimeAsync(1000);
    expect(notice()).toBeUndefined();

    app = await startApp(fake);
    // The data version is again newer than the local one, so it is the remembered text alone that
    // holds the notice back. The third run below has another text and shows it.
    await check(versionReply({ show: false }));
    expect(notice()).toBeUndefined();

    app = await startApp(fake);
    await check(versionReply({ show: false, dcontent: "Even newer" }));
    expect(notice()?.text).toBe("Even newer");
  });

  it("shows an empty text once", async () => {
    await check(versionReply({ show: false, dcontent: "" }));
    expect(notice()).toMatchObject({ text: "", answers: ["Ok"] });
    // The remembered text is empty here, which must not be taken for no text remembered, or the
    // next run would show the notice again.
    expect(fake.keyValues.get("msgContent")).toBe("");
    app = await startApp(fake);
    await check(versionReply({ show: false, dcontent: "" }));
    expect(notice()).toBeUndefined();
  });
});

describe("what is not a reply", () => {
  it("sends nothing while offline", async () => {
    fake.online = false;
    app.versions.getVersion();
    await fake.flush();
    expect(fake.calls.filter((call) => call.method === "post")).toEqual([]);
    // Unlike a sync started offline, the version check gives no message of its own.
    expect(fake.alertsShown()).toEqual([]);
  });

  // In turn: text that does not parse, a list in place of an object, a version that is not an
  // object, and versions without a message. None may set a part of the values.
  it.each(["{", "[]", '{"version": 3, "message": {}}', '{"version": {"data": 9}}'])(
    "sets nothing from %s",
    async (text) => {
      await check(text);
      expect(app.versions.serviceState()).toEqual(initial);
      expect(notice()).toBeUndefined();
      expect(fake.alertsShown()).toEqual([]);
    },
  );

  it("shows the message of a failed request and sets nothing", async () => {
    app.versions.getVersion();
    await fake.find("network", "isOnline").completeNaturally();
    await fake
      .find("http", "post", dataSetAddress("version"))
      .failWith({ status: 500, kind: "error", text: "" });
    // The user is told of a failed request, whereas a reply that can't be used passes without an
    // alert.
    expect(fake.alertsShown()).toEqual(["Internel Server Error occured."]);
    expect(app.versions.serviceState()).toEqual(initial);
  });
});

describe("the app notice's answers", () => {
  // Only http and https addresses are opened, whatever the case of the scheme and with the spaces
  // around them cut off. The scheme broken by a tab is listed because URL parsers drop tabs. Rows
  // without an opened address expect no call to the opener at all.
  it.each<{ address: string; ios?: boolean; opened?: string }>([
    { address: "https://apps.example/vintrel", opened: "https://apps.example/vintrel" },
    { address: " HTTP://apps.example/vintrel ", opened: "HTTP://apps.example/vintrel" },
    { address: "https://apps.example/ios", ios: true, opened: "https://apps.example/ios" },
    { address: "javascript:alert(1)" },
    { address: "java\tscript:alert(1)" },
    { address: "market://details?id=vintrel" },
    { address: "" },
  ])("Ok on $address", async ({ address, ios = false, opened }) => {
    fake.ios = ios;
    await check(versionReply(ios ? { iosaction: address } : { androidaction: address }));
    notice()?.press("Ok");
    await fake.flush();
    const opens = fake.calls.filter((call) => call.service === "opener");
    expect(opens.map((call) => call.args[0])).toEqual(opened ? [opened] : []);
    await vi.advanceTimersByTimeAsync(1000);
    // Ok leaves the app notice up whether or not an address was opened. The wait of 1000 ms is the
    // one after which a notice dismissed by Cancel is gone.
    expect(notice()).toBeDefined();
  });

  it("Cancel hides the notice", async () => {
    await check(versionReply({ type: "confirm" }));
    notice()?.press("Cancel");
    await vi.advanceTimersByTimeAsync(1000);
    expect(notice()).toBeUndefined();
  });
});
