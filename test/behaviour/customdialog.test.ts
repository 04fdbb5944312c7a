/*
 * Checks the update prompt's content object and its layout constants without rendering anything.
 * dialog() builds a prompt whose two actions write to a shared list, so a test can read which ran
 * and in what order; channels() splits a colour so that its shade can be tested by numbers.
 */
import { CustomAlertDialog, PROMPT_LAYOUT } from '../../src/behaviour/customdialog';

function dialog(): { dialog: CustomAlertDialog; taps: string[] } {
  const taps: string[] = [];
  return {
    taps,
    dialog: new CustomAlertDialog({
      updateTitle: '지금 업데이트',
      laterTitle: '나중에',
      onUpdate: () => taps.push('update'),
      onLater: () => taps.push('later'),
    }),
  };
}

/**
 * Turns #2E7D32 into [46, 125, 50]. Just the six-digit form is accepted; a short form or a colour
 * name throws, which is clearer than comparing NaN.
 */
function channels(hex: string): [number, number, number] {
  const match = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i.exec(hex);
  if (match === null) throw new Error(`not a colour: ${hex}`);
  return [1, 2, 3].map((i) => parseInt(match[i]!, 16)) as [number, number, number];
}

describe('CustomAlertDialog', () => {
  it('always carries the Korean message: two lines, the second indented by three blanks', () => {
    const { message } = dialog().dialog;
    expect(message).toBe('다보솜 - 출석체크 앱 최신 버전이 있습니다.\n   업데이트 해주세요.');
    expect(message.split('\n')).toEqual([
      '다보솜 - 출석체크 앱 최신 버전이 있습니다.',
      '   업데이트 해주세요.',
    ]);
  });

  // Two update taps give two entries: the object does not limit an action to one run, so closing
  // after the first tap is up to whoever shows it.
  it('keeps the titles it was given and runs each action on its own tap', () => {
    const { dialog: prompt, taps } = dialog();
    expect([prompt.laterTitle, prompt.updateTitle]).toEqual(['나중에', '지금 업데이트']);
    prompt.onLater();
    prompt.onUpdate();
    prompt.onUpdate();
    expect(taps).toEqual(['later', 'update', 'update']);
  });

  it('emphasises the update title and subdues the later one', () => {
    const { updateTitleStyle, laterTitleStyle, messageStyle } = dialog().dialog;
    expect([
      updateTitleStyle.fontWeight,
      laterTitleStyle.fontWeight,
      messageStyle.fontWeight,
    ]).toEqual(['bold', 'normal', 'normal']);
    // Light on green: the update title must read against its button.
    expect(updateTitleStyle.color).toBe(PROMPT_LAYOUT.backgroundColor);
    expect(laterTitleStyle.color).not.toBe(messageStyle.color);
  });

  it('cannot be changed once built', () => {
    const { dialog: prompt } = dialog();
    expect(Object.isFrozen(prompt)).toBe(true);
    // Freezing is shallow, so the nested style needs its own check.
    expect(Object.isFrozen(prompt.updateTitleStyle)).toBe(true);
    // Object.assign throws on a frozen target even outside strict mode, where a plain assignment
    // would be ignored silently.
    expect(() => Object.assign(prompt, { updateTitle: 'x' })).toThrow(TypeError);
  });
});

describe('PROMPT_LAYOUT', () => {
  it('is a frozen prompt at most 300 wide, later left and update right on green, with thin lines', () => {
    expect(Object.isFrozen(PROMPT_LAYOUT)).toBe(true);
    expect(Object.isFrozen(PROMPT_LAYOUT.buttonOrder)).toBe(true);
    expect(PROMPT_LAYOUT).toMatchObject({
      maxWidth: 300,
      buttonOrder: ['later', 'update'],
      pressHighlight: false,
      updateBottomRightRadius: PROMPT_LAYOUT.cornerRadius,
      laterBackgroundColor: PROMPT_LAYOUT.backgroundColor,
    });
    expect(PROMPT_LAYOUT.divider.width).toBeLessThanOrEqual(1);
    const [red, green, blue] = channels(PROMPT_LAYOUT.updateBackgroundColor);
    // "Green" here means that the green channel is over one and a half times the stronger of the
    // other two. For #2E7D32 that is 125 against 50 * 1.5 = 75.
    expect(green).toBeGreaterThan(Math.max(red, blue) * 1.5);
  });
});
