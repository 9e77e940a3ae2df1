// The screen of a session that does not exist yet: the first message opens it on the PC, and the
// draft gives way to the new session's chat as soon as the PC has echoed that message.
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { AppStore } from '../../core/store';
import { agentName, modelName } from '../../core/view';
import { Banner } from '../kit/Banner';
import { Composer } from '../kit/composer';
import { Gone } from '../kit/Gone';
import { Header } from '../kit/Header';
import { type Go, toChat, toPcs } from '../kit/route';
import { Screen } from '../kit/Screen';
import { useStyles } from '../kit/theme';
import { useStore } from '../kit/useStore';
import { MineRow } from './ChatRows';

export type DraftScreenProps = {
  store: AppStore;
  go: Go;
  p: string;
  project: string;
  agent: string;
  model?: string;
  effort?: string;
};

export function DraftScreen({ store, go, p, project, agent, model, effort }: DraftScreenProps) {
  useStore(store);
  const [, s] = useStyles();
  const [cid, setCid] = useState<string | null>(null);
  // Set at the first send, before `open` answers: one draft never opens two sessions.
  const sending = useRef(false);

  const pc = store.pc(p);
  const session = cid !== null && pc ? store.sessionOf(p, cid) : undefined;

  useEffect(() => {
    if (session !== undefined) go(toChat(p, session));
  }, [session, p, go]);

  if (!pc) return <Gone go={go} />;

  const view = pc.view;
  const name = agentName(view, agent);
  const sub = [name, model ? modelName(view, agent, model) : '', effort ?? '', pc.rec.pcName].filter(Boolean).join(' · ');
  const entry = cid === null ? undefined : pc.outbox.find((e) => e.cid === cid && e.t === 'open');

  const onSend = async (text: string): Promise<boolean> => {
    if (sending.current) return false;
    sending.current = true;
    const id = await store.open(p, project, agent, text, { model, effort });
    // No entry: the message never left (the notice says why). The text goes back into the box.
    if (!store.pc(p)?.outbox.some((e) => e.cid === id)) {
      sending.current = false;
      return false;
    }
    setCid(id);
    return true;
  };

  return (
    <Screen>
      <Header
        title={view.projects.find((x) => x.id === project)?.name ?? '新会话'}
        sub={sub}
        onBack={() => go(toPcs())}
      />
      <Banner store={store} />
      <View style={{ flex: 1, justifyContent: entry ? 'flex-end' : 'flex-start', paddingBottom: 8 }}>
        {entry ? (
          <MineRow store={store} p={p} o={entry} />
        ) : (
          <Text style={[s.body, s.dim, { textAlign: 'center', marginTop: 40 }]}>{`说第一句，电脑上的 ${name} 就开工`}</Text>
        )}
      </View>
      <Composer onSend={onSend} onError={(t) => store.showNotice(t)} disabled={cid !== null} autoFocus />
    </Screen>
  );
}
