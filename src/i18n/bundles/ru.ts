// Every ru catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/ru/*.json", { eager: true, import: "default" });
