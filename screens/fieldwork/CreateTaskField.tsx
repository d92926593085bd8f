/**
 * `CreateTaskField`, the work-status report ("업무현황") of a task: the extra jobs done, lines
 * of sales and clean-up work each with its detail, and up to 20 photos. A saved report opens
 * for editing; "추가하기" uploads the new photos and replaces the report whole.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import type { RootScreenProps } from '../../app/routeTypes';
import { useCurrentUser } from '../../app/store';
import { getFontSize } from '../../components/getFontSize';
import {
  PHOTO_FORMS,
  entryUri,
  pickPhotos,
  uploadImages,
  type PhotoEntry,
} from '../../components/photos';
import { showToast } from '../../components/toast';
import { STATUS_INPUT_ITEMS, WORK_KINDS, statusInputKey } from '../../model/tables';
import { getField, setField } from '../../model/taskNotes';
import type { StatusInputItem } from '../../model/types';
import { createLog } from '../../platform/log';
import { logColors } from './log/theme';

const log = createLog('CreateTaskField');

export const FIELD_FORM_TITLE = '업무현황';
export const FIELD_SAVED_TOAST = '업무현황이 등록되었습니다.';
export const FIELD_SAVE_FAILED_TOAST = '저장에 실패했습니다. 다시 시도해주세요.';
export const NO_KIND_TEXT = '업무를 선택해주세요';
export const DETAIL_PLACEHOLDER = '상세내용을 입력하세요';
export const PHOTOS_LABEL = '현장업무 사진을 업로드 해주세요(20개 이내)';
export const SAVE_TEXT = '추가하기';

/** A work line of the kind `kind`, without detail text. */
export function lineOf(kind: StatusInputItem): StatusInputItem {
  return (
    kind.type !== undefined
      ? { type: kind.type, title: kind.title }
      : { id: kind.id as string, title: kind.title }
  ) as StatusInputItem;
}

const firstKind = () => lineOf(STATUS_INPUT_ITEMS[0]!);

/** Ticks a job (appended) or, when ticked, unticks it. */
export function toggleWork(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((w) => w !== id) : [...list, id];
}

export default function CreateTaskField({ navigation, route }: RootScreenProps<'CreateTaskField'>) {
  const { item } = route.params;
  const user = useCurrentUser();
  const { width } = useWindowDimensions();
  const thumb = Math.floor(width * 0.23);
  const [selectedWork, setSelectedWork] = useState<string[]>([]);
  const [lines, setLines] = useState<StatusInputItem[]>(() => [firstKind()]);
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [openLine, setOpenLine] = useState<number | null>(null);
  const saving = useRef(false);
  const mounted = useRef(true);
  const edited = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: FIELD_FORM_TITLE });
  }, [navigation]);

  // The saved report, read once; the form keeps its initial state without one.
  useEffect(() => {
    mounted.current = true;
    let live = true;
    getField(item.id).then(
      (saved) => {
        if (!live || !saved || edited.current) return;
        setSelectedWork(Array.isArray(saved.selectedWork) ? saved.selectedWork : []);
        setLines(Array.isArray(saved.statusInputList) ? saved.statusInputList : []);
        setPhotos(Array.isArray(saved.imageUrls) ? saved.imageUrls : []);
      },
      (err: unknown) => log.warn('saved report unreadable', { taskId: item.id, err }),
    );
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [item.id]);

  const edit = () => {
    edited.current = true;
  };

  const chooseKind = (index: number, kind: StatusInputItem) => {
    edit();
    setLines((ls) => ls.map((l, i) => (i === index ? lineOf(kind) : l)));
    setOpenLine(null);
  };

  const addPhotos = async () => {
    edit();
    const next = await pickPhotos('field', photos);
    if (mounted.current && next.length !== photos.length) setPhotos(next);
  };

  const createTaskField = async () => {
    if (saving.current || !user) return;
    saving.current = true;
    try {
      const imageUrls = await uploadImages(photos, PHOTO_FORMS.field.prefix);
      await setField(item.id, {
        company: item.company,
        selectedWork,
        statusInputList: lines,
        imageUrls,
        wirterUid: user.uid,
        writerName: user.name,
      });
      showToast(FIELD_SAVED_TOAST);
      if (mounted.current) navigation.goBack();
    } catch (err) {
      log.warn('work-status report not saved', { taskId: item.id, err });
      showToast(FIELD_SAVE_FAILED_TOAST);
    } finally {
      saving.current = false;
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      scrollEnabled={openLine === null}
      keyboardShouldPersistTaps="handled"
      testID="create-task-field"
    >
      {WORK_KINDS.map((work) => {
        const ticked = selectedWork.includes(work.id);
        return (
          <Pressable
            key={work.id}
            onPress={() => {
              edit();
              setSelectedWork((list) => toggleWork(list, work.id));
            }}
            style={styles.workRow}
            accessibilityRole="checkbox"
            aria-checked={ticked}
            testID={`field-work-${work.id}`}
          >
            <Text style={[styles.workLabel, ticked && styles.workLabelOn]}>{work.label}</Text>
            <Text style={[styles.workCheck, ticked && styles.workCheckOn]}>✓</Text>
          </Pressable>
        );
      })}

      {lines.map((line, index) => {
        const open = openLine === index;
        const dark = open || (line.content ?? '') !== '';
        return (
          <View key={index} style={styles.line} testID={`field-line-${index}`}>
            <Pressable
              onPress={() => setOpenLine(open ? null : index)}
              style={[styles.kindRow, open && styles.kindRowOpen]}
              accessibilityRole="button"
              testID={`field-line-${index}-kind`}
            >
              <Text style={[styles.kindTitle, dark && styles.kindTitleDark]}>
                {line.title || NO_KIND_TEXT}
              </Text>
              <Text style={[styles.arrow, open && styles.arrowOpen]}>▾</Text>
            </Pressable>
            {open ? (
              <ScrollView style={styles.kindList} nestedScrollEnabled testID="field-kind-list">
                {STATUS_INPUT_ITEMS.map((kind) => (
                  <Pressable
                    key={statusInputKey(kind)}
                    onPress={() => chooseKind(index, kind)}
                    style={styles.kindOption}
                    accessibilityRole="button"
                    testID={`field-kind-${statusInputKey(kind)}`}
                  >
                    <Text style={styles.kindOptionText}>{kind.title}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            ) : null}
            <TextInput
              value={line.content ?? ''}
              onChangeText={(text) => {
                edit();
                setLines((ls) => ls.map((l, i) => (i === index ? { ...l, content: text } : l)));
              }}
              placeholder={DETAIL_PLACEHOLDER}
              placeholderTextColor={logColors.muted}
              multiline
              style={styles.detail}
              testID={`field-line-${index}-content`}
            />
          </View>
        );
      })}

      <Pressable
        onPress={() => {
          edit();
          setLines((ls) => [...ls, firstKind()]);
        }}
        style={styles.addLine}
        accessibilityRole="button"
        accessibilityLabel="업무 추가"
        testID="field-add-line"
      >
        <Text style={styles.addLineText}>+</Text>
      </Pressable>

      <Text style={styles.photosLabel}>{PHOTOS_LABEL}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.strip}>
          <Pressable
            onPress={() => void addPhotos()}
            style={[styles.addPhoto, { width: thumb, height: thumb }]}
            accessibilityRole="button"
            accessibilityLabel="사진 추가"
            testID="field-photos-add"
          >
            <Text style={styles.addPhotoPlus}>+</Text>
            <Text
              style={styles.addPhotoCount}
            >{`${photos.length}/${PHOTO_FORMS.field.limit}`}</Text>
          </Pressable>
          {photos.map((photo, i) => (
            <Pressable
              key={`${i}-${entryUri(photo)}`}
              onPress={() => {
                edit();
                setPhotos((list) => list.filter((_, k) => k !== i));
              }}
              testID={`field-photos-photo-${i}`}
            >
              <Image
                source={{ uri: entryUri(photo) }}
                style={[styles.photo, { width: thumb, height: thumb }]}
              />
            </Pressable>
          ))}
        </View>
      </ScrollView>

      <Pressable
        onPress={() => void createTaskField()}
        style={styles.save}
        accessibilityRole="button"
        testID="field-save"
      >
        <Text style={styles.saveText}>{SAVE_TEXT}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: logColors.surface },
  content: { padding: 18, paddingBottom: 40 },
  workRow: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: logColors.line,
  },
  workLabel: { fontSize: getFontSize(15), color: logColors.faint },
  workLabelOn: { color: logColors.text, fontWeight: '500' },
  workCheck: { fontSize: getFontSize(18), fontWeight: 'bold', color: logColors.faint },
  workCheckOn: { color: logColors.check },
  line: { marginTop: 18 },
  kindRow: {
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: logColors.line,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  kindRowOpen: { borderColor: logColors.primary },
  kindTitle: { fontSize: getFontSize(15), color: logColors.faint },
  kindTitleDark: { color: logColors.text },
  arrow: { fontSize: getFontSize(14), color: logColors.muted },
  arrowOpen: { transform: [{ rotate: '180deg' }] },
  kindList: {
    height: 200,
    marginTop: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: logColors.line,
  },
  kindOption: { height: 44, justifyContent: 'center', paddingHorizontal: 14 },
  kindOptionText: { fontSize: getFontSize(15), color: logColors.text },
  detail: {
    minHeight: 90,
    marginTop: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: logColors.line,
    padding: 12,
    fontSize: getFontSize(14),
    color: logColors.text,
    textAlignVertical: 'top',
  },
  addLine: {
    marginTop: 14,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: logColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLineText: { fontSize: getFontSize(22), color: logColors.check },
  photosLabel: {
    marginTop: 24,
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: logColors.text,
  },
  strip: { flexDirection: 'row', gap: 8, paddingVertical: 10 },
  addPhoto: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: logColors.line,
    backgroundColor: logColors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPhotoPlus: { fontSize: getFontSize(26), color: logColors.check },
  addPhotoCount: { fontSize: getFontSize(12), color: logColors.muted },
  photo: { borderRadius: 8, backgroundColor: logColors.grey },
  save: {
    marginTop: 26,
    height: 50,
    borderRadius: 10,
    backgroundColor: logColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { fontSize: getFontSize(16), fontWeight: 'bold', color: logColors.surface },
});
