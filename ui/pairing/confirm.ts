// A yes-or-no question in the system's own alert.
import { Alert } from 'react-native';

export type Confirm = { title: string; message: string; yes: string; onYes: () => void };

/** "取消" leaves everything as it was; the destructive `yes` calls `onYes`. */
export function confirmDanger({ title, message, yes, onYes }: Confirm): void {
  Alert.alert(title, message, [
    { text: '取消', style: 'cancel' },
    { text: yes, style: 'destructive', onPress: onYes },
  ]);
}
