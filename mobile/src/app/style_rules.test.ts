// In the browser build, react-native-web turns a created style into class rules of the page's style
// sheet when the style is first drawn rather than when it is created (a patch in patches/): the
// scripts' evaluation at start then compiles only what the first screen draws.
import { StyleSheet, Platform } from 'react-native';

const describe = Platform.OS === 'web' ? global.describe : global.describe.skip;

/** react-native-web's style sheet is callable: the class names and the inline style of a style. */
type WebStyleSheet = typeof StyleSheet & {
  (style: unknown): [string, Record<string, unknown> | null];
  getSheet(): { textContent: string };
};

describe('created styles', () => {
  test('reach the style sheet as classes when first drawn, and only then', () => {
    const sheet = StyleSheet as WebStyleSheet;
    const styles = StyleSheet.create({ drawn: { marginTop: 13 }, kept: { marginTop: 17 } });
    expect(sheet.getSheet().textContent).not.toMatch(/margin-top:1[37]px/);

    const [classes, inline] = sheet([styles.drawn]);
    expect(inline).toBeNull();
    expect(classes).toMatch(/^r-marginTop-\w+$/);
    expect(sheet.getSheet().textContent).toContain('margin-top:13px');
    expect(sheet.getSheet().textContent).not.toContain('margin-top:17px');
    // Drawn again, the style is not compiled again: the rule is in the sheet once.
    sheet([styles.drawn]);
    expect(sheet.getSheet().textContent.match(/margin-top:13px/g)).toHaveLength(1);
  });
});
