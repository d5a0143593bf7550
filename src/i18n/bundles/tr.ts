// Every tr catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/tr/*.json", { eager: true, import: "default" });
