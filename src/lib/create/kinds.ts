/** The kinds of content the Create screen builds, in the order it offers them. */
export const createKinds = [
  "text",
  "link",
  "wifi",
  "contact",
  "event",
  "phone",
  "sms",
  "email",
  "location",
  "payment",
] as const;
export type CreateKind = (typeof createKinds)[number];
