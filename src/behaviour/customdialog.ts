/**
 * The update prompt's content, as a description that both hosts draw: the fixed Korean message,
 * the two button titles and actions, their text styles, and the layout facts of the prompt.
 */

export interface TextStyle {
  readonly fontWeight: 'bold' | 'normal';
  /** A CSS hex colour, "#RRGGBB". */
  readonly color: string;
  /** Logical pixels. */
  readonly fontSize: number;
}

/** Two lines; the second starts with three blanks so it sits under the first line's text. */
export const PROMPT_MESSAGE = '다보솜 - 출석체크 앱 최신 버전이 있습니다.\n   업데이트 해주세요.';

const GREEN = '#2E7D32';
const LIGHT = '#FFFFFF';

export const MESSAGE_STYLE: TextStyle = Object.freeze({
  fontWeight: 'normal',
  color: '#212121',
  fontSize: 16,
});
/** Light on the emphasised green button. */
export const UPDATE_TITLE_STYLE: TextStyle = Object.freeze({
  fontWeight: 'bold',
  color: LIGHT,
  fontSize: 15,
});
/** Subdued next to the update button. */
export const LATER_TITLE_STYLE: TextStyle = Object.freeze({
  fontWeight: 'normal',
  color: '#757575',
  fontSize: 15,
});

export type PromptButton = 'later' | 'update';

/** What the hosts draw around and between the texts. Lengths in logical pixels. */
export const PROMPT_LAYOUT = Object.freeze({
  /** The prompt is at most this wide and as tall as its content. */
  maxWidth: 300,
  backgroundColor: LIGHT,
  cornerRadius: 12,
  messageAlign: 'center',
  messagePaddingHorizontal: 20,
  messagePaddingVertical: 28,
  /** The thin lines: one across, above the buttons, and one between the buttons. */
  divider: Object.freeze({ width: 1, color: '#E0E0E0' }),
  /** Left to right, whatever the device's language: the app's one locale is left-to-right. */
  buttonOrder: Object.freeze(['later', 'update'] as const satisfies readonly PromptButton[]),
  buttonHeight: 52,
  /** Each button takes half the row; a tap anywhere in it counts. */
  buttonFlex: 1,
  pressHighlight: false,
  laterBackgroundColor: LIGHT,
  /** The emphasised button; its bottom-right corner follows the prompt's rounding. */
  updateBackgroundColor: GREEN,
  updateBottomRightRadius: 12,
});

export interface CustomAlertDialogOptions {
  readonly updateTitle: string;
  readonly laterTitle: string;
  readonly onUpdate: () => void;
  readonly onLater: () => void;
}

/** Stateless: everything is fixed at construction. */
export class CustomAlertDialog {
  readonly message = PROMPT_MESSAGE;
  readonly updateTitle: string;
  readonly laterTitle: string;
  readonly onUpdate: () => void;
  readonly onLater: () => void;
  readonly updateTitleStyle = UPDATE_TITLE_STYLE;
  readonly laterTitleStyle = LATER_TITLE_STYLE;
  readonly messageStyle = MESSAGE_STYLE;

  constructor({ updateTitle, laterTitle, onUpdate, onLater }: CustomAlertDialogOptions) {
    this.updateTitle = updateTitle;
    this.laterTitle = laterTitle;
    this.onUpdate = onUpdate;
    this.onLater = onLater;
    Object.freeze(this);
  }
}
