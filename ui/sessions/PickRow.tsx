// One choice out of a list: the current value, and with two or more items a pick of the others.
import { Pressable, Text, View } from 'react-native';

import type { Choice } from '../../core/view';
import { a11yState } from '../kit/a11y';
import { Icon } from '../kit/Icon';
import { pickOther } from '../kit/pickOther';
import { useStyles } from '../kit/theme';

const DEFAULT = '（默认）';

export type PickRowProps = {
  /** The title of its pick. */
  title: string;
  /** A caption on the left; without one the value stands alone, with the default's tag. */
  label?: string;
  items: readonly Choice[];
  onPick: (id: string) => void;
};

export function PickRow({ title, label, items, onPick }: PickRowProps) {
  const [c, s] = useStyles();
  const at = Math.max(0, items.findIndex((x) => x.on));
  const cur = items[at];
  if (!cur) return null;
  const isDefault = cur.label.endsWith(DEFAULT);
  const value = isDefault ? cur.label.slice(0, -DEFAULT.length) : cur.label;
  const many = items.length > 1;
  const open = () => pickOther(title, items.map((x) => x.label), at, (i) => onPick(items[i].id));
  return (
    <Pressable
      onPress={many ? open : undefined}
      disabled={!many}
      accessibilityRole="button"
      accessibilityLabel={label ? `${label}，${value}` : value}
      {...a11yState({ disabled: !many })}
      style={({ pressed }) => [s.gRow, pressed && many && { backgroundColor: c.panel2 }]}
    >
      {label ? (
        <>
          <Text style={[s.title, { flex: 1 }]}>{label}</Text>
          <Text style={[s.small, { flexShrink: 1, fontSize: 14 }]} numberOfLines={1}>
            {value}
          </Text>
        </>
      ) : (
        <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <Text style={[s.body, { flexShrink: 1 }]} numberOfLines={1}>
            {value}
          </Text>
          {isDefault && (
            <Text style={[s.defTag, { backgroundColor: c.accentSoft, borderRadius: 4, overflow: 'hidden' }]}> 默认 </Text>
          )}
        </View>
      )}
      {many && <Icon name="chev" size={16} color={c.mute} />}
    </Pressable>
  );
}
