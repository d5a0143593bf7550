// Every de catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/de/*.json", { eager: true, import: "default" });
