// The English catalogues give the keys their types; a new namespace adds its line here.
declare module "i18next" {
  interface CustomTypeOptions {
    defaultNS: "common";
    resources: {
      common: typeof import("./locales/en/common.json");
      home: typeof import("./locales/en/home.json");
      settings: typeof import("./locales/en/settings.json");
      codeDetails: typeof import("./locales/en/codeDetails.json");
      product: typeof import("./locales/en/product.json");
      search: typeof import("./locales/en/search.json");
      pdfScan: typeof import("./locales/en/pdfScan.json");
    };
  }
}

export {};
