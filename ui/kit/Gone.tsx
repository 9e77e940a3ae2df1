import { Text, View } from 'react-native';

import type { Go } from './route';
import { SAY } from '../../core/errors';
import { Btn } from './Btn';
import { Screen } from './Screen';
import { fs, useStyles } from './theme';

/** What a page of one PC shows once that PC is no longer paired. */
export function Gone({ go }: { go: Go }) {
  const [c, s] = useStyles();
  return (
    <Screen>
      <View style={s.center}>
        <Text style={{ fontSize: fs.xs, color: c.mute, marginBottom: 12 }}>{SAY.revoked}</Text>
        <Btn kind="small" title="重新扫码" onPress={() => go({ name: 'pair' })} />
      </View>
    </Screen>
  );
}
