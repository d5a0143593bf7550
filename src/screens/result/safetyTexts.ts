/** The result screen's words for failures and questions, kept together for translation. */
export const safetyTexts = {
  tooLongForCode: (format: string, characters: number, fits: number) =>
    `This text is too long for a ${format} by ${String(characters - fits)} characters: ` +
    `it has ${String(characters)}, and at most ${String(fits)} fit.`,
  cannotDraw: (reason: string) => `This text cannot be drawn as a code: ${reason}`,
  mailCopiesQuestion: (cc: string, bcc: string) =>
    cc === ""
      ? `This email also goes, as a blind copy, to ${bcc}. Open it?`
      : bcc === ""
        ? `This email also goes to ${cc}. Open it?`
        : `This email also goes to ${cc}, and as a blind copy to ${bcc}. Open it?`,
} as const;
