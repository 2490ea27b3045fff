import { type ComponentType } from 'react';
import { AlertDialog, DialogHost } from './DialogHost';

/** Shows a fixed document in a modal dialog with one "关闭" button; what lay below stays as it was. */
export function showDocumentDialog(title: string, Document: ComponentType): void {
  DialogHost.show((close) => (
    <AlertDialog
      title={title}
      testID="document.dialog"
      actions={[{ label: '关闭', onPress: close, testID: 'document.close' }]}
    >
      <Document />
    </AlertDialog>
  ));
}
