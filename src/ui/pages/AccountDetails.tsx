import { useState } from 'react';
import { View } from 'react-native';
import { TabTitleBar } from '../../components/TabTitleBar';
import type { AppNavigation } from '../../navigation';
import { Utils } from '../../utils/Utils';
import { AccountLogs } from './AccountLogs';
import { useScreenStyle } from '../../res/useReading';

/** The tabs of the account log and the log type each shows. */
export const accountLogTabs = [
  { label: '全部', logType: 'all' },
  { label: '文章获奖奖金', logType: 'bonus' },
  { label: '投票优胜奖金', logType: 'vote' },
  { label: '投票参与奖金', logType: 'voted' },
] as const;

/** The account log in four tabs, one per kind of entry; a tab shown again loads its page afresh. */
export function AccountDetails({ navigation }: { navigation: AppNavigation }) {
  const screen = useScreenStyle();
  const [selected, setSelected] = useState(0);
  const tab = accountLogTabs[selected];

  return (
    <View style={screen}>
      <TabTitleBar
        labels={accountLogTabs.map((entry) => entry.label)}
        selected={selected}
        onSelect={setSelected}
        onBack={() => navigation.goBack()}
        testID="accountDetails"
      />
      {/* Only the selected page exists; the key makes each selection a new page. */}
      <AccountLogs
        key={tab.logType}
        url={Utils.getAccountDetailsUrl(tab.logType)}
        testID={`accountDetails.page.${selected}`}
      />
    </View>
  );
}
