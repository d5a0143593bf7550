/**
 * Query parameters that only follow a person from a click to a campaign: ad-click ids, mail and
 * marketing ids, analytics linkers. Dropping them never changes what the page shows.
 */
const trackerNames = new Set([
  "fbclid",
  "gclid",
  "gclsrc",
  "dclid",
  "gbraid",
  "wbraid",
  "msclkid",
  "mc_eid",
  "mc_cid",
  "igshid",
  "igsh",
  "yclid",
  "ysclid",
  "twclid",
  "ttclid",
  "li_fat_id",
  "mkt_tok",
  "_hsenc",
  "_hsmi",
  "__hstc",
  "__hssc",
  "__hsfp",
  "hsctatracking",
  "_openstat",
  "oly_anon_id",
  "oly_enc_id",
  "vero_id",
  "vero_conv",
  "wickedid",
  "rb_clickid",
  "s_cid",
  "srsltid",
  "_gl",
  "_ga",
]);

const trackerPrefixes = ["utm_"];

/** Whether a query parameter's name (as decoded) is a tracker's. */
export function isTrackerParameter(name: string): boolean {
  const key = name.toLowerCase();
  return trackerNames.has(key) || trackerPrefixes.some((prefix) => key.startsWith(prefix));
}
