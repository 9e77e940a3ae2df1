// One session of the sessions tab: a badge for its state, a preview chosen by state, the time of
// its last change, the unread dot, and inline "拒绝"/"允许" for a pending permission ask. The row
// reads its own session from the store, so a change of one session draws that row alone.
import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Ask, Session } from '../../core/down';
import type { AppStore } from '../../core/store';
import { Acorn, type AcornState } from '../kit/Acorn';
import { SmallBtn } from '../kit/Btn';
import { ASK_KIND_WORDS, lookUp, STATUS_WORDS } from '../kit/labels';
import { plain } from '../kit/md';
import { MsgRow } from '../kit/MsgRow';
import { type Go, toChat } from '../kit/route';
import { type Colors, useStyles } from '../kit/theme';
import { useRowFacts } from './rowFacts';
import { sessionActions } from './sessionActions';

export type SessionRowProps = {
  store: AppStore;
  go: Go;
  p: string;
  /** The session's id. */
  id: string;
  /** The PC's short name, given only while more than one PC is paired. */
  pcName?: string;
  line: boolean;
};

type Look = { state: AcornState; color?: string; preview: string; previewColor: string };

/** The first case that holds: a pending ask, then the session's state. */
export function rowLook(c: Colors, x: Session, ask: Ask | undefined, status: string | undefined): Look {
  if (ask) {
    const kind = lookUp(ASK_KIND_WORDS, ask.kind) ?? ask.kind;
    return { state: 'waiting', color: c.warn, preview: `${kind}：${ask.sum}`, previewColor: c.warn };
  }
  const last = plain(x.last);
  switch (x.st) {
    case 'waiting':
      return { state: 'waiting', color: c.warn, preview: last || '等你', previewColor: c.warn };
    case 'running':
      return { state: 'working', color: c.accent, preview: status ? `进行中 · ${status}` : '进行中', previewColor: c.accent };
    case 'error':
      return { state: 'error', color: c.danger, preview: `出错：${last}`, previewColor: c.danger };
    default:
      return { state: 'closed', preview: last || (lookUp(STATUS_WORDS, x.st) ?? ''), previewColor: c.fg };
  }
}

export const SessionRow = memo(function SessionRow(props: SessionRowProps) {
  const { store, go, p, id, pcName, line } = props;
  const [c, s] = useStyles();
  const facts = useRowFacts(store, p, id);
  // The PC or the session is gone: the tab drops the row with its next render.
  if (!facts) return null;
  const { x, ask, status, dot, time, agent, model } = facts;
  const look = rowLook(c, x, ask, status);
  const meta = [pcName, agent, model].filter(Boolean).join(' · ');
  return (
    <MsgRow
      avatar={
        <View style={[s.av, s.tileCenter, { backgroundColor: c.panel2 }]}>
          <Acorn state={look.state} size={30} color={look.color} />
        </View>
      }
      title={x.title}
      time={time}
      preview={look.preview}
      previewColor={look.previewColor}
      dot={dot}
      line={line}
      onPress={() => go(toChat(p, x.id))}
      onLongPress={() => sessionActions(store, p, x)}
      actions={
        ask?.kind === 'perm' && (
          <>
            <SmallBtn title="拒绝" sm onPress={() => void store.decide(p, ask.rid, 'deny')} />
            <SmallBtn title="允许" sm main onPress={() => void store.decide(p, ask.rid, 'allow')} />
          </>
        )
      }
    >
      {!!meta && (
        <Text style={[s.small, { marginTop: 2 }]} numberOfLines={1}>
          {meta}
        </Text>
      )}
    </MsgRow>
  );
});
