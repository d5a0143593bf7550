// Every hi catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/hi/*.json", { eager: true, import: "default" });
