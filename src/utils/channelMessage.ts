// Pages send ids as decimal text; anything else must open nothing, so the rule is kept strict:
// an optional minus, ASCII digits only, nothing around them, and a value that stays exact.
const decimalInteger = /^-?[0-9]+$/;

/** The integer a channel message carries, or null when it is not a plain decimal integer. */
export function parseChannelInt(message: string): number | null {
  if (typeof message !== 'string' || !decimalInteger.test(message)) return null;
  const value = Number(message);
  if (!Number.isSafeInteger(value)) return null;
  // "-0" is still the id 0.
  return value === 0 ? 0 : value;
}

/** A channel handler that passes the id a message carries on, and ignores any other message. */
export function withChannelId(open: (id: number) => void): (message: string) => void {
  return (message) => {
    const id = parseChannelInt(message);
    if (id !== null) open(id);
  };
}
