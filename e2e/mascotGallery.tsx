// The twelve mascot pictures side by side, drawn by the app's own component through
// react-native-web: the page the mascot walk photographs in both schemes.
import { AppRegistry, View } from 'react-native';

import { SKIN_IMAGES, SKINS } from '../ui/kit/labels';
import { Mascot } from '../ui/kit/Mascot';

const ALL = SKINS.flatMap((skin) => Object.values(SKIN_IMAGES[skin]));

function Gallery() {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 8 }}>
      {ALL.map((p) => (
        <Mascot key={`${p.skin}-${p.face}-${p.hat}`} picture={p} size={96} />
      ))}
    </View>
  );
}

const root = (globalThis as unknown as { document: { getElementById(id: string): unknown } }).document.getElementById('root');
AppRegistry.registerComponent('gallery', () => Gallery);
AppRegistry.runApplication('gallery', { rootTag: root as number });
