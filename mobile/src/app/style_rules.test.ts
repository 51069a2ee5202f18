// In the browser build, react-native-web turns a created style into class rules of the page's style
// sheet when the style is first drawn, or earlier when the browser is idle, rather than when it is
// created (a patch in patches/): the scripts' evaluation at start then compiles no style, and the
// first draw only the styles that idle time has not reached.
import { Platform } from 'react-native';

const describe = Platform.OS === 'web' ? global.describe : global.describe.skip;

/** react-native-web's style sheet is callable: the class names and the inline style of a style. */
type WebStyleSheet = {
  create: <T extends object>(styles: T) => T;
  (style: unknown): [string, Record<string, unknown> | null];
  getSheet(): { textContent: string };
};

/** react-native-web's style sheet as the page loads it, with no style created yet. */
function freshSheet(): WebStyleSheet {
  let sheet: WebStyleSheet | undefined;
  jest.isolateModules(() => {
    sheet = jest.requireActual('react-native-web/dist/exports/StyleSheet').default;
  });
  return sheet!;
}

describe('created styles', () => {
  afterEach(() => {
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  test('reach the style sheet as classes when first drawn, and only then', () => {
    const sheet = freshSheet();
    const styles = sheet.create({ drawn: { marginTop: 13 }, kept: { marginTop: 17 } });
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

  test('are compiled in idle time while the browser has time left, the rest in the next', () => {
    const idle: IdleRequestCallback[] = [];
    globalThis.requestIdleCallback = (callback) => idle.push(callback);
    const sheet = freshSheet();
    const styles = sheet.create({ first: { marginTop: 19 }, second: { marginTop: 23 } });
    const compiled = () => sheet.getSheet().textContent.match(/margin-top:(19|23)px/g) ?? [];
    expect(idle).toHaveLength(1);

    idle.shift()!({ didTimeout: false, timeRemaining: () => 0 });
    expect(compiled()).toEqual([]);
    expect(idle).toHaveLength(1);

    idle.shift()!({ didTimeout: false, timeRemaining: () => 10 });
    expect(compiled()).toEqual(['margin-top:19px', 'margin-top:23px']);
    expect(idle).toHaveLength(0);
    // Drawn afterwards, they are not compiled again.
    expect(sheet([styles.first, styles.second])[0]).toMatch(/^r-marginTop-\w+$/);
    expect(compiled()).toHaveLength(2);
  });
});
