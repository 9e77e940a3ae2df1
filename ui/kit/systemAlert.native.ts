/*
 * Shows the request through the phone's own alert and reports true, without awaiting an answer.
 */
import { Alert } from 'react-native';

import type { AlertReq } from './dialogs';

export function systemAlert(req: AlertReq): boolean {
  Alert.alert(
    req.title,
    req.message,
    req.buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
  );
  return true;
}
