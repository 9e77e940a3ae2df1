// A pipe table, as a grid when it is narrow and short, otherwise as a list of items.
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fs, SEL, useColors } from '../theme';
import { firstWebLink, openWeb } from './links';
import { Ins } from './Ins';
import { plainIns, tableView, type BlockOf, type TableHidden, type TableItem } from './parse';

/**
 * Number of items drawn while the list is folded. Items also uses it to work out how many are left
 * for the unfold line.
 */
const FOLDED = 3;

/** What a table too big to draw whole leaves out, said under it. */
export function hiddenLine(h: TableHidden): string {
  // A count of zero turns into an empty string and is filtered out, so 5 hidden rows and 0 hidden
  // columns give "5 行" with no stray "、". With both at zero the sentence would have a hole, so
  // call this only when something is hidden.
  const parts = [h.rows > 0 ? `${h.rows} 行` : '', h.cols > 0 ? `${h.cols} 列` : ''].filter(Boolean);
  return `表格太大，另有 ${parts.join('、')}没有显示`;
}

/**
 * Lets tableView choose between grid and items, and adds the note below the drawing when the
 * layout carries a hidden count.
 */
export function Table({ b }: { b: BlockOf<'table'> }): React.JSX.Element | null {
  const c = useColors();
  // Keyed on the block object, so the layout is worked out again when the message is parsed anew
  // and not on other renders.
  const view = useMemo(() => tableView(b.head, b.rows), [b]);
  const drawn = view.kind === 'grid' ? <Grid head={view.head} rows={view.rows} num={view.num} /> : <Items items={view.items} />;
  if (!view.hidden) return drawn;
  return (
    <View>
      {drawn}
      <Text style={[st.meta, st.hidden, { color: c.mute }]}>{hiddenLine(view.hidden)}</Text>
    </View>
  );
}

/**
 * Walks the head's columns for the body rows too. A row shorter than the head gets empty cells at
 * its end, which keeps the columns in line.
 */
function Grid({ head, rows, num }: { head: string[]; rows: BlockOf<'table'>['rows']; num: boolean[] }): React.JSX.Element {
  const c = useColors();
  // Every row is its own flex box, so the columns line up because the same weights are used in
  // each. With three columns the first takes 1.4 / 3.4, about 41% of the width.
  const cell = (col: number) => [st.cell, { flex: col === 0 ? 1.4 : 1, textAlign: num[col] ? ('right' as const) : ('left' as const) }];
  return (
    <View style={[st.grid, { borderColor: c.line2 }]}>
      <View style={[st.gridRow, { backgroundColor: c.panel2 }]}>
        {head.map((h, col) => (
          <Text key={col} style={[cell(col), st.headCell, { color: c.dim }]}>
            {h}
          </Text>
        ))}
      </View>
      {rows.map((row, r) => (
        <View key={r} style={[st.gridRow, st.rule, { borderColor: c.line2 }]}>
          {head.map((_h, col) => (
            <Text key={col} selectable={SEL} style={[cell(col), { color: c.fg }]}>
              <Ins ins={row[col] ?? []} />
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Draws one entry per table row. The fold opens once and has no way back while the component stays
 * mounted.
 */
function Items({ items }: { items: TableItem[] }): React.JSX.Element | null {
  const c = useColors();
  const [open, setOpen] = useState(false);
  if (items.length === 0) return null;
  // Folding starts at five items: four are drawn whole, while five show three and a line for the
  // other 2. The unfold line therefore never stands for a single item.
  const folded = !open && items.length > FOLDED + 1;
  const shown = folded ? items.slice(0, FOLDED) : items;
  return (
    <View>
      {shown.map((it, i) => {
        // A title is drawn as plain text with one press target, so its first web link serves the
        // whole title. Selection is turned off for such a title and stays as SEL says for the
        // others.
        const link = firstWebLink(it.title);
        return (
          <View key={i} style={[st.item, i > 0 && [st.rule, { borderColor: c.line2 }]]}>
            <Text
              selectable={SEL && !link}
              onPress={link ? () => openWeb(link) : undefined}
              accessibilityRole={link ? 'link' : undefined}
              style={[st.itemTitle, { color: c.fg }]}
            >
              {plainIns(it.title)}
            </Text>
            {it.body && (
              <Text selectable={SEL} numberOfLines={2} style={[st.itemBody, { color: c.dim }]}>
                <Ins ins={it.body} />
              </Text>
            )}
            {it.meta.length > 0 && (
              <Text style={[st.meta, { color: c.mute }]}>
                {it.meta.map((m, k) => (
                  // the separator stays in the line's colour; only the part itself may be hot
                  <React.Fragment key={k}>
                    {k > 0 && ' · '}
                    <Text style={m.hot ? [st.hot, { color: c.accent }] : undefined}>{m.s}</Text>
                  </React.Fragment>
                ))}
              </Text>
            )}
          </View>
        );
      })}
      {folded && (
        <Text onPress={() => setOpen(true)} accessibilityRole="button" style={[st.unfold, { color: c.accent }]}>
          {`展开其余 ${items.length - FOLDED} 条`}
        </Text>
      )}
    </View>
  );
}

const st = StyleSheet.create({
  grid: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  gridRow: { flexDirection: 'row' },
  rule: { borderTopWidth: StyleSheet.hairlineWidth },
  cell: { fontSize: fs.xs + 1, lineHeight: 20, fontVariant: ['tabular-nums'], paddingHorizontal: 8, paddingVertical: 6 },
  headCell: { fontWeight: '600' },
  item: { paddingVertical: 8 },
  itemTitle: { fontSize: fs.sm, lineHeight: 22, fontWeight: '600' },
  itemBody: { fontSize: fs.sm - 1, lineHeight: 21 },
  meta: { fontSize: fs.xs, lineHeight: 18, fontVariant: ['tabular-nums'] },
  hot: { fontWeight: '600' },
  unfold: { fontSize: fs.sm - 1, paddingVertical: 6 },
  hidden: { paddingTop: 6 },
});
