// The start on the phone's engine: evaluating the modules of the core, the demo peer and the
// screen kit that the first screen needs (those that can run outside React Native), with the
// pairing self-test worked out while they load, as it was, and without it, as now that it waits
// for the first screen to draw. Each run is a fresh process. @runs 9
import '../core/store';
import '../demo/demo';
import '../ui/kit/count';
import '../ui/kit/labels';
import '../ui/kit/md/parse';
import '../ui/kit/route';
import '../ui/kit/screenState';
import '../ui/kit/time';
import '../ui/kit/useStore';
import '../ui/sessions/chatList';
import { selfTest } from '../core/invite';
import { runSelfTest } from '../ui/kit/selfTest';
import { figure, now } from './engine';

// Set by the bundle's first line (bench/hermes.mjs), before any module is evaluated.
declare const __benchT0: number;

figure('modules of the first screen, self-test after it (now)', now() - __benchT0, 'ms');
if (!runSelfTest(selfTest)) throw new Error('self-test failed');
figure('the same with the self-test while they load (before)', now() - __benchT0, 'ms');
