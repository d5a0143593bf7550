/*
 * Draws the app's own banner, interstitial and native ads and imitates a network's answers with
 * timers. One behaviour, a mode and a delay, is fixed when the network is created and governs
 * every ad it makes. Banners and interstitials share a base class that runs the load, parks a show
 * that comes too early and then calls the subclass to draw plain DOM nodes on the body, outside
 * React. The native ad is a React component instead, and its state travels through a controller.
 * Open interstitials share a module-level list, which decides which of them reacts to keys and
 * focus.
 */
import { Box, Typography } from "@mui/material";
import { QrCodeScanner } from "@mui/icons-material";
import { useEffect, type ReactNode } from "react";
import { interceptBack } from "../../lib/backInterceptors";
import { settings } from "../../settings";
import { LocalNativeAdController, localController, useNativeAdState } from "./controller";
import type {
  Ad,
  AdEvent,
  AdListener,
  AdNetwork,
  AdSize,
  NativeAdController,
  NativeAdViewProps,
  ShowOptions,
} from "./types";
import { i18n, t } from "../../i18n";

/** How the house network answers: every load fills, every load fails, or nothing ever answers. */
export type HouseAdMode = "fill" | "fail" | "silent";

/**
 * The delay applies to fills and failures alike; "silent" never reaches it. A delay of 0 still
 * answers from a timer, so no event is emitted inside the load call itself.
 */
export interface HouseAdBehaviour {
  readonly mode: HouseAdMode;
  readonly delayMs: number;
}

const defaultDelayMs = 300;

/**
 * The typeof test lets this run where there is no global location, where a plain read would throw;
 * the query then counts as empty.
 */
function currentSearch(): string {
  return typeof location === "undefined" ? "" : location.search;
}

/**
 * Matches exactly, case included. It accepts null and undefined so that a missing query parameter
 * or setting can be tested directly.
 */
function isMode(value: string | null | undefined): value is HouseAdMode {
  return value === "fill" || value === "fail" || value === "silent";
}

/** The build's setting, overridden per page by `?ads=fill|fail|silent` and `?adDelay=<ms>`. */
export function houseAdBehaviour(search: string = currentSearch()): HouseAdBehaviour {
  const query = new URLSearchParams(search);
  const fromQuery = query.get("ads");
  // An unknown value is skipped, not reported: "?ads=loud" gives the build's setting if that is a
  // valid mode, and "fill" otherwise.
  const mode = isMode(fromQuery) ? fromQuery : isMode(settings.ads) ? settings.ads : "fill";
  const delayText = query.get("adDelay");
  // Number("") is 0, so a blank "?adDelay=" would mean no delay at all; turning it into NaN sends
  // it to the default instead.
  const delay = delayText === null || delayText.trim() === "" ? NaN : Number(delayText);
  // "1500" gives 1500 and "0" gives 0, while "-5" (negative), "soon" (NaN) and "Infinity" (not
  // finite) all give 300.
  return { mode, delayMs: Number.isFinite(delay) && delay >= 0 ? delay : defaultDelayMs };
}

// Above the app bar (1100) and below MUI's modals (1300); the interstitial covers everything.
const bannerZIndex = 1250;
const interstitialZIndex = 1600;

/**
 * Sized and coloured by its container: it fills the element around it and draws in that element's
 * text colour.
 */
const logoSvg =
  '<svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" fill="currentColor">' +
  '<path d="M3 3h7v7H3zm2 2v3h3V5zm9-2h7v7h-7zm2 2v3h3V5zM3 14h7v7H3zm2 2v3h3v-3zm9-2h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm4-4h3v2h-3zm0 4h3v3h-3zm-4 2h2v1h-2z"/>' +
  "</svg>";

/**
 * The text is set as textContent, so markup characters in a translation show up literally.
 */
function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElement {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function adBadge(): HTMLElement {
  return element(
    "span",
    {
      font: "700 10px/14px sans-serif",
      padding: "0 4px",
      borderRadius: "3px",
      background: "#FFC107",
      color: "#000",
    },
    t("ads:badge"),
  );
}

/**
 * The fixed flex keeps the logo at its size when a row gets tight. The markup assigned here is the
 * constant above, with nothing inserted into it.
 */
function logo(size: number): HTMLElement {
  const node = element("span", {
    display: "inline-block",
    width: `${size}px`,
    height: `${size}px`,
    flex: "none",
  });
  node.innerHTML = logoSvg;
  return node;
}

/**
 * Runs from idle to loading, then to loaded or failed. A failed ad may load again; a loaded one
 * stays loaded.
 */
type LoadPhase = "idle" | "loading" | "loaded" | "failed";

/** Interstitials on screen, oldest first: only the newest one takes keys and holds focus. */
const openInterstitials: HTMLElement[] = [];

/** Load and show for one house ad; a show that comes during the load waits for it. */
abstract class HouseAd implements Ad {
  protected phase: LoadPhase = "idle";
  /**
   * Holds one show at most: a second show during the load replaces the options of the first.
   */
  private pendingShow: ShowOptions | undefined;
  protected hasShown = false;
  /**
   * Nothing resets this, so a cancelled ad refuses every later show. To show again, create a new
   * ad.
   */
  private isCancelled = false;

  constructor(
    protected readonly behaviour: HouseAdBehaviour,
    protected readonly adUnitId: string,
    private readonly listener: AdListener | undefined,
  ) {}

  protected emit(event: AdEvent): void {
    this.listener?.(event);
  }

  /**
   * The promise resolves at once and says nothing about the outcome, which is told only through
   * events.
   */
  load(): Promise<void> {
    // Keeps one load timer per ad at a time. After a failure this lets the call through, so
    // calling load again is a retry.
    if (this.phase === "loading" || this.phase === "loaded") return Promise.resolve();
    this.phase = "loading";
    const { mode, delayMs } = this.behaviour;
    // The phase stays "loading" for good: shows are parked without effect and further loads return
    // above.
    if (mode === "silent") return Promise.resolve();
    setTimeout(() => {
      if (mode === "fail") {
        // Phase and pending show are settled before the listener is told, so a listener may call
        // load again from within the event. A show asked for before the failure does not carry
        // over to that retry.
        this.phase = "failed";
        this.pendingShow = undefined;
        this.emit({ kind: "failedToLoad", error: "No house ad to fill (ads=fail)" });
        return;
      }
      this.phase = "loaded";
      this.emit({ kind: "loaded" });
      // Read after the "loaded" event, so a listener that cancels the ad in answer to it still
      // withdraws the waiting show.
      const options = this.pendingShow;
      this.pendingShow = undefined;
      if (options !== undefined) this.display(options);
    }, delayMs);
    return Promise.resolve();
  }

  /**
   * While idle or loading the show is parked, so it may even come before the load. After a failure
   * it is dropped without an event, and once loaded it takes effect immediately.
   */
  show(options: ShowOptions): Promise<void> {
    if (this.isCancelled) return Promise.resolve();
    if (this.phase === "loaded") this.display(options);
    else if (this.phase !== "failed") this.pendingShow = options;
    return Promise.resolve();
  }

  /**
   * The load timer keeps running, so "loaded" or "failedToLoad" can still arrive afterwards.
   */
  cancel(): void {
    this.isCancelled = true;
    this.pendingShow = undefined;
  }

  /**
   * Called only once the ad is loaded and never after a cancel, but possibly several times for one
   * ad; each subclass decides what a repeat means.
   */
  protected abstract display(options: ShowOptions): void;
}

class HouseBanner extends HouseAd {
  private node: HTMLElement | undefined;

  constructor(
    behaviour: HouseAdBehaviour,
    adUnitId: string,
    private readonly size: AdSize,
    listener: AdListener,
  ) {
    super(behaviour, adUnitId, listener);
  }

  /**
   * The first call builds the banner, and later calls only move that same node.
   */
  protected display(options: ShowOptions): void {
    // Must be read before the next line, which fills the field.
    const isFirst = this.node === undefined;
    const node = (this.node ??= this.draw());
    // The side not anchored is cleared with an empty string. Without that, a banner moved from
    // bottom to top would keep both edges set.
    node.style.top = options.anchor === "top" ? `${options.anchorOffset}px` : "";
    node.style.bottom = options.anchor === "bottom" ? `${options.anchorOffset}px` : "";
    // This places the left edge, and the node's own translateX(-50%) then centres it there. An
    // offset of -4 puts the banner's centre 4px left of the page's centre.
    node.style.left = `calc(50% + ${options.horizontalCenterOffset}px)`;
    if (isFirst) {
      document.body.appendChild(node);
      // Counted once per banner; moving it is no new impression.
      this.emit({ kind: "impression" });
    }
  }

  private draw(): HTMLElement {
    // With border-box sizing the padding lies inside the requested size: a width of 320 leaves 300
    // for the content.
    const node = element("aside", {
      position: "fixed",
      transform: "translateX(-50%)",
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
      zIndex: String(bannerZIndex),
      boxSizing: "border-box",
      display: "flex",
      alignItems: "center",
      gap: "10px",
      padding: "0 10px",
      background: "linear-gradient(90deg, #1565C0, #2196F3)",
      color: "#fff",
      cursor: "pointer",
      userSelect: "none",
      font: "500 14px/18px Roboto, Helvetica, Arial, sans-serif",
    });
    node.dataset.testid = "house-banner";
    node.dataset.adUnit = this.adUnitId;
    // The zero minimum width lets a long text shrink within the row instead of pushing the badge
    // out.
    const text = element("span", { flex: "1", minWidth: "0" });
    const badge = adBadge();
    node.append(logo(30), text, badge);
    // The banner stays on screen for the app's whole life: it speaks the language of the moment.
    const speak = () => {
      node.setAttribute("aria-label", t("ads:region"));
      text.textContent = t("ads:banner");
      badge.textContent = t("ads:badge");
    };
    // Fills in the label and text, which are empty until this first call.
    speak();
    i18n.on("languageChanged", speak);
    node.addEventListener("click", () => {
      this.emit({ kind: "clicked" });
    });
    return node;
  }
}

/**
 * A modal overlay on the whole page. Its texts are read once, when it is drawn.
 */
class HouseInterstitial extends HouseAd {
  protected display(_options: ShowOptions): void {
    // An interstitial is one full-screen showing; a later show of the same ad does nothing.
    if (this.hasShown) return;
    // Set before any event goes out, so a listener that calls show again from "opened" gets no
    // second overlay.
    this.hasShown = true;
    const overlay = element("div", {
      position: "fixed",
      inset: "0",
      zIndex: String(interstitialZIndex),
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      justifyContent: "center",
      gap: "16px",
      padding: "24px",
      background: "linear-gradient(160deg, #0D47A1, #2196F3)",
      color: "#fff",
      textAlign: "center",
      font: "400 16px/22px Roboto, Helvetica, Arial, sans-serif",
    });
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", t("ads:region"));
    overlay.dataset.testid = "house-interstitial";
    overlay.dataset.adUnit = this.adUnitId;

    const close = element("button", {
      position: "absolute",
      top: "12px",
      right: "12px",
      width: "44px",
      height: "44px",
      border: "none",
      borderRadius: "50%",
      background: "rgba(0,0,0,0.35)",
      color: "#fff",
      font: "400 28px/44px sans-serif",
      cursor: "pointer",
    });
    close.setAttribute("type", "button");
    close.textContent = "×";
    close.setAttribute("aria-label", t("ads:close"));

    const body = element("div", {
      maxWidth: "320px",
      display: "flex",
      flexDirection: "column",
      alignItems: "center",
      gap: "12px",
    });
    body.append(
      logo(120),
      element(
        "div",
        { font: "700 28px/34px Roboto, Helvetica, Arial, sans-serif" },
        t("ads:headline"),
      ),
      element("div", {}, t("ads:pitch")),
      adBadge(),
    );
    overlay.append(close, body);

    // The ad is modal: Tab stays on its close button, Escape and back close it, and nothing
    // beneath hears those keys. Capture on the window runs before any handler of the page.
    const isNewest = () => openInterstitials.at(-1) === overlay;
    const onKey = (event: KeyboardEvent) => {
      if (!isNewest()) return;
      if (event.key === "Escape") {
        event.preventDefault();
        // Plain stopPropagation would still let later listeners on the window itself hear the key.
        event.stopImmediatePropagation();
        dismiss();
      } else if (event.key === "Tab") {
        event.preventDefault();
        event.stopImmediatePropagation();
        // The close button is the overlay's only focusable element, so both Tab directions end
        // here.
        close.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!isNewest()) return;
      // Focusing the close button fires focusin again, but with a target inside the overlay, so
      // this does not loop.
      if (!(event.target instanceof Node) || !overlay.contains(event.target)) close.focus();
    };
    // Everything else on the page is inert while the ad shows, so no focus trap of the page
    // (an open menu's) can pull focus back and fight over it.
    const quieted = Array.from(document.body.children).filter(
      (child) => !child.hasAttribute("inert"),
    );
    // The arrow function delays reading dismiss until a back arrives; passing it directly would
    // throw, since the constant is initialized only further down.
    const releaseBack = interceptBack(() => {
      dismiss();
    });
    let isDismissed = false;
    const dismiss = () => {
      // Click, Escape and back all lead here, and "closed" must be told once. A second run would
      // also find indexOf giving -1, and the splice would then remove another ad's entry.
      if (isDismissed) return;
      isDismissed = true;
      // The capture flag has to match the one used when adding, or the listener would stay
      // registered.
      window.removeEventListener("keydown", onKey, true);
      document.removeEventListener("focusin", onFocusIn, true);
      releaseBack();
      openInterstitials.splice(openInterstitials.indexOf(overlay), 1);
      // Only elements this ad made inert are released. With two ads open, the second one's list
      // holds the first overlay but not the page, which was inert already; closing the second
      // frees the first ad and leaves the page blocked.
      for (const child of quieted) child.removeAttribute("inert");
      overlay.remove();
      // Comes last, so the listener finds the overlay gone and the page usable again.
      this.emit({ kind: "closed" });
    };
    close.addEventListener("click", dismiss);
    // Covers the logo and texts only. The close button is a sibling of this element, so closing
    // does not count as a click on the ad.
    body.addEventListener("click", () => {
      this.emit({ kind: "clicked" });
    });
    window.addEventListener("keydown", onKey, true);
    document.addEventListener("focusin", onFocusIn, true);
    // Must come before the focus call below: an older open ad would otherwise still count as the
    // newest and pull the focus back.
    openInterstitials.push(overlay);
    // The list was taken before the overlay joined the body, so the overlay does not make itself
    // inert.
    for (const child of quieted) child.setAttribute("inert", "");
    document.body.appendChild(overlay);
    // Works only after the overlay is attached, since a detached element cannot take focus.
    close.focus();
    this.emit({ kind: "opened" });
    this.emit({ kind: "impression" });
  }
}

/**
 * Fills the height its container gives it.
 */
function HouseNativeAdCard(props: { adUnitId: string }): ReactNode {
  return (
    <Box
      data-testid="house-native-ad"
      data-ad-unit={props.adUnitId}
      aria-label={t("ads:region")}
      sx={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        p: 2,
        textAlign: "center",
        background: "linear-gradient(160deg, #E3F2FD, #BBDEFB)",
        color: "#0D47A1",
      }}
    >
      <QrCodeScanner sx={{ fontSize: 64 }} />
      <Typography variant="h6" component="p" sx={{ fontWeight: 700 }}>
        {t("ads:nativeHeadline")}
      </Typography>
      <Typography variant="body2">{t("ads:nativePitch")}</Typography>
      <Box
        component="span"
        sx={{
          px: 0.5,
          borderRadius: 0.5,
          bgcolor: "#FFC107",
          color: "#000",
          fontSize: 10,
          fontWeight: 700,
        }}
      >
        {t("ads:badge")}
      </Box>
    </Box>
  );
}

/** The house network's own ads, bundled with the app: no request leaves the page. */
export function createHouseAdNetwork(behaviour: HouseAdBehaviour = houseAdBehaviour()): AdNetwork {
  // Defined inside the factory to close over the behaviour, so each network has its own component
  // type. Create the network outside rendering: a new one per render would remount the view and
  // restart its load.
  function HouseNativeAdView(props: NativeAdViewProps): ReactNode {
    const controller = localController(props.controller);
    const state = useNativeAdState(controller);
    useEffect(() => {
      controller.report("loading");
      // No timer is started, so the view stays on its loading content.
      if (behaviour.mode === "silent") return undefined;
      const timer = setTimeout(() => {
        controller.report(behaviour.mode === "fill" ? "loadCompleted" : "loadError");
      }, behaviour.delayMs);
      // An unmounted view, or one handed another controller, must not report a late result to the
      // old controller.
      return () => {
        clearTimeout(timer);
      };
    }, [controller]);
    if (state === "loadError") return props.error;
    if (state === "loadCompleted") return <HouseNativeAdCard adUnitId={props.adUnitId} />;
    return props.loading;
  }

  return {
    // There is nothing to set up, so the identifier is ignored.
    initialize: (_appId: string) => Promise.resolve(),
    createBanner: (options: { adUnitId: string; size: AdSize; listener: AdListener }): Ad =>
      new HouseBanner(behaviour, options.adUnitId, options.size, options.listener),
    createInterstitial: (options: { adUnitId: string; listener?: AdListener | undefined }): Ad =>
      new HouseInterstitial(behaviour, options.adUnitId, options.listener),
    createNativeAdController: (): NativeAdController => new LocalNativeAdController(),
    NativeAdView: HouseNativeAdView,
  };
}
