import { t } from "../../i18n";

const toneHz = 1760;
const toneSeconds = 0.12;

let context: AudioContext | undefined;

/**
 * A short tone through Web Audio, on the web and in the phone apps' web view alike. One
 * context for the process: browsers cap how many may exist.
 */
export async function playBeep(): Promise<void> {
  if (typeof AudioContext === "undefined") throw new Error(t("failures:noSound"));
  // Before the first touch a context stays suspended, and tones asked for would all sound later.
  // Older Safari and Firefox have no userActivation: they are let through.
  const activation = (navigator as { userActivation?: UserActivation }).userActivation;
  if (activation !== undefined && !activation.hasBeenActive)
    throw new Error(t("failures:soundAfterTouch"));
  context ??= new AudioContext();
  if (context.state === "suspended") await context.resume();
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = "sine";
  oscillator.frequency.value = toneHz;
  const start = context.currentTime;
  // A fade in and out, so the tone does not click.
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(0.3, start + 0.01);
  gain.gain.linearRampToValueAtTime(0, start + toneSeconds);
  oscillator.connect(gain).connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + toneSeconds);
}
