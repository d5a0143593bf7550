// The English catalogues give the keys their types; a new namespace adds its line here.
declare module "i18next" {
  // Declaration merging adds these members to i18next's own interface, which is how `t` comes to
  // check its keys at compile time.
  interface CustomTypeOptions {
    /**
     * A key without a namespace prefix is checked against `common`, the same namespace
     * `useTranslation` falls back to.
     */
    defaultNS: "common";
    /**
     * Each property name is the prefix written before the colon, as in `formats:NOT_VALID`.
     * `typeof import` is a type only, so no catalogue is loaded at run time from here.
     */
    resources: {
      ads: typeof import("./locales/en/ads.json");
      camera: typeof import("./locales/en/camera.json");
      common: typeof import("./locales/en/common.json");
      details: typeof import("./locales/en/details.json");
      formats: typeof import("./locales/en/formats.json");
      history: typeof import("./locales/en/history.json");
      home: typeof import("./locales/en/home.json");
      image: typeof import("./locales/en/image.json");
      result: typeof import("./locales/en/result.json");
      settings: typeof import("./locales/en/settings.json");
      codeDetails: typeof import("./locales/en/codeDetails.json");
      product: typeof import("./locales/en/product.json");
      search: typeof import("./locales/en/search.json");
      backup: typeof import("./locales/en/backup.json");
      backupFile: typeof import("./locales/en/backupFile.json");
      lists: typeof import("./locales/en/lists.json");
      pdfScan: typeof import("./locales/en/pdfScan.json");
      scanner: typeof import("./locales/en/scanner.json");
      scanFlow: typeof import("./locales/en/scanFlow.json");
      codeChoice: typeof import("./locales/en/codeChoice.json");
      create: typeof import("./locales/en/create.json");
      safety: typeof import("./locales/en/safety.json");
      historyFile: typeof import("./locales/en/historyFile.json");
      storage: typeof import("./locales/en/storage.json");
      failures: typeof import("./locales/en/failures.json");
    };
  }
}

/**
 * Keeps the file a module, so the block above extends i18next's types instead of declaring the
 * package anew.
 */
export {};
