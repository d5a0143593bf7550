import MapIcon from "@mui/icons-material/Map";
import { linkLauncher } from "../../../platform/links";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useFailureNotice } from "./useDetailActions";

export function PlaceDetails({ content }: DetailsProps<"place">) {
  const failed = useFailureNotice();
  return (
    <>
      <Fields>
        {content.label !== "" && <Field label="Place">{content.label}</Field>}
        <Field label="Position">
          {String(content.latitude)}, {String(content.longitude)}
        </Field>
      </Fields>
      <Actions>
        <ActionButton
          icon={<MapIcon />}
          label="Open map"
          onClick={() => {
            linkLauncher()
              .openMap({
                latitude: content.latitude,
                longitude: content.longitude,
                label: content.label,
              })
              .catch(failed("open the map", "Opening the map"));
          }}
        />
      </Actions>
    </>
  );
}
