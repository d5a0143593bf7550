// Every ar catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/ar/*.json", { eager: true, import: "default" });
