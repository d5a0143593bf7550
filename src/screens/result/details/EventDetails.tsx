/*
 * Shows an event's title, times and place, and offers to save it as a calendar file. The file is
 * built at the tap and passed to the save hook, which needs a name, a MIME type and the text.
 */
import EventIcon from "@mui/icons-material/Event";
import { buildIcs, fileName } from "../../../lib/content/cardFiles";
import { eventTimeText } from "../../../widgets/eventTimeText";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useSaveFile } from "./useDetailActions";
import { useTranslation } from "../../../i18n";

export function EventDetails({ content }: DetailsProps<"event">) {
  const saveFile = useSaveFile();
  const { t } = useTranslation("details");
  // Either time may be undefined. A missing end only drops its field, but a missing start also
  // removes the button.
  const { starts, ends } = content;
  return (
    <>
      <Fields>
        {content.title !== "" && <Field label={t("event.title")}>{content.title}</Field>}
        {starts !== undefined && <Field label={t("event.starts")}>{eventTimeText(starts)}</Field>}
        {ends !== undefined && <Field label={t("event.ends")}>{eventTimeText(ends)}</Field>}
        {content.where !== "" && <Field label={t("event.where")}>{content.where}</Field>}
      </Fields>
      {starts !== undefined && (
        <Actions>
          <ActionButton
            icon={<EventIcon />}
            label={t("event.add")}
            onClick={() => {
              // Each tap takes the current time and a new random identifier, so saving the same
              // event twice gives two files with different identifiers.
              const text = buildIcs(content, new Date(), `${crypto.randomUUID()}@zembra`);
              // buildIcs may return undefined, and then there is no text to save.
              if (text === undefined) return;
              saveFile(
                {
                  name: fileName(content.title, "ics", "event"),
                  mimeType: "text/calendar",
                  text,
                },
                "event",
              );
            }}
          />
        </Actions>
      )}
    </>
  );
}
