import { Share } from "@capacitor/share";
import type { Rect, ShareOutcome, ShareSheet } from "./types";

// Both the Android and the iOS plugin reject with this message when the person backs out.
const cancelledMessage = "Share canceled";

/**
 * The phone's share sheet. The plugin takes no origin rectangle: on iPad it centres its own
 * popover over the app, which is the screen's rectangle here since the result screen fills it.
 */
export const nativeShareSheet = {
  async share(options: { text: string; origin: Rect }): Promise<ShareOutcome> {
    try {
      await Share.share({ text: options.text });
      return "shared";
    } catch (error) {
      if (error instanceof Error && error.message === cancelledMessage) return "cancelled";
      throw error;
    }
  },
} satisfies ShareSheet;
