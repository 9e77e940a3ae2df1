// The Bot's digest shapes: the "@你" card, group headings, items with their speakers and
// bylines, and the small avatars, tags and right-hand labels they share.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fs, mono, SEL, useColors } from '../theme';
import { AVATAR_INK, avatarColor } from './avatar';
import { Ins } from './Ins';
import { isWebUrl, openWeb } from './links';
import { hangs, initial, plainIns, type BlockOf, type BylineInfo, type DigestRow } from './parse';

const hair = StyleSheet.hairlineWidth;

/**
 * Shows at most two avatars; further names are dropped without a mark. The second is pulled 5 to
 * the left over the first, so a pair is 20 + 20 - 5 = 35 wide.
 */
export function Avs({ who, dim = false }: { who: readonly string[]; dim?: boolean }): React.JSX.Element {
  return (
    <View style={[st.avs, dim && st.dimmed]}>
      {who.slice(0, 2).map((name, i) => (
        <View key={i} testID="md-avatar" style={[st.av, i > 0 && st.avOver, { backgroundColor: avatarColor(name) }]}>
          <Text style={st.avText}>{initial(name)}</Text>
        </View>
      ))}
    </View>
  );
}

export function Tag({ t }: { t: string }): React.JSX.Element {
  const c = useColors();
  return (
    <View style={[st.tag, { backgroundColor: c.accentSoft }]}>
      <Text style={[st.tagText, { color: c.accent }]}>{t}</Text>
    </View>
  );
}

/**
 * Draws nothing for a missing or empty label. The colour hook stays above the return so that it
 * runs on every render, as hooks must.
 */
export function Right({ s }: { s?: string }): React.JSX.Element | null {
  const c = useColors();
  if (!s) return null;
  return <Text style={[st.right, { color: c.mute }]}>{s}</Text>;
}

/**
 * The source line under an item: names, place and time, then the link. When indented it leaves out
 * both names and avatars, and it draws nothing if no part and no link remain.
 */
export function Src({ by, indent }: { by: BylineInfo; indent: boolean }): React.JSX.Element | null {
  const c = useColors();
  // Missing parts become empty strings and are dropped before joining, so no separator is left
  // dangling. For 王五 in 产品群 without a time this gives "王五 · 产品群", and "产品群" alone when indented.
  const parts = [indent ? '' : by.who.join('、'), by.where ?? '', by.when ?? ''].filter((p) => p !== '');
  const link = by.link;
  if (parts.length === 0 && !link) return null;
  // A link with another scheme keeps its text and accent colour but gets neither a press handler
  // nor the link role.
  const web = link !== undefined && isWebUrl(link.url);
  // 5.4 is 0.45 of this line's font size of 12, the same share Grp uses for its heading. It pulls
  // a leading full-width bracket to the left so that the text looks aligned. The length check must
  // come first, since parts[0] is undefined when there is only a link.
  const shift = indent && parts.length > 0 && hangs(parts[0]) ? -5.4 : 0;
  return (
    <View style={[st.srcRow, indent && st.indent]}>
      {!indent && by.who.length > 0 && <Avs who={by.who} />}
      <Text numberOfLines={1} style={[st.src, { color: c.mute, marginLeft: shift }]}>
        {parts.join(' · ')}
        {link && (
          <Text
            style={{ color: c.accent }}
            accessibilityRole={web ? 'link' : undefined}
            onPress={web ? () => openWeb(link.url) : undefined}
          >
            {`${parts.length ? ' · ' : ''}${link.s} ›`}
          </Text>
        )}
      </Text>
    </View>
  );
}

function DigestLine({ row }: { row: DigestRow }): React.JSX.Element {
  const c = useColors();
  // Tested against undefined and not for truth, so an empty reply would still count as an answer.
  // At splits its rows by the same test; keep the two alike, or dimmed rows could land among the
  // waiting ones.
  const replied = row.re !== undefined;
  const ink = replied ? c.mute : c.fg;
  return (
    <View style={st.atRow}>
      {row.who !== '' && <Avs who={[row.who]} dim={replied} />}
      <View style={st.fill}>
        {(row.who !== '' || row.when) && (
          <View style={st.line}>
            <Text style={[st.atWho, st.fill, { color: ink }]}>{row.who}</Text>
            <Right s={row.when} />
          </View>
        )}
        <Text selectable={SEL} numberOfLines={2} style={[st.atText, { color: ink }]}>
          <Ins ins={row.ins} />
        </Text>
        {replied && (
          <Text numberOfLines={1} style={[st.re, { color: c.mute }]}>
            {row.re}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The number in the heading is the one written in the message, not a count of the rows, so the two
 * can differ.
 */
export function At({ b }: { b: BlockOf<'at'> }): React.JSX.Element {
  const c = useColors();
  // Mentions still waiting for an answer come first.
  const rows = [...b.rows.filter((r) => r.re === undefined), ...b.rows.filter((r) => r.re !== undefined)];
  // Both filters keep the message order, so within the waiting and the answered rows nothing
  // moves. Rows have no state of their own, which makes the index good enough as a key.
  return (
    <View style={[st.at, { backgroundColor: c.panel }]}>
      <View style={st.line}>
        <Text style={[st.atHead, st.fill, { color: c.accent }]}>{b.n !== undefined ? `@你 · ${b.n}` : '@你'}</Text>
        {b.where !== undefined && <Text style={[st.small, { color: c.mute }]}>{b.where}</Text>}
      </View>
      {rows.map((r, i) => (
        <View key={i} style={i > 0 && [st.ruleTop, { borderColor: c.line2 }]}>
          <DigestLine row={r} />
        </View>
      ))}
    </View>
  );
}

/**
 * A group heading with its chips and a label at the far right. An empty flexible view takes up the
 * free width between them. The space above is left out when the heading is the message's first
 * block.
 */
export function Grp({ b, first }: { b: BlockOf<'grp'>; first: boolean }): React.JSX.Element {
  const c = useColors();
  // The test runs on the heading without its marks, so a bracket inside bold text is found as
  // well. The shift is a share of the font size and follows fs.md if that changes.
  const shift = hangs(plainIns(b.ins)) ? -0.45 * fs.md : 0;
  return (
    <View style={[st.grp, { borderColor: c.line2 }, !first && st.grpSpace]}>
      <Text selectable={SEL} style={[st.grpText, { color: c.fg, marginLeft: shift }]}>
        <Ins ins={b.ins} />
      </Text>
      {b.chips.map((t, i) => (
        <View key={i} style={[st.chip, { backgroundColor: c.tint }]}>
          <Text style={[st.chipText, { color: c.tintFg }]}>{t}</Text>
        </View>
      ))}
      <View style={st.fill} />
      {b.right !== undefined && <Text style={[st.small, { color: c.mute }]}>{b.right}</Text>}
    </View>
  );
}

/**
 * Title row, body lines, quoted speakers and source line, in that order. The caller sets top when
 * the nearest earlier block that is not a gap is an item too; the dividing rule then stands
 * between neighbours and not under a group heading.
 */
export function Item({ b, top }: { b: BlockOf<'item'>; top: boolean }): React.JSX.Element {
  const c = useColors();
  return (
    <View style={[st.item, top && [st.ruleTop, st.itemTop, { borderColor: c.line2 }]]}>
      <View style={st.line}>
        <Text selectable={SEL} style={[st.itemTitle, st.fill, { color: c.fg }]}>
          <Ins ins={b.title} />
        </Text>
        {b.tags.map((t, i) => (
          <Tag key={i} t={t} />
        ))}
        <Right s={b.right} />
      </View>
      {b.body.map((ins, i) => (
        <Text key={i} selectable={SEL} numberOfLines={2} style={[st.itemBody, { color: c.dim }]}>
          <Ins ins={ins} />
        </Text>
      ))}
      {b.says.map((say, i) => (
        <View key={i} style={st.say}>
          {say.who.length > 0 ? <Avs who={say.who} /> : <View style={st.noAv} />}
          <Text selectable={SEL} numberOfLines={2} style={[st.sayText, st.fill, { color: c.dim }]}>
            <Ins ins={say.ins} />
          </Text>
        </View>
      ))}
      {b.by && <Src by={b.by} indent={b.says.length > 0} />}
    </View>
  );
}

/**
 * Some sizes depend on each other. noAv has the width of av, so a quote without a speaker lines
 * its text up with one that has a single avatar. The radius of av is half its side, which makes it
 * a circle.
 */
const st = StyleSheet.create({
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  small: { fontSize: 12 },
  ruleTop: { borderTopWidth: hair },
  dimmed: { opacity: 0.5 },
  avs: { flexDirection: 'row' },
  av: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  avOver: { marginLeft: -5 },
  avText: { fontSize: 11, fontWeight: '600', color: AVATAR_INK },
  tag: { height: 18, minWidth: 40, borderRadius: 9, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  tagText: { fontSize: 11 },
  right: { minWidth: 44, textAlign: 'right', fontFamily: mono, fontSize: 12 },
  srcRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  indent: { marginLeft: 28 },
  src: { fontSize: 12, lineHeight: 18, flexShrink: 1 },
  at: { borderRadius: 14, padding: 12, gap: 8 },
  atHead: { fontSize: fs.xs, fontWeight: '700' },
  atRow: { flexDirection: 'row', gap: 8, paddingTop: 8 },
  atWho: { fontSize: fs.sm, fontWeight: '600' },
  atText: { fontSize: fs.sm, lineHeight: 20 },
  re: { fontSize: 12 },
  grp: { flexDirection: 'row', alignItems: 'center', gap: 6, borderBottomWidth: hair, paddingBottom: 6 },
  grpSpace: { marginTop: 14 },
  grpText: { fontSize: fs.md, lineHeight: 24, fontWeight: '700', flexShrink: 1 },
  chip: { height: 18, borderRadius: 9, paddingHorizontal: 6, justifyContent: 'center' },
  chipText: { fontSize: 11 },
  item: { gap: 4 },
  itemTop: { paddingTop: 8 },
  itemTitle: { fontSize: fs.sm + 1, lineHeight: 22, fontWeight: '600' },
  itemBody: { fontSize: fs.sm, lineHeight: 21 },
  say: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  noAv: { width: 20 },
  sayText: { fontSize: fs.sm, lineHeight: 20 },
});
