import ContactPageIcon from "@mui/icons-material/ContactPage";
import EmailIcon from "@mui/icons-material/Email";
import EventIcon from "@mui/icons-material/Event";
import FlightIcon from "@mui/icons-material/Flight";
import LinkIcon from "@mui/icons-material/Link";
import PaymentsIcon from "@mui/icons-material/Payments";
import PhoneIcon from "@mui/icons-material/Phone";
import PlaceIcon from "@mui/icons-material/Place";
import ShoppingBasketIcon from "@mui/icons-material/ShoppingBasket";
import SmsIcon from "@mui/icons-material/Sms";
import VpnKeyIcon from "@mui/icons-material/VpnKey";
import WifiIcon from "@mui/icons-material/Wifi";
import type { SvgIconComponent } from "@mui/icons-material";
import { i18n } from "../../i18n";
import type { Amount, Content, ContentOf } from "../../lib/content/types";
import { eventTimeText } from "../../widgets/eventTimeText";

/** Each kind's own icon; plain text keeps the icon of its code's format. */
export const kindIcons: Record<Exclude<Content["kind"], "text">, SvgIconComponent> = {
  link: LinkIcon,
  wifi: WifiIcon,
  contact: ContactPageIcon,
  event: EventIcon,
  place: PlaceIcon,
  phone: PhoneIcon,
  sms: SmsIcon,
  email: EmailIcon,
  payment: PaymentsIcon,
  otp: VpnKeyIcon,
  product: ShoppingBasketIcon,
  gs1: ShoppingBasketIcon,
  swissBill: PaymentsIcon,
  upi: PaymentsIcon,
  spayd: PaymentsIcon,
  merchant: PaymentsIcon,
  boardingPass: FlightIcon,
};

function amountText(amount: Amount): string {
  const value = Number(amount.value);
  try {
    if (Number.isFinite(value))
      return new Intl.NumberFormat(i18n.language, {
        style: "currency",
        currency: amount.currency,
      }).format(value);
  } catch {
    // A currency code the runtime does not know: shown as written.
  }
  return `${amount.currency} ${amount.value}`.trim();
}

function joined(...parts: readonly string[]): string {
  return parts.filter((part) => part !== "").join(" · ");
}

function payee(name: string, amount: Amount | undefined): string {
  return joined(name, amount === undefined ? "" : amountText(amount));
}

function linkHost(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

type Summaries = { [K in Content["kind"]]: (content: ContentOf<K>, raw: string) => string };

// What a person would call the content: a contact's name, a network's, an event's title and
// date, who is paid and how much, where a link goes. An empty field falls back to the raw text.
const summaries: Summaries = {
  text: (_content, raw) => raw,
  link: (content) => linkHost(content.url),
  wifi: (content) => content.ssid,
  contact: (content) =>
    content.name || content.organisation || content.phones[0] || content.emails[0] || "",
  event: (content) =>
    joined(content.title, content.starts === undefined ? "" : eventTimeText(content.starts)),
  place: (content) => content.label || `${String(content.latitude)}, ${String(content.longitude)}`,
  phone: (content) => content.number,
  sms: (content) => content.number,
  email: (content) => content.to,
  payment: (content) => payee(content.beneficiary, content.amount),
  otp: (content) => joined(content.issuer, content.account),
  product: (content) => content.isbn ?? content.number,
  gs1: (content) => (content.url === undefined ? "" : linkHost(content.url)),
  swissBill: (content) => payee(content.payee, content.amount),
  upi: (content) => payee(content.payee || content.payeeAddress, content.amount),
  spayd: (content) => payee(content.payee, content.amount),
  merchant: (content) => payee(content.payee, content.amount),
  boardingPass: (content) => {
    const leg = content.legs[0];
    return joined(content.passenger, leg === undefined ? "" : `${leg.from} → ${leg.to}`);
  },
};

/** The first line of a History row: what the content is, in a few words. */
export function rowSummary(content: Content, raw: string): string {
  const summary = (summaries[content.kind] as (c: Content, r: string) => string)(content, raw);
  return summary === "" ? raw : summary;
}
