import { type ComponentType } from 'react';
import { AlertDialog, DialogHost } from './DialogHost';
import { debugLog } from '../platform/debugLog';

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

/**
 * The same for a document whose text is loaded on demand (the legal texts are large, and most
 * starts never show them): the dialog opens once its text is there.
 */
export function showDocumentDialogWhenLoaded(title: string, load: () => Promise<ComponentType>): void {
  load().then(
    (Document) => showDocumentDialog(title, Document),
    (error: unknown) => debugLog.debug('document error: ' + String(error instanceof Error ? error.message : error)),
  );
}
