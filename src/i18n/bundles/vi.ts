// Every vi catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/vi/*.json", { eager: true, import: "default" });
