// Every he catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/he/*.json", { eager: true, import: "default" });
