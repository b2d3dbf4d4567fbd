const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether the value is a finite number, or a text that is one written in decimal. */
export function isFloat(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return DECIMAL.test(value.trim()) && Number.isFinite(Number(value));
  return false;
}
