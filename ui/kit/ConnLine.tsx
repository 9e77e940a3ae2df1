// Tells the user while a PC's relay link is not open: a failed dial at once,
// a plain "connecting" only after a grace of 6 s.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { KitPc, KitStore } from './kitStore';
import { shortName } from './labels';
import { Reach } from './Reach';
import { useStyles } from './theme';

export const CONN_GRACE_MS = 6000;

export type ConnLineProps = {
  store: Pick<KitStore, 'pc' | 'retryNow'>;
  /** Pair ids whose links the screen depends on. */
  ps: readonly string[];
};

type Watched = { id: string; pc: KitPc };

export function ConnLine({ store, ps }: ConnLineProps) {
  const [, s] = useStyles();
  const [late, setLate] = useState(false);

  const watched: Watched[] = [];
  for (const id of ps) {
    const pc = store.pc(id);
    if (pc && pc.conn.stage !== 'open') watched.push({ id, pc });
  }
  const waiting = watched.filter((w) => w.pc.conn.stage === 'waiting');
  const watching = watched.length > 0;

  // The grace runs from the moment some PC is not open; it does not restart
  // while the list stays non-empty, whichever PCs are in it.
  useEffect(() => {
    if (!watching) return;
    const t = setTimeout(() => setLate(true), CONN_GRACE_MS);
    return () => {
      clearTimeout(t);
      setLate(false);
    };
  }, [watching]);

  if (!watching || (!late && waiting.length === 0)) return null;

  const name = ps.length > 1 ? (watched.length === 1 ? shortName(watched[0].pc.rec.pcName) : `${watched.length} 台设备`) : '';

  if (waiting.length > 0) {
    const secs = Math.min(...waiting.map((w) => w.pc.conn.secs ?? 0));
    const retry = () => {
      for (const w of waiting) store.retryNow(w.id);
    };
    return (
      <View style={s.connPill}>
        <Text style={s.when}>{`${name ? `${name} ` : ''}连不上，约 ${secs} 秒后重试`}</Text>
        <Pressable onPress={retry} accessibilityRole="button" hitSlop={8}>
          <Reach slop={8} />
          <Text style={[s.link, { fontSize: 14 }]}>立即重试</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={s.connPill}>
      <Text style={s.when}>{`正在连接${name ? ` ${name}` : ''}…`}</Text>
    </View>
  );
}
