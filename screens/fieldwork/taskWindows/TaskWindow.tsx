/**
 * Pieces shared by the task card's windows: the window itself (a white box over a dimmed,
 * blurred backdrop that fades in and closes with the back key), the green "확인" button, the
 * photo grid of the readers, and the sideways photo row of the editors. Every photo press opens
 * the full-screen viewer over the window with the same photos, at the pressed one.
 */
import React from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { BlurredModal } from '../../../components/BlurredModal';
import { PhotoStrip } from '../../../components/form';
import { getFontSize } from '../../../components/getFontSize';
import { dispatchBackKey } from '../../../platform/backKey';
import { usePhotoViewer, useShownPhotos } from '../../../components/photos';
import { useBackKeyWhile } from '../../../platform/useBackKeyWhile';
import { palette, gradients } from '../../../components/palette';
import { CachedImage } from '../../../platform/cachedImage';

export const OK_TEXT = '확인';
export const NO_CONTENT_TEXT = '내용이 없습니다.';

export type TaskWindowProps = {
  visible: boolean;
  onRequestClose: () => void;
  /** Fixed height of the box; by default it takes its content's height. */
  height?: number;
  testID?: string;
  children: React.ReactNode;
};

export function TaskWindow({ visible, onRequestClose, height, testID, children }: TaskWindowProps) {
  const { width } = useWindowDimensions();
  useBackKeyWhile(visible, onRequestClose);
  return (
    <BlurredModal
      visible={visible}
      // The platform hands the back key to a shown modal: pass it through our handlers, so that
      // a viewer opened over this window closes first. On the web the Escape key already is the
      // back key (on key down); the modal's own Escape handling (on key up) would count the same
      // press twice and close this window right after the viewer above it.
      onRequestClose={Platform.OS === 'web' ? undefined : () => void dispatchBackKey()}
    >
      <View style={[styles.box, { width: width - 50 }, height ? { height } : null]} testID={testID}>
        {children}
      </View>
    </BlurredModal>
  );
}

export function WindowTitle({ children }: { children: React.ReactNode }) {
  return (
    <Text style={styles.title} numberOfLines={2}>
      {children}
    </Text>
  );
}

export function OkButton({
  onPress,
  disabled = false,
  testID,
}: {
  onPress: () => void;
  /** Drawn faded and takes no press (a window still waiting for its read). */
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.ok, disabled && styles.okDisabled]}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={styles.okText}>{OK_TEXT}</Text>
    </Pressable>
  );
}

/**
 * The readers' photos, two to a row, each 37 % of the screen width square (a photo still waiting
 * to be sent is drawn from the phone).
 */
export function PhotoGrid({
  uris,
  onOpen,
  testID,
}: {
  uris: readonly string[];
  onOpen: (index: number) => void;
  testID: string;
}) {
  const { width } = useWindowDimensions();
  const shown = useShownPhotos(uris);
  const size = Math.floor(width * 0.37);
  if (uris.length === 0) return null;
  return (
    <View style={styles.grid}>
      {uris.map((uri, i) => (
        <Pressable key={`${i}-${uri}`} onPress={() => onOpen(i)} testID={`${testID}-${i}`}>
          <CachedImage uri={shown[i] ?? ''} style={[styles.photo, { width: size, height: size }]} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The editors' sideways row: the add-photo tile with the photo count first, then a thumbnail
 * per photo. A press opens the viewer, a long press removes the photo.
 */
export function PhotoEditorRow({
  uris,
  limit,
  onAdd,
  onRemove,
  onOpen,
  testID,
  style,
}: {
  uris: readonly string[];
  limit: number;
  onAdd: () => void;
  onRemove: (index: number) => void;
  onOpen: (index: number) => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <PhotoStrip
      uris={uris}
      onAdd={onAdd}
      onPhotoPress={onOpen}
      onPhotoLongPress={onRemove}
      limit={limit}
      style={style}
      testIDs={{ add: `${testID}-add`, photo: `${testID}-photo` }}
    />
  );
}

/**
 * A reader window: the title, the photos two to a row and the text, scrolling inside a bounded
 * box that fades out at its foot, and "확인" to close. Empty text reads "내용이 없습니다.".
 */
export function ReaderWindow({
  visible,
  onRequestClose,
  title,
  photos,
  content,
  testID,
  partsTestID,
}: {
  visible: boolean;
  onRequestClose: () => void;
  title: string;
  photos: readonly string[];
  content: string | null | undefined;
  /** The window's test id. */
  testID: string;
  /** Prefix of the inner test ids: `<partsTestID>-photo-<n>`, `<partsTestID>-ok`. */
  partsTestID: string;
}) {
  const { open, viewer } = usePhotoViewer();
  const uris = [...photos];
  return (
    <TaskWindow visible={visible} onRequestClose={onRequestClose} testID={testID}>
      <WindowTitle>{title}</WindowTitle>
      <View style={readerStyles.reader}>
        <ScrollView contentContainerStyle={readerStyles.scroll}>
          <PhotoGrid uris={uris} onOpen={(i) => open(uris, i)} testID={`${partsTestID}-photo`} />
          <Text style={windowStyles.content}>{content ? content : NO_CONTENT_TEXT}</Text>
        </ScrollView>
        <LinearGradient
          colors={gradients.fadeToSurface}
          style={readerStyles.fade}
          pointerEvents="none"
        />
      </View>
      <OkButton onPress={onRequestClose} testID={`${partsTestID}-ok`} />
      {viewer}
    </TaskWindow>
  );
}

const readerStyles = StyleSheet.create({
  reader: { maxHeight: 420 },
  scroll: { paddingBottom: 28 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 28 },
});

export const windowStyles = StyleSheet.create({
  busy: {
    minHeight: 265,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 8,
  },
  input: {
    minHeight: 265,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 8,
    padding: 12,
    fontSize: getFontSize(14),
    color: palette.text,
    textAlignVertical: 'top',
    marginTop: 12,
  },
  content: { fontSize: getFontSize(14), color: palette.textSoft, lineHeight: getFontSize(21) },
});

const styles = StyleSheet.create({
  box: { backgroundColor: palette.surface, borderRadius: 14, padding: 18, maxHeight: '90%' },
  title: {
    fontSize: getFontSize(18),
    fontWeight: 'bold',
    color: palette.text,
    textAlign: 'center',
    marginBottom: 8,
  },
  ok: {
    marginTop: 14,
    height: 48,
    borderRadius: 8,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  okDisabled: { opacity: 0.4 },
  okText: { color: palette.onColor, fontSize: getFontSize(16), fontWeight: 'bold' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginBottom: 12,
  },
  photo: { borderRadius: 6, backgroundColor: palette.placeholder },
});
