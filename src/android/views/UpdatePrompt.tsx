/**
 * The update prompt as drawn from its description: the message centred, a thin line, then the
 * later and update buttons in equal halves, update filled and following the rounded corner.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextStyle as NativeTextStyle } from 'react-native';
import { PROMPT_LAYOUT } from '../../behaviour/customdialog';
import type { CustomAlertDialog, PromptButton, TextStyle } from '../../behaviour/customdialog';

const L = PROMPT_LAYOUT;

function textStyle(style: TextStyle, fontFamily: string): NativeTextStyle {
  return {
    fontFamily,
    fontWeight: style.fontWeight,
    color: style.color,
    fontSize: style.fontSize,
  };
}

export function CustomAlertDialogView({
  dialog,
  fontFamily,
}: {
  readonly dialog: CustomAlertDialog;
  readonly fontFamily: string;
}) {
  const button = (which: PromptButton, last: boolean) => {
    const isUpdate = which === 'update';
    // No ripple and no pressed style: a press is not highlighted.
    return (
      <Pressable
        key={which}
        testID={`prompt-${which}`}
        accessibilityRole="button"
        onPress={isUpdate ? dialog.onUpdate : dialog.onLater}
        style={[
          styles.button,
          {
            backgroundColor: isUpdate ? L.updateBackgroundColor : L.laterBackgroundColor,
            flex: L.buttonFlex,
            height: L.buttonHeight,
          },
          // The line between the halves runs along the right edge of every half but the last.
          !last && { borderRightWidth: L.divider.width, borderRightColor: L.divider.color },
          last && {
            borderBottomRightRadius: isUpdate ? L.updateBottomRightRadius : L.cornerRadius,
          },
        ]}
      >
        <Text
          style={[
            textStyle(isUpdate ? dialog.updateTitleStyle : dialog.laterTitleStyle, fontFamily),
            styles.centred,
          ]}
        >
          {isUpdate ? dialog.updateTitle : dialog.laterTitle}
        </Text>
      </Pressable>
    );
  };

  return (
    <View
      testID="update-prompt"
      style={[
        styles.card,
        { maxWidth: L.maxWidth, borderRadius: L.cornerRadius, backgroundColor: L.backgroundColor },
      ]}
    >
      <Text
        style={[
          textStyle(dialog.messageStyle, fontFamily),
          {
            textAlign: L.messageAlign,
            paddingHorizontal: L.messagePaddingHorizontal,
            paddingVertical: L.messagePaddingVertical,
          },
        ]}
      >
        {dialog.message}
      </Text>
      <View
        testID="prompt-line"
        style={{ height: L.divider.width, backgroundColor: L.divider.color }}
      />
      <View style={styles.row}>
        {L.buttonOrder.map((which, index) => button(which, index === L.buttonOrder.length - 1))}
      </View>
    </View>
  );
}

/**
 * The modal frame: a dimmed barrier that a tap passes over unless the request allows it, and
 * the back key, which closes the dialog without running either action.
 */
export function DialogFrame({
  onClose,
  barrierDismissible,
  children,
}: {
  readonly onClose: () => void;
  readonly barrierDismissible: boolean;
  readonly children: React.ReactNode;
}) {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.barrier}>
        <Pressable
          testID="dialog-barrier"
          style={StyleSheet.absoluteFill}
          onPress={barrierDismissible ? onClose : undefined}
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  card: { width: '100%', overflow: 'hidden' },
  row: { flexDirection: 'row' },
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  centred: { textAlign: 'center' },
});
