/** A time of an event as written: a date, a local time (in `zone` when named), or a UTC time. */
export interface EventTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Absent for an all-day date. */
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly isUtc: boolean;
  /** The time zone named by TZID, if any. */
  readonly zone?: string;
}

export interface Amount {
  readonly currency: string;
  /** As written, e.g. "12.50". */
  readonly value: string;
}

/** What a scanned text holds, as far as it can be read; anything else is plain text. */
export type Content =
  | { readonly kind: "text" }
  | { readonly kind: "link"; readonly url: string }
  | {
      readonly kind: "wifi";
      readonly ssid: string;
      /** "WPA", "WEP", "nopass", or what the code says (e.g. "WPA2-EAP"). */
      readonly security: string;
      readonly password: string;
      readonly isHidden: boolean;
    }
  | {
      readonly kind: "contact";
      readonly name: string;
      readonly phones: readonly string[];
      readonly emails: readonly string[];
      readonly organisation: string;
      readonly addresses: readonly string[];
      readonly urls: readonly string[];
    }
  | {
      readonly kind: "event";
      readonly title: string;
      readonly starts?: EventTime;
      readonly ends?: EventTime;
      readonly where: string;
      readonly description: string;
    }
  | {
      readonly kind: "place";
      readonly latitude: number;
      readonly longitude: number;
      readonly label: string;
    }
  | { readonly kind: "phone"; readonly number: string }
  | { readonly kind: "sms"; readonly number: string; readonly body: string }
  | {
      readonly kind: "email";
      readonly to: string;
      readonly subject: string;
      readonly body: string;
    }
  | {
      readonly kind: "payment";
      readonly beneficiary: string;
      readonly iban: string;
      readonly bic: string;
      readonly amount?: Amount;
      readonly reference: string;
      readonly isIbanValid: boolean;
    }
  | {
      readonly kind: "otp";
      readonly issuer: string;
      readonly account: string;
      /** An export of several accounts from an authenticator app. */
      readonly isMigration: boolean;
      /** The accounts of such an export, as far as they could be read. */
      readonly accounts: readonly { readonly issuer: string; readonly account: string }[];
    }
  | {
      readonly kind: "product";
      readonly number: string;
      /** The ISBN-13 of a book number (978/979), with its ISBN-10 where one exists. */
      readonly isbn?: string;
      readonly isbn10?: string;
    };

/** The content of one kind, e.g. `ContentOf<"wifi">`. */
export type ContentOf<K extends Content["kind"]> = Extract<Content, { readonly kind: K }>;
