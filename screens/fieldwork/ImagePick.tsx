/**
 * `ImagePick`, the step photo screen: the collector picks one to three photos of the phone's
 * newest 100 and uploads them to complete one loading step of a task. The step update runs as
 * a transaction; a step that another phone completed first keeps its photos, and the user is
 * told and taken back so that the card shows the stored state.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { RootScreenProps } from '../../state/routeTypes';
import { getFontSize } from '../../components/getFontSize';
import { LoadingView } from '../../components/LoadingView';
import { STEP_PHOTO_LIMIT, STEP_PHOTO_PREFIX, uploadImages } from '../../components/photos';
import { showToast } from '../../components/toast';
import { useOneShot } from '../../components/useOneShot';
import { completeStep } from '../../model/tasks';
import { showAlert } from '../../platform/alert';
import { createLog } from '../../platform/log';
import {
  choosePhotos,
  ensurePhotoLibraryPermission,
  loadNewestPhotos,
  photoLibraryUsesChooser,
  type LibraryPhoto,
} from '../../platform/photoLibrary';
import { newestFirst } from '../../platform/photoLibraryTypes';
import { palette, gradients } from '../../components/palette';

const log = createLog('ImagePick');

/**
 * This bounds both the first read and the list after the chooser adds to it: with 100 photos shown
 * and 2 more chosen, the merged list is cut back to 100 entries.
 */
export const LIBRARY_SIZE = 100;
export const TOO_MANY_MESSAGE = '3장 이상 업로드할 수 없습니다. 사진을 업로드 해주세요.';
export const EMPTY_TEXT = '사진이 없습니다.';
/** Another phone completed the step first: its photos stay, this selection is not stored. */
export const ALREADY_DONE_TOAST = '다른 수거자가 이미 완료한 단계입니다.';
/** The upload, the read or the write failed (also for a task deleted meanwhile). */
export const UPDATE_FAILED_TOAST = '저장에 실패했습니다. 다시 시도해주세요.';
/**
 * Shown for an outcome other than 'done' or 'already-done'. The screen stays open in that case,
 * with the selection kept.
 */
export const TASK_MISSING_TOAST = '삭제된 작업입니다.';

/** The selection after a tap on `photo`: removed when chosen, else added at the end (up to 3). */
export function toggleSelection(
  selection: readonly LibraryPhoto[],
  photo: LibraryPhoto,
): LibraryPhoto[] | 'full' {
  // Photos are matched by id, so a tile built from a newer list still finds its entry. Removal
  // keeps the order of the rest, and their numbers close up: taking A out of [A, B, C] leaves B as
  // 1 and C as 2.
  if (selection.some((p) => p.id === photo.id)) return selection.filter((p) => p.id !== photo.id);
  // This test comes after the removal, so a tap on a chosen photo still works when the selection
  // is full; only a further photo gives 'full'.
  if (selection.length >= STEP_PHOTO_LIMIT) return 'full';
  // A new array is returned instead of changing the old one, which React needs to notice the
  // change. Its order is both the badge order and the upload order.
  return [...selection, photo];
}

type Tile = { kind: 'choose' } | { kind: 'photo'; photo: LibraryPhoto };

/**
 * A refused permission gives null, which the screen treats like an answer that has not come: the
 * photo list stays as it is.
 */
async function readLibrary(): Promise<LibraryPhoto[] | null> {
  if (!(await ensurePhotoLibraryPermission())) return null;
  return loadNewestPhotos(LIBRARY_SIZE);
}

export default function ImagePick({ navigation, route }: RootScreenProps<'ImagePick'>) {
  const { item, index } = route.params;
  const { width } = useWindowDimensions();
  const [photos, setPhotos] = useState<LibraryPhoto[]>([]);
  const [selection, setSelection] = useState<LibraryPhoto[]>([]);
  const [busy, setBusy] = useState(false);
  /** "done/total" of the uploads while the busy view shows. */
  const [progress, setProgress] = useState<string | undefined>(undefined);
  const running = useRef(false);
  /** Download addresses of the photos uploaded so far, by their local address. */
  const uploaded = useRef(new Map<string, string>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The newest photos, once, when the screen opens; nothing without the permission.
  const library = useOneShot(readLibrary, {
    onError: (err) => log.warn('photo library read failed', err),
  });
  useEffect(() => {
    if (library.data) setPhotos(library.data);
  }, [library.data]);

  const updateRecord = useCallback(async () => {
    if (running.current || selection.length === 0) return;
    running.current = true;
    setBusy(true);
    let leave = false;
    try {
      // A photo uploaded by an earlier attempt keeps its address: pressing again after a lost
      // answer completes the step with the same photos, which the step then holds already.
      const urls = await uploadImages(
        selection.map((p) => uploaded.current.get(p.uri) ?? p.uri),
        STEP_PHOTO_PREFIX,
        {
          onProgress: (done, total) => {
            if (mounted.current) setProgress(`${done}/${total}`);
          },
        },
      );
      selection.forEach((p, i) => uploaded.current.set(p.uri, urls[i] as string));
      const { outcome } = await completeStep(item.id, index, urls, new Date());
      if (outcome === 'done') leave = true;
      else if (outcome === 'already-done') {
        showToast(ALREADY_DONE_TOAST);
        leave = true;
      } else showToast(TASK_MISSING_TOAST);
    } catch (err) {
      log.warn('step update failed', { taskId: item.id, step: index, err });
      showToast(UPDATE_FAILED_TOAST);
    } finally {
      running.current = false;
      if (mounted.current) {
        setBusy(false);
        setProgress(undefined);
      }
    }
    if (leave && mounted.current) navigation.goBack();
  }, [item.id, index, navigation, selection]);

  useLayoutEffect(() => {
    const count = selection.length;
    navigation.setOptions({
      title: '앨범',
      headerTitleAlign: 'center',
      headerRight:
        count > 0
          ? () => (
              <Pressable
                onPress={() => void updateRecord()}
                style={styles.uploadButton}
                testID="image-pick-upload"
                accessibilityRole="button"
              >
                <Text style={styles.uploadText}>{`${count}개 업로드`}</Text>
              </Pressable>
            )
          : () => null,
    });
  }, [navigation, selection.length, updateRecord]);

  const onTile = (photo: LibraryPhoto) => {
    const next = toggleSelection(selection, photo);
    if (next === 'full') showAlert(TOO_MANY_MESSAGE);
    else setSelection(next);
  };

  const onChoose = () => {
    void choosePhotos()
      .then((chosen) => {
        if (chosen.length === 0 || !mounted.current) return;
        setPhotos((old) => newestFirst([...chosen, ...old]).slice(0, LIBRARY_SIZE));
      })
      .catch((err: unknown) => log.warn('choosing pictures failed', err));
  };

  const size = Math.floor(width * 0.31);
  // Columns start at the left whatever the last row holds, with one gap between tiles, rows
  // and the screen's edges alike.
  const gap = Math.floor((width - 3 * size) / 4);
  const tiles: Tile[] = [
    ...(photoLibraryUsesChooser ? [{ kind: 'choose' } as const] : []),
    ...photos.map((photo) => ({ kind: 'photo' as const, photo })),
  ];

  const renderTile = ({ item: tile }: { item: Tile }) => {
    if (tile.kind === 'choose') {
      return (
        <Pressable
          onPress={onChoose}
          style={[
            styles.tile,
            styles.chooseTile,
            { width: size, height: size, marginRight: gap, marginBottom: gap },
          ]}
          testID="image-pick-choose"
          accessibilityRole="button"
        >
          <Text style={styles.plus}>+</Text>
        </Pressable>
      );
    }
    const place = selection.findIndex((p) => p.id === tile.photo.id);
    return (
      <Pressable
        onPress={() => onTile(tile.photo)}
        style={[styles.tile, { width: size, height: size, marginRight: gap, marginBottom: gap }]}
        testID={`image-pick-tile-${tile.photo.id}`}
        accessibilityState={{ selected: place >= 0 }}
      >
        <Image source={{ uri: tile.photo.uri }} style={StyleSheet.absoluteFill} />
        {place >= 0 ? (
          <LinearGradient
            colors={gradients.chosenPhoto}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[StyleSheet.absoluteFill, styles.shade]}
          >
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{place + 1}</Text>
            </View>
          </LinearGradient>
        ) : null}
      </Pressable>
    );
  };

  return (
    <View style={styles.screen}>
      <FlatList
        data={tiles}
        numColumns={3}
        keyExtractor={(t) => (t.kind === 'choose' ? 'choose' : t.photo.id)}
        renderItem={renderTile}
        columnWrapperStyle={styles.row}
        contentContainerStyle={{ paddingLeft: gap, paddingTop: gap }}
        extraData={selection}
      />
      {photos.length === 0 ? (
        <View style={styles.empty} pointerEvents="none">
          <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
        </View>
      ) : null}
      {busy ? <LoadingView progress={progress} /> : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the tile clips the picture and the shade, which both fill it, to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  row: { justifyContent: 'flex-start' },
  tile: { overflow: 'hidden', backgroundColor: palette.placeholder, borderRadius: 4 },
  chooseTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.dashed,
  },
  plus: { fontSize: getFontSize(36), color: palette.primary },
  shade: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.primary },
  empty: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: getFontSize(15), color: palette.mutedLight },
  uploadButton: {
    backgroundColor: palette.accent,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
  },
  uploadText: { color: palette.onColor, fontWeight: 'bold', fontSize: getFontSize(14) },
});
