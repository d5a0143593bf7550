import CallIcon from "@mui/icons-material/Call";
import { Typography } from "@mui/material";
import { callAddress, isNetworkCode } from "./contentActions";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useOpenAddress } from "./useDetailActions";

export function PhoneDetails({ content }: DetailsProps<"phone">) {
  const openAddress = useOpenAddress();
  return (
    <>
      <Fields>
        <Field label="Number">{content.number}</Field>
      </Fields>
      {isNetworkCode(content.number) ? (
        <Typography variant="body2" sx={{ color: "warning.dark" }}>
          A number with * or # is a code for the phone network: it is not dialled from here.
        </Typography>
      ) : (
        <Actions>
          <ActionButton
            icon={<CallIcon />}
            label="Call"
            onClick={() => {
              openAddress(callAddress(content));
            }}
          />
        </Actions>
      )}
    </>
  );
}
