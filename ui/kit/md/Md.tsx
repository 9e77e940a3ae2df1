// Draws one message text (an agent's text event or a Bot reply) from its parsed blocks.
// Every piece of the PC's text ends up in a <Text> as a string: nothing is ever read as
// markup, on the phone or on the web page.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fs, mono, SEL, useColors, useStyles, type Colors } from '../theme';
import { At, Grp, Item } from './cards';
import { Ins } from './Ins';
import { shareText } from './links';
import { parse, type MdBlock } from './parse';
import { Table } from './Table';

const RICH = new Set<MdBlock['k']>(['table', 'li', 'item', 'grp', 'at']);

/** True when the message is drawn full width, without a chat bubble. */
export function bareMd(text: string): boolean {
  if (text.length > 160) return true;
  let lines = 0;
  for (const l of text.split('\n')) if (l.trim() !== '' && ++lines > 3) return true;
  return parse(text).some((b) => RICH.has(b.k));
}

function Block({ b, first, top, c }: { b: MdBlock; first: boolean; top: boolean; c: Colors }): React.JSX.Element | null {
  const base = [st.base, { color: c.fg }];
  switch (b.k) {
    case 'p':
      return (
        <Text selectable={SEL} style={base}>
          <Ins ins={b.ins} />
        </Text>
      );
    case 'li':
      return (
        <View style={[st.row, { paddingLeft: 14 * b.depth }]}>
          <Text style={[st.base, { color: c.dim, width: b.mark === '•' ? 14 : 22 }]}>{b.mark}</Text>
          <Text selectable={SEL} style={[base, st.fill]}>
            <Ins ins={b.ins} />
          </Text>
        </View>
      );
    case 'quote':
      return (
        <View style={st.row}>
          <View style={[st.quoteBar, { backgroundColor: c.line2 }]} />
          <Text selectable={SEL} style={[st.base, st.fill, st.quoteText, { color: c.dim }]}>
            <Ins ins={b.ins} />
          </Text>
        </View>
      );
    case 'code':
      return (
        <View style={[st.codeBox, { backgroundColor: c.panel2 }]}>
          <Text selectable={SEL} style={[st.code, { color: c.fg }]}>
            {b.s}
          </Text>
        </View>
      );
    case 'gap':
      return <View testID="md-gap" style={st.gap} />;
    case 'table':
      return <Table b={b} />;
    case 'at':
      return <At b={b} />;
    case 'grp':
      return <Grp b={b} first={first} />;
    case 'item':
      return <Item b={b} top={top} />;
    default:
      return null;
  }
}

/** Per block: whether the nearest earlier block that is not a gap is an item. */
function itemTops(blocks: MdBlock[]): boolean[] {
  const tops: boolean[] = [];
  let prev: MdBlock['k'] | undefined;
  for (const b of blocks) {
    tops.push(prev === 'item');
    if (b.k !== 'gap') prev = b.k;
  }
  return tops;
}

export function Md({ text }: { text: string }): React.JSX.Element {
  const c = useColors();
  const blocks = useMemo(() => parse(text), [text]);
  const tops = useMemo(() => itemTops(blocks), [blocks]);
  const drawn = blocks.map((b, i) => <Block key={i} b={b} first={i === 0} top={tops[i]} c={c} />);
  return (
    // Where texts are not selectable, a long press shares the whole raw message instead.
    <Pressable testID="md" disabled={SEL} onLongPress={() => shareText(text)}>
      <View style={st.stack}>{drawn}</View>
    </Pressable>
  );
}

/** An agent's or the Bot's message: in the agent bubble, or full width when rich or long. */
export function MdMsg({ text }: { text: string }): React.JSX.Element {
  const [, s] = useStyles();
  const bare = useMemo(() => bareMd(text), [text]);
  return (
    <View testID={bare ? 'md-bare' : 'md-bubble'} style={bare ? s.aiBare : s.ai}>
      <Md text={text} />
    </View>
  );
}

const st = StyleSheet.create({
  stack: { gap: 6 },
  gap: { height: 0 },
  base: { fontSize: fs.sm, lineHeight: 24 },
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
  quoteBar: { width: 3 },
  quoteText: { marginLeft: 10 },
  codeBox: { padding: 8, borderRadius: 8 },
  code: { fontFamily: mono, fontSize: 12, lineHeight: 18 },
});
