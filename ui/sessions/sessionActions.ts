// The one menu of actions on a session, from a long press on its row or the chat's header:
// stop the turn, model and thinking effort from the next turn on, rename, delete.
import type { Session } from '../../core/down';
import type { AppStore } from '../../core/store';
import { type Choice, effortChoices, modelChoices } from '../../core/view';
import { promptText, showAlert, showPick } from '../kit/dialogs';
import { pickOther } from '../kit/pickOther';

export type ActionStore = Pick<AppStore, 'pc' | 'stop' | 'setModel' | 'renameSession' | 'removeSession'>;

/** Offers every choice but the current one; id "" stands for the PC's default. */
function pickChoice(title: string, choices: readonly Choice[], set: (id: string) => void): void {
  pickOther(
    title,
    choices.map((c) => c.label),
    choices.findIndex((c) => c.on),
    (i) => set(choices[i].id),
  );
}

/** `onDeleted` runs once the user has confirmed the deletion and the store has dropped the session. */
export function sessionActions(store: ActionStore, p: string, session: Session, onDeleted?: () => void): void {
  const id = session.id;
  const opts = store.pc(p)?.view.agentOpts.get(session.agent);
  const entries: { label: string; run: () => void }[] = [];
  if (session.st === 'running' || session.st === 'waiting') {
    entries.push({ label: '停止这一轮', run: () => void store.stop(p, id) });
  }
  if (opts && opts.models.length > 0) {
    entries.push({
      label: '换模型',
      run: () => pickChoice('换模型（下一轮起）', modelChoices(opts, session.model), (model) => void store.setModel(p, id, { model })),
    });
  }
  if (opts && opts.efforts.length > 0) {
    entries.push({
      label: '换思考强度',
      run: () =>
        pickChoice('换思考强度（下一轮起）', effortChoices(opts, session.effort), (effort) => void store.setModel(p, id, { effort })),
    });
  }
  entries.push({
    label: '重命名',
    run: () =>
      promptText('重命名', session.title, (text) => {
        if (text.trim()) void store.renameSession(p, id, text);
      }),
  });
  entries.push({
    label: '删除会话',
    run: () =>
      showAlert(`删除「${session.title}」？`, '电脑上这个会话的记录也删掉，不能撤销；AI 自己的会话记录不动', [
        { text: '取消', style: 'cancel' },
        {
          text: '删除',
          style: 'destructive',
          onPress: () => {
            void store.removeSession(p, id);
            onDeleted?.();
          },
        },
      ]),
  });
  showPick(
    session.title,
    undefined,
    entries.map((e) => e.label),
    (i) => entries[i].run(),
    entries.length - 1,
  );
}
