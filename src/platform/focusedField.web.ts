import { TextInput, type HostInstance } from 'react-native';

type WebTextInputState = { currentlyFocusedField(): HostInstance | null };

/** The text field that has the keyboard focus, if any: the web names it by another name. */
export function focusedField(): HostInstance | null {
  return (TextInput.State as unknown as WebTextInputState).currentlyFocusedField();
}
