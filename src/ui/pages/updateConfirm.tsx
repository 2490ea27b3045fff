/*
 * Asks whether to update and, on consent, hands the download address to the platform's launcher.
 */
import { AlertDialog, DialogHost } from '../../components/DialogHost';
import { canOpenURL, openURL } from '../../platform/urlLauncher';

/** The update dialog: "确定" opens the download address outside the app. */
export function _updateConfirm(address: string): void {
  DialogHost.show((close) => (
    <AlertDialog
      title="有新版本，是否更新？"
      testID="update.dialog"
      actions={[
        { label: '取消', onPress: close },
        {
          label: '确定',
          onPress: () => {
            // Not awaited, so the dialog closes at once; the catch keeps a failed launch from
            // becoming an unhandled rejection.
            _launchURL(address).catch(() => undefined);
            close();
          },
        },
      ]}
    />
  ));
}

async function _launchURL(address: string): Promise<void> {
  // A refusal throws, so it reaches the caller's catch just as a failing openURL does.
  if (await canOpenURL(address)) {
    await openURL(address);
  } else {
    throw new Error('Could not launch ' + address);
  }
}
