// Every it catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/it/*.json", { eager: true, import: "default" });
