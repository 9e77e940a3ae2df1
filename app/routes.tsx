// The route table: which screen a page's route shows, always over the shown store.
import { useState } from 'react';

import type { AppStore } from '../core/store';
import { BotScreen } from '../ui/home/BotScreen';
import { HomeScreen } from '../ui/home/HomeScreen';
import { ReplyScreen } from '../ui/home/ReplyScreen';
import { TodoScreen } from '../ui/home/TodoScreen';
import { DevicesScreen } from '../ui/pairing/DevicesScreen';
import { PairScreen } from '../ui/pairing/PairScreen';
import { ChatScreen } from '../ui/sessions/ChatScreen';
import { DraftScreen } from '../ui/sessions/DraftScreen';
import { SessionsTab } from '../ui/sessions/SessionsTab';
import { AboutScreen } from '../ui/settings/AboutScreen';
import { KeepScreen } from '../ui/settings/KeepScreen';
import { MeScreen } from '../ui/settings/MeScreen';
import { WidgetsScreen } from '../ui/settings/WidgetsScreen';
import { go } from './go';
import type { Go, Route } from '../ui/kit/route';

export type PageProps = {
  route: Route;
  store: AppStore;
  /** Given only while no demo is shown. */
  onDemo?: () => void;
  /** Given only while the demo is shown. */
  onExitDemo?: () => void;
};

/**
 * Route "home": the pairing screen while the store has no PC, and also while a pairing screen
 * shown here holds its own pairing, so the verification code stays until "开始用".
 */
function HomePage({ store, onDemo, onExitDemo }: { store: AppStore; onDemo?: () => void; onExitDemo?: () => void }) {
  const [holding, setHolding] = useState(false);
  const has = store.pcs().length > 0;
  if (!has || holding) {
    return (
      <PairScreen
        store={store}
        go={go}
        canBack={has}
        onDemo={onDemo}
        onExitDemo={has ? undefined : onExitDemo}
        onHold={setHolding}
      />
    );
  }
  return <HomeScreen store={store} go={go} />;
}

export function RoutePage({ route, store, onDemo, onExitDemo }: PageProps) {
  const g: Go = go;
  switch (route.name) {
    case 'pair': {
      const has = store.pcs().length > 0;
      return <PairScreen store={store} go={g} canBack={has} onDemo={onDemo} onExitDemo={has ? undefined : onExitDemo} />;
    }
    case 'home':
      return <HomePage store={store} onDemo={onDemo} onExitDemo={onExitDemo} />;
    case 'pcs':
      return <SessionsTab store={store} go={g} />;
    case 'devices':
      return <DevicesScreen store={store} go={g} />;

    case 'todo':
      return <TodoScreen store={store} go={g} />;

    case 'bot':
      return <BotScreen store={store} go={g} p={route.p} />;

    case 'chat':
      return <ChatScreen store={store} go={g} p={route.p} session={route.session} />;

    case 'reply':
      return <ReplyScreen store={store} go={g} p={route.p} target={route.target} />;

    case 'widgets':
      return <WidgetsScreen store={store} go={g} />;

    case 'about':
      return <AboutScreen go={g} />;

    case 'keep':
      return <KeepScreen go={g} />;

    case 'draft':
      return (
        <DraftScreen
          store={store}
          go={g}
          p={route.p}
          project={route.project}
          agent={route.agent}
          model={route.model}
          effort={route.effort}
        />
      );
    default:
      // "settings", and any name the table does not know
      return <MeScreen store={store} go={g} onExitDemo={onExitDemo} />;
  }
}
