import type { Content, ContentOf } from "../../../lib/content/recognise";

/** What every kind's details get: the content of that kind and the screen's way to open a link. */
export interface DetailsProps<K extends Content["kind"]> {
  readonly content: ContentOf<K>;
  /** Opens an address the same way "Open Browser" does, questions included. */
  readonly onOpenLink: (address: string) => void;
}
