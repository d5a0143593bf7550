import { analyseLink } from "../../../lib/links/linkSafety";
import type { DetailsProps } from "./detailsProps";
import { LinkSafetyPanel } from "./LinkSafetyPanel";

/** A plain link has nothing to add; a doubtful one says why and offers it without trackers. */
export function LinkDetails({ content, onOpenLink }: DetailsProps<"link">) {
  const analysis = analyseLink(content.url);
  return analysis === undefined ? null : (
    <LinkSafetyPanel analysis={analysis} onOpenWithoutTrackers={onOpenLink} />
  );
}
