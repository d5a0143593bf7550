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

/** One GS1 application identifier and its data, as written in the code. */
export interface Gs1Element {
  readonly ai: string;
  readonly value: string;
}

/** A calendar date without a time. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** What a Swiss QR-bill's own checks found wrong. */
export type SwissBillProblem =
  /** The IBAN's check digits do not fit. */
  | "iban"
  /** Not an IBAN of Switzerland or Liechtenstein. */
  | "country"
  /** The reference's check digit(s) do not fit. */
  | "reference"
  /** A QR-IBAN without a QR reference, or a QR reference to an ordinary IBAN. */
  | "referenceType";

/** One flight of a boarding pass. */
export interface BoardingLeg {
  readonly bookingReference: string;
  /** IATA airport codes. */
  readonly from: string;
  readonly to: string;
  readonly carrier: string;
  /** Without its leading zeros, e.g. "400" or "12A". */
  readonly flightNumber: string;
  /** The day of the year, 1–366; the pass names no year. */
  readonly dayOfYear: number;
  readonly compartment: string;
  /** Without leading zeros, e.g. "12A"; empty when none is given yet. */
  readonly seat: string;
  readonly sequence: string;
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
      /** Copied and blind-copied addresses (mailto's cc= and bcc=), in their order. */
      readonly cc: readonly string[];
      readonly bcc: readonly string[];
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
      readonly kind: "gs1";
      readonly elements: readonly Gs1Element[];
      /** The address of a GS1 Digital Link, which opens as any link does. */
      readonly url?: string;
    }
  | {
      readonly kind: "swissBill";
      readonly payee: string;
      /** The payee's address in one line. */
      readonly payeeAddress: string;
      readonly iban: string;
      readonly amount?: Amount;
      readonly referenceType: "QRR" | "SCOR" | "NON";
      readonly reference: string;
      readonly message: string;
      readonly payer: string;
      readonly problems: readonly SwissBillProblem[];
    }
  | {
      readonly kind: "upi";
      /** The virtual payment address, e.g. "shop@bank". */
      readonly payeeAddress: string;
      readonly payee: string;
      readonly amount?: Amount;
      readonly note: string;
      readonly reference: string;
    }
  | {
      readonly kind: "spayd";
      readonly payee: string;
      readonly iban: string;
      readonly bic: string;
      readonly amount?: Amount;
      /** The variable symbol or the creditor reference. */
      readonly reference: string;
      readonly message: string;
      readonly dueDate?: CalendarDate;
      readonly isIbanValid: boolean;
    }
  | {
      readonly kind: "merchant";
      /** "Pix" for Brazil's instant payments; otherwise the scheme's own identifier, if any. */
      readonly scheme: string;
      readonly payee: string;
      readonly city: string;
      /** The Pix key or other account the scheme names; empty when there is none. */
      readonly account: string;
      readonly amount?: Amount;
      readonly reference: string;
      /** Whether the CRC at its end fits: a changed character shows here. */
      readonly isCrcValid: boolean;
    }
  | {
      readonly kind: "boardingPass";
      readonly passenger: string;
      readonly legs: readonly BoardingLeg[];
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
