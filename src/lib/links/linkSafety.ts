import { isTrackerParameter } from "./trackers";
import { webAddress } from "./webAddress";

/** What a reader of a web address should know before opening it. */
export type LinkWarning =
  | "foreignAlphabet"
  | "lookAlikeHost"
  | "userInfo"
  | "ipAddress"
  | "notEncrypted"
  | "hiddenCharacters"
  | "shortener";

export interface LinkAnalysis {
  /** The host the browser will really contact, as the URL parser spells it (punycode). */
  readonly host: string;
  /** The part of `host` that one owner controls ("example.co.uk"); the host itself for an IP. */
  readonly registrableDomain: string;
  readonly warnings: readonly LinkWarning[];
  /** Names of the tracking parameters, in their order. */
  readonly trackers: readonly string[];
  /** The address without its tracking parameters, when it has any. */
  readonly withoutTrackers?: string;
  /** Whether the address hides where it goes, so that opening it asks first. */
  readonly isDisguised: boolean;
}

// Bidi controls, zero-width characters, soft hyphen, BOM (all Cf), and the blank fillers.
const hiddenCharacters = /[\p{Cf}\u115F\u1160\u3164\uFFA0]/u;

// What the URL parser maps to "." or folds into a label: the host then differs from its look.
const lookAlikeDots = /[\u3002\uFF0E\uFF61]/;
const lookAlikeSlashes = /[\u2044\u2215\u2571\u29F6\u29F8\uFF0F]/;

const shorteners = new Set([
  "bit.ly",
  "bitly.com",
  "tinyurl.com",
  "t.co",
  "goo.gl",
  "ow.ly",
  "is.gd",
  "v.gd",
  "buff.ly",
  "rebrand.ly",
  "cutt.ly",
  "shorturl.at",
  "tiny.cc",
  "rb.gy",
  "bit.do",
  "t.ly",
  "s.id",
  "lnkd.in",
  "qrco.de",
  "shorte.st",
  "adf.ly",
  "tr.im",
  "x.co",
  "soo.gd",
  "clck.ru",
  "u.to",
]);

// Suffixes under which anyone can register a name: the last label alone is not the owner.
const multiLabelSuffixes = new Set([
  ...["co", "org", "ac", "gov", "me", "ltd", "plc", "net", "sch", "nhs", "police"].map(
    (label) => `${label}.uk`,
  ),
  ...["com", "net", "org", "edu", "gov", "asn", "id"].map((label) => `${label}.au`),
  ...["co", "org", "net", "ac", "govt", "geek", "school"].map((label) => `${label}.nz`),
  ...["co", "ne", "or", "ac", "go", "ad", "ed", "gr", "lg"].map((label) => `${label}.jp`),
  ...["co", "or", "ne", "ac", "go", "re"].map((label) => `${label}.kr`),
  ...["com", "net", "org", "gov", "edu"].flatMap((label) =>
    [
      "br",
      "cn",
      "tw",
      "hk",
      "sg",
      "my",
      "mx",
      "ar",
      "tr",
      "ua",
      "ph",
      "vn",
      "pk",
      "eg",
      "sa",
      "co",
      "pl",
      "ng",
      "pe",
    ].map((country) => `${label}.${country}`),
  ),
  ...["co", "net", "org", "gov", "ac", "firm", "gen", "ind"].map((label) => `${label}.in`),
  ...["co", "org", "gov", "ac", "net", "web"].map((label) => `${label}.za`),
  ...["co", "org", "ac", "gov", "net"].map((label) => `${label}.il`),
  ...["co", "or", "ac", "go", "web"].map((label) => `${label}.id`),
  ...["co", "in", "or", "ac", "go"].map((label) => `${label}.th`),
  // Hosting names where each customer owns a name of its own.
  "github.io",
  "gitlab.io",
  "blogspot.com",
  "herokuapp.com",
  "pages.dev",
  "workers.dev",
  "netlify.app",
  "vercel.app",
  "web.app",
  "firebaseapp.com",
  "appspot.com",
  "azurewebsites.net",
  "cloudfront.net",
  "s3.amazonaws.com",
  "glitch.me",
  "ngrok.io",
  "ngrok-free.app",
  "duckdns.org",
  "000webhostapp.com",
  "weebly.com",
  "wixsite.com",
  "myshopify.com",
  "r2.dev",
]);

function isIpHost(host: string): boolean {
  return host.startsWith("[") || /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
}

/** The part of a host that one owner controls, by the common public suffixes. */
export function registrableDomain(host: string): string {
  const name = host.replace(/\.$/, "");
  if (isIpHost(name)) return name;
  const labels = name.split(".");
  let suffixLength = 1;
  for (const length of [3, 2]) {
    if (labels.length > length && multiLabelSuffixes.has(labels.slice(-length).join("."))) {
      suffixLength = length;
      break;
    }
  }
  return labels.slice(-(suffixLength + 1)).join(".");
}

/**
 * A backslash in what reads as the host: the parser takes it for "/", so the host ends there
 * ("https://evil.example\.paypal.com/" opens evil.example), as a look-alike slash does.
 */
function hasBackslashInHost(text: string): boolean {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1] ?? "";
  return authority.includes("\\");
}

/** The host as written in the text: after "//" and any user information, before the path. */
function writtenHost(text: string): { userInfo: boolean; host: string } {
  const authority = /^[a-z][a-z0-9+.-]*:[/\\]*([^/\\?#]*)/i.exec(text)?.[1] ?? "";
  const at = authority.lastIndexOf("@");
  return { userInfo: at >= 0, host: (at >= 0 ? authority.slice(at + 1) : authority).toLowerCase() };
}

function hostWithoutPort(host: string): string {
  if (host.startsWith("[")) return host.slice(0, host.indexOf("]") + 1);
  const colon = host.lastIndexOf(":");
  return colon < 0 ? host : host.slice(0, colon);
}

/**
 * Splits the raw query of `text` and drops the tracking parameters, keeping every other
 * parameter exactly as written and in its order.
 */
function stripTrackers(text: string): { trackers: string[]; withoutTrackers: string } {
  const hashAt = text.indexOf("#");
  const beforeHash = hashAt < 0 ? text : text.slice(0, hashAt);
  const fragment = hashAt < 0 ? "" : text.slice(hashAt);
  const queryAt = beforeHash.indexOf("?");
  if (queryAt < 0) return { trackers: [], withoutTrackers: text };
  const trackers: string[] = [];
  const kept = beforeHash
    .slice(queryAt + 1)
    .split("&")
    .filter((pair) => {
      const rawName = pair.split("=", 1)[0] ?? "";
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, " "));
      } catch {
        // A malformed escape is no tracker name we know.
      }
      if (!isTrackerParameter(name)) return true;
      trackers.push(name);
      return false;
    });
  const query = kept.join("&");
  return {
    trackers,
    withoutTrackers: beforeHash.slice(0, queryAt) + (query === "" ? "" : "?" + query) + fragment,
  };
}

/** What to tell about an http or https address before it opens; undefined for anything else. */
export function analyseLink(text: string): LinkAnalysis | undefined {
  const url = webAddress(text);
  if (url === undefined) return undefined;
  const host = url.hostname;
  const written = writtenHost(text);
  const writtenName = hostWithoutPort(written.host);
  const warnings: LinkWarning[] = [];
  const hasLookAlikes =
    lookAlikeDots.test(writtenName) ||
    lookAlikeSlashes.test(writtenName) ||
    hasBackslashInHost(text);
  if (hasLookAlikes) warnings.push("lookAlikeHost");
  else if (host.split(".").some((label) => label.startsWith("xn--")))
    warnings.push("foreignAlphabet");
  const hasUserInfo = written.userInfo || url.username !== "" || url.password !== "";
  if (hasUserInfo) warnings.push("userInfo");
  const isIp = isIpHost(host);
  if (isIp) warnings.push("ipAddress");
  if (url.protocol === "http:") warnings.push("notEncrypted");
  const hasHidden = hiddenCharacters.test(text);
  if (hasHidden) warnings.push("hiddenCharacters");
  const domain = registrableDomain(host);
  if (shorteners.has(host.replace(/^www\./, ""))) warnings.push("shortener");
  // 0x7f.1, 2130706433 or 0300.0250.0.01 all reach 127.0.0.1 or the like without saying so.
  const isObfuscatedIp = isIp && !host.startsWith("[") && writtenName.replace(/\.$/, "") !== host;
  const { trackers, withoutTrackers } = stripTrackers(text);
  return {
    host,
    registrableDomain: domain,
    warnings,
    trackers,
    ...(trackers.length > 0 ? { withoutTrackers } : {}),
    isDisguised: hasLookAlikes || hasUserInfo || hasHidden || isObfuscatedIp,
  };
}

/**
 * For a link that hides where it goes, the host to name before it opens; undefined when it
 * can open at one tap. Links of other schemes ask only for hidden characters.
 */
export function disguisedLinkHost(text: string): string | undefined {
  const analysis = analyseLink(text);
  if (analysis !== undefined) return analysis.isDisguised ? analysis.registrableDomain : undefined;
  return hiddenCharacters.test(text)
    ? text.replace(hiddenCharacters, "").split(/[?#]/)[0]
    : undefined;
}
