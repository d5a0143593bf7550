// Every fr catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/fr/*.json", { eager: true, import: "default" });
