// Where a new session starts: on which PC, in which project, with which agent, model and effort.
// Nothing is sent here: "开始" opens the draft, whose first message creates the session.
import { memo, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import type { AppStore } from '../../core/store';
import { agentName, effortChoices, modelChoices } from '../../core/view';
import { a11yState } from '../kit/a11y';
import { dialogName } from '../kit/browserA11y';
import { SheetDialogs } from '../kit/dialogs';
import { Icon } from '../kit/Icon';
import { shortName } from '../kit/labels';
import { pickOther } from '../kit/pickOther';
import { Reach } from '../kit/Reach';
import { type Go, toDraft } from '../kit/route';
import { fs, useStyles } from '../kit/theme';
import { useBackLayer } from '../kit/useBackLayer';
import { useStoreWhile } from '../kit/useStore';
import { PickRow } from './PickRow';

export type NewSessionSheetProps = {
  store: AppStore;
  go: Go;
  /**
   * Owned by the parent: the sheet never hides itself, it only calls `onClose`.
   */
  visible: boolean;
  onClose: () => void;
  /** The PC to offer first; "" for none. */
  start: string;
};

/**
 * The raw wishes, with "" for no choice. They may name things the current PC, project or agent
 * does not offer, so read them through `inUse` before showing or sending them.
 */
type Chosen = { pc: string; project: string; agent: string; model: string; effort: string };

/**
 * One value for both `hitSlop` and `Reach`, so the two stay equal for a button.
 */
const REACH = { top: 8, bottom: 8, left: 8, right: 8 };

/** What is in use now: each choice where the context still offers it, else its first or default value. */
export function inUse(store: AppStore, chosen: Chosen) {
  // Without a PC everything below falls through: no projects, no project, no agent, no options,
  // and "" for model and effort.
  const pc = chosen.pc ? store.pc(chosen.pc) : undefined;
  const projects = pc?.view.projects ?? [];
  // The fallback does not touch `chosen`. With "api" chosen on a PC that lists only "app", the
  // result is "app", and "api" applies again once a PC that has it is selected.
  const project = projects.find((x) => x.id === chosen.project) ?? projects[0];
  // A project with an empty agent list yields undefined here, which callers must treat as not
  // ready.
  const agent = project ? (project.agents.includes(chosen.agent) ? chosen.agent : project.agents[0]) : undefined;
  // Undefined also when the PC has not reported this agent, although the project lists it. Such an
  // agent can still be used, just without a model or effort.
  const opts = pc && agent !== undefined ? pc.view.agentOpts.get(agent) : undefined;
  // "" stands for the default. If "opus" was chosen and the agent is then switched to one without
  // that model, the result is "" and the route carries no stale model.
  const model = opts?.models.some((m) => m.id === chosen.model) ? chosen.model : '';
  const effort = opts?.efforts.includes(chosen.effort) ? chosen.effort : '';
  return { pc, project, agent, opts, model, effort };
}

/** Follows the store only while it shows. */
export const NewSessionSheet = memo(function NewSessionSheet({ store, go, visible, onClose, start }: NewSessionSheetProps) {
  useStoreWhile(store, visible);
  useBackLayer(visible, onClose);
  const [c, s] = useStyles();
  const [chosen, setChosen] = useState<Chosen>({ pc: start, project: '', agent: '', model: '', effort: '' });
  // The value of `visible` at the last render, kept to notice the moment of opening. It starts
  // false, so a sheet mounted already visible goes through the opening step too.
  const [shown, setShown] = useState(false);
  // PCs without projects are left out, since a session needs a project to start in.
  const candidates = store.pcs().filter((pc) => pc.view.projects.length > 0);

  // Each opening offers `start` (or the first PC with projects) again; the other choices stay.
  if (visible !== shown) {
    // State is set during the render on purpose of order: React renders again at once, before
    // children are drawn, so an opening does not flash the former PC. `setShown` makes the
    // condition false on that second pass; without it the render would loop.
    setShown(visible);
    if (visible) {
      // With `start` naming a PC that has no projects, the first candidate is taken; with no
      // candidates at all the result is "" and the sheet cannot start anything.
      const pc = candidates.some((x) => x.rec.p === start) ? start : (candidates[0]?.rec.p ?? '');
      // Only the PC is replaced. Project, agent, model and effort stay as wishes and are checked
      // again by `inUse`.
      if (pc !== chosen.pc) setChosen({ ...chosen, pc });
    }
  }

  const u = inUse(store, chosen);
  // Merges into the latest state rather than the one this render saw, so a pick answered after a
  // later change does not undo that change.
  const set = (patch: Partial<Chosen>) => setChosen((old) => ({ ...old, ...patch }));
  const ready = !!u.pc && !!u.project && u.agent !== undefined;
  const begin = () => {
    // Same conditions as `ready`, repeated because they let TypeScript narrow the three values for
    // the route below.
    if (!u.pc || !u.project || u.agent === undefined) return;
    onClose();
    // Built from the values in use, not from `chosen`, so the draft gets only what the PC offers
    // now. The sheet is told to close first; a test pins that order.
    go(toDraft(u.pc.rec.p, u.project.id, u.agent, u.model, u.effort));
  };

  const projects = u.pc?.view.projects ?? [];
  // Labels and callback use the same `candidates` array of this render, so the index still fits if
  // the store changes while the dialog is open. Clearing the project selects the new PC's first
  // one, while the agent is kept where that project offers it.
  const pickPc = () =>
    pickOther(
      '在哪台设备上开',
      candidates.map((x) => x.rec.pcName),
      candidates.findIndex((x) => x.rec.p === chosen.pc),
      (i) => set({ pc: candidates[i].rec.p, project: '' }),
    );
  // `indexOf` compares by identity, which works because `u.project` was found in this very list
  // during the same render; -1 means none is current.
  const pickProject = () =>
    pickOther(
      '哪个项目',
      projects.map((x) => x.name),
      u.project ? projects.indexOf(u.project) : -1,
      (i) => set({ project: projects[i].id }),
    );

  // `SheetDialogs` sits inside the modal so that the pick dialogs appear within the sheet. The two
  // option sections differ in their condition: models need a non-empty list, while effort needs
  // only reported options, as its row can show the choice to follow the PC's setting.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose} {...dialogName('新会话')}>
      <View style={s.sheet}>
        <View style={s.sheetHead}>
          <Pressable onPress={onClose} hitSlop={REACH} accessibilityRole="button" style={{ width: 72 }}>
            <Reach slop={REACH} />
            <Text style={[s.link, { fontSize: fs.md }]}>取消</Text>
          </Pressable>
          <Text style={s.navTitle} accessibilityRole="header">
            新会话
          </Text>
          <Pressable
            onPress={begin}
            disabled={!ready}
            hitSlop={REACH}
            accessibilityRole="button"
            {...a11yState({ disabled: !ready })}
            style={{ width: 72, alignItems: 'flex-end', opacity: ready ? 1 : 0.4 }}
          >
            <Reach slop={REACH} />
            <Text style={[s.link, { fontSize: fs.md }]}>开始</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32, gap: 8 }}>
          <View style={s.list}>
            {candidates.length > 1 && (
              <Pressable
                onPress={pickPc}
                accessibilityRole="button"
                style={({ pressed }) => [s.gRow, pressed && { backgroundColor: c.panel2 }]}
              >
                <Text style={[s.title, { flex: 1 }]}>设备</Text>
                <Text style={[s.small, { fontSize: 14 }]} numberOfLines={1}>
                  {u.pc ? shortName(u.pc.rec.pcName) : ''}
                </Text>
                <Icon name="chev" size={16} color={c.mute} />
              </Pressable>
            )}
            <Pressable
              onPress={projects.length > 1 ? pickProject : undefined}
              disabled={projects.length < 2}
              accessibilityRole="button"
              {...a11yState({ disabled: projects.length < 2 })}
              style={({ pressed }) => [
                s.gRow,
                candidates.length > 1 && s.rowLine,
                pressed && projects.length > 1 && { backgroundColor: c.panel2 },
              ]}
            >
              <Text style={[s.title, { flex: 1 }]}>项目</Text>
              <Text style={[s.small, { fontSize: 14, flexShrink: 1 }]} numberOfLines={1}>
                {u.project?.name ?? ''}
              </Text>
              {projects.length > 1 && <Icon name="chev" size={16} color={c.mute} />}
            </Pressable>
          </View>
          {u.pc && u.project && (
            <View style={[s.list, { marginTop: 8 }]}>
              <PickRow
                title="用哪个 AI"
                label="AI"
                items={u.project.agents.map((id) => ({ id, label: agentName(u.pc!.view, id), on: id === u.agent }))}
                onPick={(agent) => set({ agent })}
              />
            </View>
          )}
          {u.opts && u.opts.models.length > 0 && (
            <>
              <Text style={s.group}>模型</Text>
              <View style={s.list}>
                <PickRow title="模型" items={modelChoices(u.opts, u.model)} onPick={(model) => set({ model })} />
              </View>
            </>
          )}
          {u.opts && (
            <>
              <Text style={s.group}>思考强度</Text>
              <View style={s.list}>
                <PickRow title="思考强度" items={effortChoices(u.opts, u.effort)} onPick={(effort) => set({ effort })} />
              </View>
            </>
          )}
        </ScrollView>
      </View>
      <SheetDialogs />
    </Modal>
  );
});
