// Every zh-CN catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/zh-CN/*.json", { eager: true, import: "default" });
