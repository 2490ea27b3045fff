import { AlertDialog, DialogHost } from './DialogHost';

/**
 * Asks before deleting one of the reader's own comments or replies: "取消" closes; "确定" sends
 * `remove` and closes, and `onRemoved` runs once the service says the item is gone (a refusal or a
 * failed request changes nothing). Returns the function that closes the dialog (a no-op once closed).
 */
export function confirmDelete(
  testIDPrefix: string,
  remove: () => Promise<boolean>,
  onRemoved: () => void,
): () => void {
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
            remove().then(
              (removed) => {
                if (removed) onRemoved();
              },
              () => undefined,
            );
            close();
          },
        },
      ]}
    />
  ), 'center', { destructive: true });
}
