/** A number's digits with a leading sign, a lead digit, further digits and a power of ten. */
const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * The number in ordinary decimal form, never in exponent form: 1e-7 gives "0.0000001" and 2e21
 * gives "2000000000000000000000". Style values are written with it, because older web views
 * reject a length such as "1e-7px". Other numbers read as the host writes them.
 */
export function decimalText(value: number): string {
  const text = String(value);
  const parts = EXPONENT_FORM.exec(text);
  if (!parts) return text;
  const [, sign = "", lead = "", rest = "", power = "0"] = parts;
  const digits = lead + rest;
  // Where the decimal point falls among the digits; the host uses exponents only for numbers
  // below 1e-6 or from 1e21 on, so the point lies either before them or past their end.
  const point = 1 + Number(power);
  return point <= 0
    ? `${sign}0.${"0".repeat(-point)}${digits}`
    : `${sign}${digits.padEnd(point, "0")}`;
}
