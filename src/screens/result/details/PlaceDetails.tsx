/*
 * Shows a place's label and coordinates and opens them on a map. The coordinates are turned into
 * text with String, so they keep a decimal point in every language, as in "47.5, 8.25", and are
 * isolated from the surrounding text direction.
 */
import MapIcon from "@mui/icons-material/Map";
import { linkLauncher } from "../../../platform/links";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useFailureNotice } from "./useDetailActions";
import { i18n, useTranslation } from "../../../i18n";

export function PlaceDetails({ content }: DetailsProps<"place">) {
  const failed = useFailureNotice();
  const { t } = useTranslation("details");
  return (
    <>
      <Fields>
        {content.label !== "" && <Field label={t("place.place")}>{content.label}</Field>}
        <Field label={t("place.position")}>
          <bdi>
            {String(content.latitude)}, {String(content.longitude)}
          </bdi>
        </Field>
      </Fields>
      <Actions>
        <ActionButton
          icon={<MapIcon />}
          label={t("place.openMap")}
          onClick={() => {
            // Opening is asynchronous and may fail. The handler for that is prepared at the tap,
            // but its message is built only when the reason is known.
            linkLauncher()
              .openMap({
                latitude: content.latitude,
                longitude: content.longitude,
                label: content.label,
              })
              .catch(
                failed((reason) => i18n.t("result:failed.map", { reason }), "Opening the map"),
              );
          }}
        />
      </Actions>
    </>
  );
}
