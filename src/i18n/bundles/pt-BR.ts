// Every pt-BR catalogue in one chunk, fetched when the language is chosen.
export default import.meta.glob("../locales/pt-BR/*.json", { eager: true, import: "default" });
