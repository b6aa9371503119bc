/**
 * The information texts and the service's notices of the demo, as plain mark-up. Phone
 * numbers are from the ranges set aside for fiction, written as the contact page shows
 * them: the app dials what the link's text says, blanks and the first "(0)" removed.
 */
import type { InformationTextsSource, NoticeSource } from "../../service/publish/source.ts";

/**
 * The text goes into the mark-up as it stands, so it must hold no characters that mark-up treats
 * specially.
 */
function phone(text: string): string {
  // Blanks go everywhere, but "(0)" only once, since replace with a string pattern stops at the
  // first match. "+00 (0)1 23" becomes "+00(0)123" and then "+00123". The link target thus equals
  // what the app works out from the visible text; a change to either rule has to be made on both
  // sides.
  const number = text.replaceAll(" ", "").replace("(0)", "");
  return `<a href="tel:${number}">${text}</a>`;
}

/**
 * The pieces are joined with nothing between them, so any blank or break that should show must be
 * written inside a piece. The calls to phone run once, when the module loads.
 */
const CONTACT = [
  "<h3>Kessra Crop Care</h3>",
  "<p>Level 3, 41 Harvest Lane<br />Parramatta NSW 2150<br />Australia</p>",
  "<h4>Customer service</h4>",
  `<p>Orders, deliveries and accounts, Monday to Friday, 8.30 am to 5 pm AEST.<br />Phone: ${phone("+61 (0)2 5550 1234")}</p>`,
  "<h4>Technical advice</h4>",
  `<p>Our agronomists answer questions on rates, timing, tank mixes and resistance management.<br />Phone: ${phone("+61 (0)3 7010 2288")}</p>`,
  "<h4>Emergencies, 24 hours</h4>",
  `<p>Spills, fire or transport accidents involving Kessra products: ${phone("+61 (0)491 570 156")}</p>`,
  "<h4>E-mail</h4>",
  '<p><a href="mailto:enquiries@kessra.example">enquiries@kessra.example</a></p>',
].join("");

/**
 * The list opens in its first item's piece and closes in its last, so an item added at either end
 * must take over the opening or closing tag. The same holds for the lists in the texts below.
 */
const GENERAL_CONDITIONS = [
  "<h3>General conditions of use</h3>",
  "<p>The Vintrel app gives growers, agronomists and resellers the product information of Kessra Crop Care. By using the app you accept these conditions.</p>",
  "<ul><li>The product label is the legal document for every product: read it before use and follow its directions.</li>",
  "<li>Information in the app is general and may not suit every situation; seek advice for your crop, soil and climate.</li>",
  "<li>Registrations, rates and withholding periods change; sync the catalogue regularly to keep it current.</li></ul>",
  "<p>Kessra accepts no liability for loss arising from use of the information beyond what the law requires.</p>",
].join("");

/**
 * The e-mail address here is plain text, whereas CONTACT wraps its own in a mailto link, so this
 * mark-up offers nothing to touch.
 */
const PRIVACY = [
  "<h3>Privacy statement</h3>",
  "<p>Kessra Crop Care respects your privacy. The app stores the catalogue on your device and does not ask for your name or address.</p>",
  "<h4>What we collect</h4>",
  "<ul><li>Anonymous usage figures: app starts, product pages opened, documents downloaded and searches run.</li>",
  "<li>The details you choose to give when you send us a question by e-mail.</li></ul>",
  "<h4>How we use it</h4>",
  "<p>We use usage figures to improve the catalogue and questions only to answer you. We do not sell personal information. To see or correct what we hold about you, write to privacy@kessra.example.</p>",
].join("");

/**
 * Repeats the postal address and the enquiries address of CONTACT as separate literals; a change
 * to one has to be made in both places.
 */
const IMPRINT = [
  "<h3>Imprint</h3>",
  "<p><b>Kessra Crop Care Pty Ltd</b><br />Level 3, 41 Harvest Lane, Parramatta NSW 2150, Australia</p>",
  "<p>Responsible for content: Kessra Marketing and Regulatory Affairs.<br />E-mail: enquiries@kessra.example</p>",
  "<p>This catalogue is demonstration data: products, registrations and documents are invented.</p>",
].join("");

const MEMBERSHIP = [
  "<h3>Terms of membership</h3>",
  "<p>Membership of the Kessra Growers Club is free and open to growers, agronomists and resellers.</p>",
  "<ul><li>Members receive seasonal disease and pest alerts and invitations to field days.</li>",
  "<li>Membership is personal and may not be transferred.</li>",
  "<li>Either party may end membership at any time by written notice.</li></ul>",
  "<p>Kessra may change these terms and will tell members of changes by e-mail.</p>",
].join("");

/**
 * The periods of 7 and 30 days are wording only; no code here reads or enforces them.
 */
const SALES_TERMS = [
  "<h3>Sales terms and conditions</h3>",
  "<p>Kessra products are sold through authorised resellers. These terms apply to every order that Kessra accepts.</p>",
  "<h4>Orders and delivery</h4>",
  "<ul><li>Prices exclude GST and freight unless stated.</li>",
  "<li>Risk passes to the buyer on delivery; title passes on payment in full.</li>",
  "<li>Claims for damaged or missing goods must be made within 7 days of delivery.</li></ul>",
  "<h4>Returns</h4>",
  "<p>Unopened packs may be returned within 30 days with the approval of Kessra. Opened packs and products mixed or diluted cannot be returned.</p>",
].join("");

/**
 * The keys are those of the source type, odd capitals included, and the annotation lets the
 * compiler reject a misspelt one. The constants must stay above this object, because it reads them
 * while the module loads and a const cannot be read before its declaration has run.
 */
export const INFORMATION_TEXTS: InformationTextsSource = {
  Contact: CONTACT,
  GeneralConditions: GENERAL_CONDITIONS,
  PrivacyStatements: PRIVACY,
  Imprint: IMPRINT,
  TermsOfMembership: MEMBERSHIP,
  SalesTermsandConditions: SALES_TERMS,
};

/**
 * The notice is complete but switched off, as show is false. It carries two messages: vcontent
 * speaks of a new version of the app and comes as a whole paragraph, while dcontent speaks of a
 * new catalogue and is inline mark-up with no paragraph around it. The two actions differ only in
 * the platform part of their path.
 */
export const NOTICE: NoticeSource = {
  show: false,
  vcontent:
    "<p><b>A new version of Vintrel is available.</b><br />Update the app to keep receiving catalogue updates.</p>",
  dcontent:
    "A new product catalogue is available. Touch <b>Sync</b> to download the latest products and documents.",
  type: "alert",
  iosaction: "https://apps.kessra.example/ios/vintrel",
  androidaction: "https://apps.kessra.example/android/vintrel",
};
