import { Listeners, type Unsubscribe } from "./listeners";

const announcements = new Listeners<string>();

/** Has screen readers speak `text` through the app's live region, without moving focus. */
export function announce(text: string): void {
  announcements.emit(text);
}

/** The live region listens here for what to speak. */
export function onAnnouncement(listener: (text: string) => void): Unsubscribe {
  return announcements.add(listener);
}
