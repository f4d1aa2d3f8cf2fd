/** A text that may be null or absent, at most `maxLength` characters. */
export function nullableText(maxLength: number) {
  return { type: ['string', 'null'], maxLength } as const;
}

export const recordHashPattern = '^[0-9a-f]{32}(-[0-9]+)?$';
export const pictureHashPattern = '^[0-9a-f]{32}-[0-9]+$';
export const languageSchema = { type: 'string', enum: ['en', 'zh'] } as const;
