// How much the agents on the paired PCs have used: tokens and estimated cost for today or the
// last 7 days, and each agent's quota windows. Every opening asks every PC for a fresh report.
import { Fragment, memo, useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AgentUsage } from '../../core/down';
import { oneLine } from '../../core/limits';
import { type AppStore, type PcState, PC_WORDS_MAX } from '../../core/store';
import { addTokens, fmtAgo, fmtLeft, fmtTokens, topQuota } from '../../core/usage';
import { a11yState } from '../kit/a11y';
import { dialogName, spaceKey } from '../kit/browserA11y';
import { Icon } from '../kit/Icon';
import { shortName } from '../kit/labels';
import { Reach } from '../kit/Reach';
import { nowSecs } from '../kit/time';
import { useBackLayer } from '../kit/useBackLayer';
import { useStoreWhile } from '../kit/useStore';
import { fs, radius, useStyles } from '../kit/theme';
import { Ring } from './Ring';
import {
  agentsOfPc,
  barOf,
  byName,
  chartOf,
  dollars,
  NOT_LINKED,
  NOT_READ,
  type NameSum,
  OLD_PC,
  type Period,
  pcStatus,
  READING,
  seriesColor,
  shareWeights,
  talliesOf,
} from './usageFigures';

/**
 * The caller owns `visible`. The sheet closes nothing itself; it calls `onClose` from its header
 * link and the modal's close request, and hands it to the back layer.
 */
export type UsageSheetProps = { store: AppStore; visible: boolean; onClose: () => void };

const hair = StyleSheet.hairlineWidth;
/**
 * Figures set in equal-width digits stay lined up and do not shift sideways when a value changes.
 * The cast gives the literal tuple type that a style's `fontVariant` accepts; a plain array would
 * widen to `string[]`.
 */
const tabular = ['tabular-nums'] as ['tabular-nums'];
const REACH = { top: 8, bottom: 8, left: 8, right: 8 };

/** Follows the store only while it shows. */
export const UsageSheet = memo(function UsageSheet({ store, visible, onClose }: UsageSheetProps) {
  // The store is read below with plain calls during render, so this subscription is what brings a
  // finished report or a changed link onto the screen.
  useStoreWhile(store, visible);
  useBackLayer(visible, onClose);
  const [, s] = useStyles();
  // Not reset on opening, unlike `chosen`: the last period picked is still selected the next time,
  // as long as the component stays mounted.
  const [period, setPeriod] = useState<Period>('today');
  // The id (`rec.p`) of the PC whose page is open, or null for the page that sums all PCs. Holding
  // the id instead of the PC object lets each render look up the current state.
  const [chosen, setChosen] = useState<string | null>(null);
  // The value of `visible` at the last handled change, kept only so that the render below can tell
  // an opening or closing from an ordinary redraw.
  const [shown, setShown] = useState(false);

  // The view is chosen afresh at each opening, before the first frame of it is drawn.
  if (visible !== shown) {
    // React repeats a render at once when it sets its own state, before children are drawn. This
    // call makes the condition false on the repeat; without it the render would loop. On closing,
    // `chosen` is left alone, so the page does not switch while the sheet slides away.
    setShown(visible);
    if (visible) {
      const list = store.pcs();
      // With a single PC a sum would only repeat its own figures, so its page opens directly. With
      // none, or with two or more, the sheet starts on the summary page.
      setChosen(list.length === 1 ? list[0].rec.p : null);
    }
  }

  // Runs after the opening is drawn, so reports already held show first and are replaced as
  // answers arrive. The calls are not awaited, so the PCs do not wait for one another. No second
  // argument is passed here, unlike the refresh link in `OnePc`.
  useEffect(() => {
    if (!visible) return;
    for (const pc of store.pcs()) void store.usage(pc.rec.p);
  }, [visible, store]);

  const pcs = store.pcs();
  // Decides whether there is a summary page to go back to, and so whether the back link is drawn.
  const many = pcs.length > 1;
  // Undefined on the summary page, and also when the store has no PC with the chosen id. The body
  // therefore checks `one` before drawing `OnePc`.
  const one = chosen !== null ? store.pc(chosen) : undefined;
  // Time texts follow the last store change; the sheet runs no clock of its own.
  const now = nowSecs() * 1000;

  // Serves as both the header and the dialog's name. Among several PCs the PC's name stands alone,
  // since the back link gives the context; a lone PC has no such link, so its name follows the
  // word for usage.
  let title = '用量';
  if (chosen !== null && one) title = many ? shortName(one.rec.pcName) : `用量 · ${shortName(one.rec.pcName)}`;

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose} {...dialogName(title)}>
      <View style={s.sheet}>
        <View style={s.sheetHead}>
          <View style={{ width: 72 }}>
            {chosen !== null && many && (
              <Pressable onPress={() => setChosen(null)} hitSlop={REACH} accessibilityRole="button">
                <Reach slop={REACH} />
                <Text style={[s.link, { fontSize: fs.md }]}>‹ 全部</Text>
              </Pressable>
            )}
          </View>
          <Text style={[s.navTitle, { flex: 1, textAlign: 'center' }]} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <View style={{ width: 72, alignItems: 'flex-end' }}>
            <Pressable onPress={onClose} hitSlop={REACH} accessibilityRole="button">
              <Reach slop={REACH} />
              <Text style={[s.link, { fontSize: fs.md }]}>完成</Text>
            </Pressable>
          </View>
        </View>
        <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32, gap: 8 }}>
          {chosen === null ? (
            <Overview store={store} pcs={pcs} period={period} setPeriod={setPeriod} onPick={setChosen} />
          ) : (
            one && <OnePc store={store} pc={one} period={period} setPeriod={setPeriod} now={now} />
          )}
        </ScrollView>
      </View>
    </Modal>
  );
});

/**
 * Puts the agents of all PCs into one list and draws the sum from it, then gives each PC its own
 * row. Period and choice live in the sheet, so picking a row keeps the selected period on the PC's
 * page.
 */
function Overview(props: {
  store: AppStore;
  pcs: PcState[];
  period: Period;
  setPeriod: (p: Period) => void;
  onPick: (p: string) => void;
}) {
  const [, s] = useStyles();
  // Totals and share bar both take this same list, so they cover the same agents. A PC that yields
  // no agents adds nothing to it.
  const all = props.pcs.flatMap(agentsOfPc);
  const tallies = talliesOf(all, props.period);
  // One PC still being read is enough. It only matters while there are no tallies: the row then
  // says that reading is under way instead of claiming there is no usage. Once any figures exist,
  // they are shown even if other PCs are still answering.
  const busy = props.pcs.some((pc) => props.store.usageBusy(pc.rec.p));
  return (
    <>
      <Switch period={props.period} onPick={props.setPeriod} />
      <Text style={s.group}>{`${props.pcs.length} 台电脑合计`}</Text>
      {tallies.length ? <Totals tallies={tallies} /> : <OneRow text={busy ? READING : '还没有用量'} />}
      <Share list={byName(all, props.period)} />
      <Text style={s.group}>每台电脑 · 圆环是用得最多的那个额度</Text>
      <View style={s.list}>
        {props.pcs.map((pc, i) => (
          <PcRow key={pc.rec.p} pc={pc} first={i === 0} busy={props.store.usageBusy(pc.rec.p)} period={props.period} onPick={props.onPick} />
        ))}
      </View>
      <Text style={[s.foot, { marginTop: 8 }]}>
        按各家 API 标价估算（美元），订阅不按这个扣费。圆环不到 70% 绿、70% 起黄、90% 起红。
      </Text>
    </>
  );
}

/**
 * The ring shows the PC's top quota and ignores the period, while the amount at the right follows
 * it.
 */
function PcRow(props: { pc: PcState; first: boolean; busy: boolean; period: Period; onPick: (p: string) => void }) {
  const [c, s] = useStyles();
  const { pc } = props;
  const agents = agentsOfPc(pc);
  const tallies = talliesOf(agents, props.period);
  // Without a report the row cannot be pressed and loses its chevron. `OnePc` still has to handle
  // a missing report, because a lone PC's page opens without passing through this row.
  const held = !!pc.view.usage;
  // A PC with no tallies for the period shows no amount at all, which keeps "nothing recorded"
  // apart from a cost of zero. A missing top quota reaches the ring as null, not as 0 percent.
  return (
    <Pressable
      onPress={() => props.onPick(pc.rec.p)}
      disabled={!held}
      accessibilityRole="button"
      {...a11yState({ disabled: !held })}
      style={({ pressed }) => [s.gRow, { paddingVertical: 10 }, !props.first && s.rowLine, pressed && { backgroundColor: c.panel2 }]}
    >
      <Ring pct={topQuota(agents)?.pct ?? null} size={36} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Text style={s.title} numberOfLines={1}>
          {shortName(pc.rec.pcName)}
        </Text>
        <Text style={s.small} numberOfLines={1}>
          {pcStatus(pc, props.busy)}
        </Text>
      </View>
      {tallies.length > 0 && <Text style={[s.title, { fontVariant: tabular }]}>{dollars(addTokens(tallies).cost)}</Text>}
      {held && <Icon name="chev" size={16} color={c.mute} />}
    </Pressable>
  );
}

function OnePc(props: { store: AppStore; pc: PcState; period: Period; setPeriod: (p: Period) => void; now: number }) {
  const [, s] = useStyles();
  const { pc } = props;
  const v = pc.view;
  const p = pc.rec.p;
  const busy = props.store.usageBusy(p);
  // Tested before anything else, so this message wins over a held report and over the state of the
  // link.
  if (v.usageErr === 'old') return <OneRow text={OLD_PC} />;
  if (!v.usage) {
    // Reached only without a report; a held one stays on screen even if the link has dropped. The
    // first matching reason wins: a closed link, then a read in progress, then the reported error.
    // `||` rather than `??` lets an empty error text fall through to `NOT_READ` instead of drawing
    // a blank row.
    const why = pc.conn.stage !== 'open' ? NOT_LINKED : busy ? READING : v.usageErr || NOT_READ;
    return <OneRow text={why} />;
  }
  const agents = agentsOfPc(pc);
  const tallies = talliesOf(agents, props.period);
  // Shared by all quota cards of this page. It names only the PC, not an agent, so pressing
  // refresh on one card asks the whole PC.
  const probe = () => void props.store.usage(p, true);
  // Looks at the agents without regard to the period, while `tallies` is for the selected one.
  // With usage this week but none today, this is true and `tallies` is empty: the switch stays and
  // an empty row stands below it.
  const anyTokens = agents.some((a) => a.tokens);
  // Daily bars make sense only across several days, so "today" never has a chart. `chartOf` can
  // also return null for the week, and the chart is then left out.
  const chart = props.period === 'week' ? chartOf(agents) : null;
  return (
    <>
      {agents.map((a) => (
        <Quota key={a.id} a={a} busy={busy} now={props.now} onProbe={probe} />
      ))}
      {anyTokens ? (
        <>
          {/* Shown whenever some agent counts tokens, so the other period stays reachable. */}
          <View style={{ marginTop: 16 }}>
            <Switch period={props.period} onPick={props.setPeriod} />
          </View>
          {tallies.length > 0 ? (
            <>
              {chart && <DailyChart chart={chart} agents={agents.length} />}
              <Totals tallies={tallies} />
              <Share list={byName(agents, props.period)} />
              <Text style={[s.foot, { marginTop: 8 }]}>
                {'按各家 API 标价估算（美元），订阅不按这个扣费。输入含写缓存。只算这台电脑上的记录' +
                  (addTokens(tallies).unpriced ? '；有不认得的模型没算钱' : '') +
                  '。'}
              </Text>
            </>
          ) : (
            <OneRow text="还没有用量" />
          )}
        </>
      ) : (
        <OneRow text="这台电脑上还没有 AI 的用量记录" />
      )}
    </>
  );
}

/**
 * One agent's quota card. Windows, when there are any, take the place of the quota's own error and
 * hints; the agent's separate error is added at the bottom in either case.
 */
function Quota(props: { a: AgentUsage; busy: boolean; now: number; onProbe: () => void }) {
  const [c, s] = useStyles();
  const { a } = props;
  const q = a.quota;
  // A missing quota and one without windows are treated alike, and both lead to the text branch
  // below.
  const windows = q?.windows ?? [];
  // Used for the refresh link under the windows and for the link inside the hint. Both change to
  // the reading text while the PC is busy.
  const linkText = (idle: string) => (
    <Text style={s.link} onPress={props.onProbe} accessibilityRole="link" suppressHighlighting>
      {props.busy ? READING : idle}
    </Text>
  );
  // Windows are laid out two to a row. Three windows give [0, 1] and [2], as `slice` stops at the
  // end of the list; the lone one gets an empty half beside it so that it keeps the width of the
  // others.
  const rows: (typeof windows)[] = [];
  for (let i = 0; i < windows.length; i += 2) rows.push(windows.slice(i, i + 2));
  // Without windows the order of reasons is: the quota's error, then the offer to read now if the
  // agent can be probed, then a plain note. Text coming from the PC goes through `oneLine` with
  // `PC_WORDS_MAX`.
  return (
    <>
      <Text style={s.group}>{`订阅额度 · ${a.name}`}</Text>
      <View style={[s.card, { gap: 12, padding: 14 }]}>
        {windows.length > 0 ? (
          <>
            {rows.map((pair, i) => (
              <View key={i} style={{ flexDirection: 'row', gap: 12 }}>
                {pair.map((w, j) => (
                  <View key={j} style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 }}>
                    <Ring pct={w.pct} size={44} />
                    <View style={{ flex: 1, minWidth: 0 }}>
                      <Text style={s.title} numberOfLines={1}>
                        {w.label || '额度'}
                      </Text>
                      {w.resets !== undefined && (
                        <Text style={[s.small, { fontVariant: tabular }]}>{`${fmtLeft(w.resets, props.now)}后重置`}</Text>
                      )}
                    </View>
                  </View>
                ))}
                {pair.length === 1 && <View style={{ flex: 1 }} />}
              </View>
            ))}
            {q?.at !== undefined && (
              <View style={{ borderTopWidth: hair, borderTopColor: c.line, paddingTop: 10 }}>
                <Text style={s.small}>
                  {`${fmtAgo(q.at, props.now)}读到`}
                  {a.probe && (
                    <>
                      {' · '}
                      {linkText('刷新')}
                    </>
                  )}
                </Text>
              </View>
            )}
          </>
        ) : (
          <Text style={[s.body, s.dim]}>
            {q?.error ? (
              oneLine(q.error, PC_WORDS_MAX)
            ) : a.probe ? (
              <>
                {`还没读到。栗栗獾开的 ${a.name} 会话每说一句都会带回额度；也可以 `}
                {linkText('现在读一次')}
                （会用掉很少一点额度）。
              </>
            ) : (
              '还没读到额度'
            )}
          </Text>
        )}
        {!!a.error && <Text style={s.error}>{oneLine(a.error, PC_WORDS_MAX)}</Text>}
      </View>
    </>
  );
}

/**
 * Holds no state of its own: the caller passes the selected period and is told of a pick, so both
 * pages show the same choice.
 */
function Switch(props: { period: Period; onPick: (p: Period) => void }) {
  const [c, s] = useStyles();
  // Called as a plain function, not used as a component. A component type created inside the
  // render would be new each time, and React would remount the segments on every redraw.
  const seg = (p: Period, label: string) => {
    const on = props.period === p;
    return (
      <Pressable
        key={p}
        onPress={() => props.onPick(p)}
        {...spaceKey(() => props.onPick(p))}
        accessibilityRole="tab"
        {...a11yState({ selected: on })}
        style={[s.segItem, on && s.segOn]}
      >
        <Text style={[s.segText, on ? { color: c.fg, fontWeight: '600' } : { color: c.dim }]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={s.segBox} accessibilityRole="tablist">
      {seg('today', '今天')}
      {seg('week', '近 7 天')}
    </View>
  );
}

/**
 * The parameter type is taken from `addTokens`, so it follows that function's signature.
 */
function Totals({ tallies }: { tallies: Parameters<typeof addTokens>[0] }) {
  const [c, s] = useStyles();
  const t = addTokens(tallies);
  // Label, text and whether the row is emphasised. The total is summed from raw counts before
  // formatting, so rounding in the rows above cannot add up in it: 100 out, 200 in and 700 read
  // give 1000. Labels are also the React keys and must stay distinct.
  const rows: [string, string, boolean][] = [
    ['输出', fmtTokens(t.out), false],
    ['输入', fmtTokens(t.in), false],
    ['缓存读', fmtTokens(t.read), false],
    ['Token 合计', fmtTokens(t.out + t.in + t.read), true],
    ['约合', dollars(t.cost), true],
  ];
  return (
    <View style={s.list}>
      {rows.map(([label, value, strong], i) => (
        <View key={label} style={[s.gRow, i > 0 && s.rowLine]}>
          <Text style={[s.body, { flex: 1 }]}>{label}</Text>
          <Text
            style={[
              s.body,
              { fontVariant: tabular },
              strong ? { color: c.fg, fontWeight: '700' } : { color: c.dim, fontWeight: '400' },
            ]}
          >
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A bar with its legend. The legend gives an entry's cost, or its token count when the cost is
 * zero, so usage without a price still shows a figure.
 */
function Share({ list }: { list: NameSum[] }) {
  const [c, s] = useStyles();
  // Weights run parallel to `list`: index i picks the width, the colour and the legend entry
  // alike, so the list must not be reordered in between. Null means there is nothing to split, and
  // bar and legend both disappear.
  const weights = shareWeights(list);
  if (!weights) return null;
  return (
    <View style={{ gap: 8, marginTop: 4 }} testID="share-bar">
      <View style={{ flexDirection: 'row', height: 10, gap: 2, borderRadius: radius.pill, overflow: 'hidden' }}>
        {list.map((e, i) => (
          <View key={e.name} style={{ flex: weights[i], backgroundColor: seriesColor(c, i) }} testID="share-segment" />
        ))}
      </View>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4 }}>
        {list.map((e, i) => (
          <Text key={e.name} style={s.small}>
            <Text style={{ color: seriesColor(c, i) }}>■ </Text>
            {`${e.name} ${e.cost > 0 ? dollars(e.cost) : `${fmtTokens(e.tok)} token`}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Stacked bars, one per day, all scaled against the same `chart.max` so that their heights can be
 * compared.
 */
function DailyChart({ chart, agents }: { chart: NonNullable<ReturnType<typeof chartOf>>; agents: number }) {
  const [c, s] = useStyles();
  return (
    <View style={[s.card, { gap: 8, padding: 14 }]} testID="daily-chart">
      <Text style={s.small}>{`每天约合 · 最高 ${chart.top} ${dollars(chart.max)}`}</Text>
      <View style={{ height: 96, flexDirection: 'row', gap: 8 }}>
        {chart.days.map((day) => {
          // The height is a percentage of the column's free space above the day label. Inside it
          // the shares act as flex weights, and the reversed column puts the first agent at the
          // bottom. The label drops the first three characters of `day.d`; "05-17" would read
          // "17".
          const bar = barOf(day, chart.max);
          return (
            <View key={day.d} style={{ flex: 1, alignItems: 'stretch' }}>
              <View style={{ flex: 1, justifyContent: 'flex-end' }}>
                <View
                  style={{ height: `${bar.pct}%`, borderRadius: 4, overflow: 'hidden', flexDirection: 'column-reverse' }}
                  testID="chart-bar"
                >
                  {bar.shares.slice(0, agents).map((share, i) => (
                    <View key={i} style={{ flex: share, backgroundColor: seriesColor(c, i) }} />
                  ))}
                </View>
              </View>
              <Text style={[s.small, { textAlign: 'center', fontVariant: tabular, marginTop: 4 }]}>{day.d.slice(3)}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Stands in for a whole section when there is only a message to show.
 */
function OneRow({ text }: { text: string }) {
  const [, s] = useStyles();
  return (
    <View style={[s.list, s.gRow]}>
      <Text style={[s.body, s.dim, { flex: 1 }]}>{text}</Text>
    </View>
  );
}
