// Whole-text patterns: a mainland mobile number, and the six-digit code the service sends by SMS.
const phonePattern = /^1[3456789][0-9]{9}$/;
const codePattern = /^\d{6}$/;

/** Whether the text, exactly as typed (no trimming), is a mainland mobile number. */
export function isPhoneNumber(text: string): boolean {
  return phonePattern.test(text);
}

/** Whether the text, exactly as typed, is a six-digit SMS code. */
export function isSmsCode(text: string): boolean {
  return codePattern.test(text);
}
