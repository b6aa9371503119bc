// The catalogue source: the one file the maker's staff edit and publish. Each product stands
// once with all its fields together; publishing splits them into the four aligned lists the
// app reads. Rich-text fields and the information texts are plain mark-up here: publishing
// escapes them as the app expects to receive them.

/**
 * A version: a number up to 2^53 - 1, or a text that reads as a decimal number (of any
 * length: a larger version is written as a text). Versions compare exactly as decimals.
 */
export type SourceVersion = number | string;

export interface ProductSource {
  // The base record.
  itemid: string;
  /** Rich text (plain mark-up). */
  title: string;
  /** Rich text (plain mark-up). */
  subtitle: string;
  businessline: string;
  /** Site path of the brand-tag picture, "" for none. */
  brandtag: string;
  producttypes: string[];
  marketsegmentnames: string[];
  packs: string[];
  /** Site paths of the documents, "" for none, each with its size text. */
  msds: string;
  msdssize: string;
  label: string;
  labelsize: string;
  permit: string;
  permitsize: string;
  relatedproducts: string[];
  // The applications record.
  productapplications: string[];
  // The usage record.
  productusage: string[];
  // The ingredients record.
  /** Rich text (plain mark-up). */
  description: string;
  activeingredients: string[];
  formulationtype: string | string[];
  chemicalgroups: string[];
  groupings: string[];
  modeofaction: string | string[];
  /** "True" means hazardous; any other text not; "" leaves the row out. */
  hazardous: string;
  poison: string;
  apvmanumber: string;
}

export interface NoticeSource {
  /** Whether the app notice is shown. */
  show: boolean;
  /** Rich text (plain mark-up) of the app notice. */
  vcontent: string;
  /** Rich text (plain mark-up) of the data notice. */
  dcontent: string;
  /** "alert" (one button) or "confirm" (two). */
  type: "alert" | "confirm";
  /** Addresses the app notice's Ok opens: on iOS, and on every other device. */
  iosaction: string;
  androidaction: string;
}

export interface InformationTextsSource {
  Contact: string;
  GeneralConditions: string;
  PrivacyStatements: string;
  Imprint: string;
  TermsOfMembership: string;
  SalesTermsandConditions: string;
}

export interface CatalogueSource {
  versions: {
    app: SourceVersion;
    /** Optional: publishing gives the next one when it is absent. */
    data?: SourceVersion;
    image: SourceVersion;
  };
  /** dd/mm/yyyy. */
  updateDate: string;
  notice: NoticeSource;
  /** Plain mark-up. */
  texts: InformationTextsSource;
  products: ProductSource[];
}
