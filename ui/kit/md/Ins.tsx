// The inline runs of one text flow: bold, code, links and plain text, each as a nested <Text>.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { fs, mono, useColors } from '../theme';
import { isWebUrl, openWeb } from './links';
import type { InlineRun } from './parse';

/** The runs of one text flow; to be placed inside a <Text>. */
export function Ins({ ins }: { ins: readonly InlineRun[] }): React.JSX.Element {
  const c = useColors();
  return (
    <>
      {ins.map((r, i) => {
        switch (r.t) {
          case 'b':
            return (
              <Text key={i} style={st.bold}>
                {r.s}
              </Text>
            );
          case 'code':
            return (
              <Text key={i} style={[st.inlineCode, { backgroundColor: c.panel2 }]}>
                {` ${r.s} `}
              </Text>
            );
          case 'link': {
            const web = isWebUrl(r.url);
            return (
              <Text
                key={i}
                style={{ color: c.accent }}
                accessibilityRole={web ? 'link' : undefined}
                onPress={web ? () => openWeb(r.url) : undefined}
              >
                {r.s}
              </Text>
            );
          }
          default:
            return r.s;
        }
      })}
    </>
  );
}

const st = StyleSheet.create({
  bold: { fontWeight: '700' },
  inlineCode: { fontFamily: mono, fontSize: fs.xs },
});
