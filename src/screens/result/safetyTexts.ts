/** The result screen's words for failures and questions, kept together for translation. */
export const safetyTexts = {
  tooLongForCode: (format: string, characters: number, fits: number) =>
    `This text is too long for a ${format} by ${String(characters - fits)} characters: ` +
    `it has ${String(characters)}, and at most ${String(fits)} fit.`,
  cannotDraw: (reason: string) => `This text cannot be drawn as a code: ${reason}`,
} as const;
