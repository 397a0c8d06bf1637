import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

// For the browser's own files only (StatusPill.web.tsx, SheetOption.web.tsx): phones never import it.

/** A DOM element whose `style` is react-native-web's (classes from StyleSheet objects). */
export const h = unstable_createElement;

// The resets react-native-web gives its View, Text and Pressable, under the same names, so the
// elements get the very classes (and look) those components would.
const create = StyleSheet.create as unknown as <K extends string>(styles: Record<K, object>) => Record<K, object>;
export const base = create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
});
