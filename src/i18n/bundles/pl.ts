// Every pl catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/pl/*.json", { eager: true, import: "default" });
