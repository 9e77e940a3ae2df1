// The user's own message bubble, in the chat and the Bot chat alike.
import { Pressable, Text } from 'react-native';

import { shareText } from './md/links';
import { SEL, useStyles } from './theme';

export type MeBubbleProps = {
  text: string | undefined;
  /** Drawn after the text but not shared with it, such as the note of attached images. */
  note?: string;
};

/** Where text cannot be selected, a long press shares it; a share sheet that fails changes nothing. */
export function MeBubble({ text, note }: MeBubbleProps) {
  const [, s] = useStyles();
  const t = text ?? '';
  return (
    <Pressable testID="me-bubble" style={s.me} disabled={SEL} onLongPress={() => shareText(t)}>
      <Text selectable={SEL} style={s.meText}>
        {note ? t + note : t}
      </Text>
    </Pressable>
  );
}
