import { AlertDialog, DialogHost } from './DialogHost';

/**
 * Asks before deleting one of the reader's own comments or replies: "取消" closes, "确定" runs
 * `onConfirm` and closes. Returns the function that closes the dialog (a no-op once closed).
 */
export function confirmDelete(testIDPrefix: string, onConfirm: () => void): () => void {
  return DialogHost.show((close) => (
    <AlertDialog
      title="确定删除评论？"
      testID={testIDPrefix + '.deleteDialog'}
      actions={[
        { label: '取消', testID: testIDPrefix + '.deleteCancel', onPress: close },
        {
          label: '确定',
          testID: testIDPrefix + '.deleteConfirm',
          onPress: () => {
            onConfirm();
            close();
          },
        },
      ]}
    />
  ));
}
