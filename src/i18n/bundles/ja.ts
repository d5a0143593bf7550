// Every ja catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/ja/*.json", { eager: true, import: "default" });
