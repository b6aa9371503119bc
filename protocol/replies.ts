// The five replies of a snapshot, one schema each, and their types. The service builds its
// replies to these (publish checks them against them); the app holds only the records to
// them (records.ts). A reply's other members it reads as it always has, leniently: a member
// that is no version or no text reads as having no value, so a notice's "show" may be any
// value, and a catalogue reply without its data version is still read. What the app checks
// of them is the envelope below (the "as read" schemas).

import { type Static, type TSchema, Type } from "typebox";
import { byInformationText } from "./information-texts.ts";
import {
  ApplicationsRecord,
  BaseRecord,
  IngredientsRecord,
  UsageRecord,
  Version,
} from "./records.ts";

const Text = Type.String();

export const VersionReply = Type.Object({
  version: Type.Object({ app: Version, data: Version, image: Version }),
  message: Type.Object({
    show: Type.Boolean(),
    vcontent: Text,
    dcontent: Text,
    /** "alert" (one button) or "confirm" (two); any other type shows no app notice. */
    type: Text,
    iosaction: Text,
    androidaction: Text,
  }),
});

const listReply = <R extends TSchema, D extends Record<string, TSchema>>(record: R, data: D) =>
  Type.Object({
    dataVersion: Type.Optional(Version),
    data: Type.Object({ items: Type.Array(record), ...data }),
  });

export const BaseReply = listReply(BaseRecord, {
  ...byInformationText(() => Type.Optional(Text)),
  /** dd/mm/yyyy. */
  UpdateDate: Type.Optional(Text),
});
export const ApplicationsReply = listReply(ApplicationsRecord, {});
export const UsageReply = listReply(UsageRecord, {});
export const IngredientsReply = listReply(IngredientsRecord, {});

/** Each data set's reply. */
export const REPLIES = {
  version: VersionReply,
  base: BaseReply,
  applications: ApplicationsReply,
  usage: UsageReply,
  ingredients: IngredientsReply,
};

export type Replies = { [K in keyof typeof REPLIES]: Static<(typeof REPLIES)[K]> };

const AnyValue = Type.Optional(Type.Unknown());

/** What a sync takes of the version reply: its versions, each of any value. */
export const VersionAsRead = Type.Object({
  version: Type.Object({ app: AnyValue, data: AnyValue, image: AnyValue }),
});

/** What the version check takes: the versions and the notice, each member of any value. */
export const NoticeAsRead = Type.Object({
  version: VersionAsRead.properties.version,
  message: Type.Object({
    show: AnyValue,
    vcontent: AnyValue,
    dcontent: AnyValue,
    type: AnyValue,
    iosaction: AnyValue,
    androidaction: AnyValue,
  }),
});

/** A catalogue reply's envelope: a list of records, each checked by its kind's schema. */
export const ListAsRead = Type.Object({
  dataVersion: AnyValue,
  data: Type.Object({ items: Type.Array(Type.Unknown()) }),
});

export type VersionAsRead = Static<typeof VersionAsRead>;
export type NoticeAsRead = Static<typeof NoticeAsRead>;
export type ListAsRead = Static<typeof ListAsRead>;
