import EventIcon from "@mui/icons-material/Event";
import { buildIcs, fileName } from "../../../lib/content/cardFiles";
import { eventTimeText } from "../../../lib/content/vevent";
import type { DetailsProps } from "./detailsProps";
import { ActionButton, Actions, Field, Fields } from "./DetailFields";
import { useSaveFile } from "./useDetailActions";

export function EventDetails({ content }: DetailsProps<"event">) {
  const saveFile = useSaveFile();
  const { starts, ends } = content;
  return (
    <>
      <Fields>
        {content.title !== "" && <Field label="Title">{content.title}</Field>}
        {starts !== undefined && <Field label="Starts">{eventTimeText(starts)}</Field>}
        {ends !== undefined && <Field label="Ends">{eventTimeText(ends)}</Field>}
        {content.where !== "" && <Field label="Where">{content.where}</Field>}
      </Fields>
      {starts !== undefined && (
        <Actions>
          <ActionButton
            icon={<EventIcon />}
            label="Add to calendar"
            onClick={() => {
              const text = buildIcs(content, new Date(), `${crypto.randomUUID()}@zembra`);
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
