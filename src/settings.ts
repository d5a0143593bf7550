/** Build-time settings with their defaults. Every one is optional. */
const env = import.meta.env;

function read(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value !== "" ? value : fallback;
}

/** A count of seconds ≥ 0; anything else is the fallback, with a console line saying so. */
function seconds(name: string, fallback: number): number {
  const text = read(name, String(fallback));
  const value = Number(text);
  if (Number.isFinite(value) && value >= 0) return value;
  console.log(`${name} is not a number of seconds (${text}): using ${String(fallback)}`);
  return fallback;
}

// The ad network's public sample identifiers: safe for development, never a real publisher's.
export const settings = {
  admobAndroidAppId: read("VITE_ADMOB_ANDROID_APP_ID", "ca-app-pub-3940256099942544~3347511713"),
  admobAndroidBanner: read("VITE_ADMOB_ANDROID_BANNER", "ca-app-pub-3940256099942544/6300978111"),
  admobAndroidInterstitial: read(
    "VITE_ADMOB_ANDROID_INTERSTITIAL",
    "ca-app-pub-3940256099942544/1033173712",
  ),
  admobAndroidNative: read("VITE_ADMOB_ANDROID_NATIVE", "ca-app-pub-3940256099942544/2247696110"),
  admobIosNative: read("VITE_ADMOB_IOS_NATIVE", "ca-app-pub-3940256099942544/3986624511"),
  searchBaseUrl: read("VITE_SEARCH_BASE_URL", "https://www.google.com"),
  mapBaseUrl: read("VITE_MAP_BASE_URL", "https://www.openstreetmap.org"),
  firebaseConfig: read("VITE_FIREBASE_CONFIG", ""),
  openFoodFactsUrl: read("VITE_OPENFOODFACTS_URL", "https://world.openfoodfacts.org"),
  openBeautyFactsUrl: read("VITE_OPENBEAUTYFACTS_URL", "https://world.openbeautyfacts.org"),
  openPetFoodFactsUrl: read("VITE_OPENPETFOODFACTS_URL", "https://world.openpetfoodfacts.org"),
  openProductsFactsUrl: read("VITE_OPENPRODUCTSFACTS_URL", "https://world.openproductsfacts.org"),
  openLibraryUrl: read("VITE_OPENLIBRARY_URL", "https://openlibrary.org"),
  openLibraryCoversUrl: read("VITE_OPENLIBRARY_COVERS_URL", "https://covers.openlibrary.org"),
  ads: read("VITE_ADS", "fill"),
  // 0: an interstitial after every scan, as the app was designed; a publisher may space them out.
  interstitialMinGapS: seconds("VITE_INTERSTITIAL_MIN_GAP_S", 0),
  appVersion: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0",
} as const;
