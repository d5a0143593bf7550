// Every uk catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/uk/*.json", { eager: true, import: "default" });
