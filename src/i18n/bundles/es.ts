// Every es catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/es/*.json", { eager: true, import: "default" });
