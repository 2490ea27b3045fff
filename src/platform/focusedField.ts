import { TextInput, type HostInstance } from 'react-native';

/** The text field that has the keyboard focus, if any. */
export function focusedField(): HostInstance | null {
  return TextInput.State.currentlyFocusedInput();
}
