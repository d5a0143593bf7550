// Every ko catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/ko/*.json", { eager: true, import: "default" });
