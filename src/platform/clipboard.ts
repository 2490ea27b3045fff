import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the clipboard (phones and the web alike). */
export function setClipboardText(text: string): Promise<void> {
  return Clipboard.setStringAsync(text).then(() => undefined);
}
