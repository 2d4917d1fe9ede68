// Fen as the app reads them: amounts are stored in fen and shown in yuan.

/** fen → yuan as a plain number: 500 → 5, 1250 → 12.5 */
export const fenToYuan = (fen: number): number => fen / 100

/** Fen as yuan in the shortest form: 12050 → "120.5". */
export const yuanText = (fen: number): string => String(fen / 100)
