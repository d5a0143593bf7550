import { Box } from "@mui/material";
import type { ComponentType } from "react";
import type { Content } from "../../../lib/content/recognise";
import { BoardingPassDetails } from "./BoardingPassDetails";
import { ContactDetails } from "./ContactDetails";
import type { DetailsProps } from "./detailsProps";
import { EmailDetails } from "./EmailDetails";
import { EventDetails } from "./EventDetails";
import { Gs1Details } from "./Gs1Details";
import { LinkDetails } from "./LinkDetails";
import { MerchantDetails } from "./MerchantDetails";
import { OtpDetails } from "./OtpDetails";
import { PaymentDetails } from "./PaymentDetails";
import { PhoneDetails } from "./PhoneDetails";
import { PlaceDetails } from "./PlaceDetails";
import { ProductDetails } from "./ProductDetails";
import { SmsDetails } from "./SmsDetails";
import { SpaydDetails } from "./SpaydDetails";
import { SwissBillDetails } from "./SwissBillDetails";
import { UpiDetails } from "./UpiDetails";
import { WifiDetails } from "./WifiDetails";

// Keyed by every kind, so a new kind does not compile until it says what it shows
// (null: nothing beyond the text itself).
const detailsByKind: { readonly [K in Content["kind"]]: ComponentType<DetailsProps<K>> | null } = {
  text: null,
  link: LinkDetails,
  wifi: WifiDetails,
  contact: ContactDetails,
  event: EventDetails,
  place: PlaceDetails,
  phone: PhoneDetails,
  sms: SmsDetails,
  email: EmailDetails,
  payment: PaymentDetails,
  otp: OtpDetails,
  product: ProductDetails,
  gs1: Gs1Details,
  swissBill: SwissBillDetails,
  upi: UpiDetails,
  spayd: SpaydDetails,
  merchant: MerchantDetails,
  boardingPass: BoardingPassDetails,
};

/**
 * What the code holds, in labelled fields, and what can be done with it: join the network,
 * add the contact or the event, open the map, call, write, copy an IBAN or a payee (never pay).
 * Plain text has no details.
 */
export function ContentDetails(props: {
  content: Content;
  /** Opens an address the same way "Open Browser" does, questions included. */
  onOpenLink: (address: string) => void;
}) {
  const { content, onOpenLink } = props;
  // The table pairs each kind with its own component; the compiler cannot follow that
  // pairing through an index, hence the widening.
  const Details = detailsByKind[content.kind] as ComponentType<
    DetailsProps<Content["kind"]>
  > | null;
  if (Details === null) return null;
  return (
    <Box
      data-testid="content-details"
      data-kind={content.kind}
      // A kind may find nothing to add (a plain link): then the frame takes no room.
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 1,
        px: 1,
        "&:empty": { display: "none" },
      }}
    >
      <Details content={content} onOpenLink={onOpenLink} />
    </Box>
  );
}
