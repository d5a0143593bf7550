// Every id catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/id/*.json", { eager: true, import: "default" });
