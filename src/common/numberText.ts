// Whether a text reads as a number: leading and trailing blanks ignored, an optional sign,
// digits with at most one decimal point, an optional exponent. The empty text passes (it reads
// as 0).
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function isNumberText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || DECIMAL.test(trimmed);
}
