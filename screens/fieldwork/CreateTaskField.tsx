/**
 * `CreateTaskField`, the work-status report ("업무현황") of a task: the extra jobs done, lines
 * of sales and clean-up work each with its detail, and up to 20 photos. A saved report opens
 * for editing; "추가하기" uploads the new photos and replaces the report whole. Without a signal
 * the report and its new photos are kept on the phone and sent later, and the form closes as
 * after a save ("연결되면 자동으로 전송됩니다."); opened again before it has gone, the form shows
 * that report, its photos drawn from the phone.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootScreenProps } from '../../state/routeTypes';
import { useCurrentUser } from '../../state/store';
import { PhotoStrip, PrimaryButton, TextBox } from '../../components/form';
import { getFontSize } from '../../components/getFontSize';
import { QUEUED_TOAST } from '../../components/OutboxIndicator';
import { PHOTO_FORMS, outboxPhotosOf, usePhotoList } from '../../components/photos';
import { StoredRead } from '../../components/StoredRead';
import { showToast } from '../../components/toast';
import { useOneShot } from '../../components/useOneShot';
import { STATUS_INPUT_ITEMS, WORK_KINDS, statusInputKey } from '../../model/tables';
import { fieldEntry, getOutbox, waitingReport } from '../../model/outbox';
import { getField, type FieldInput } from '../../model/taskNotes';
import { isCloudError } from '../../model/values';
import type { StatusInputItem } from '../../model/types';
import { createLog } from '../../platform/log';
import { palette } from '../../components/palette';

/**
 * Failed reads and failed saves are both logged with the task's id, since the toast tells the user
 * no cause.
 */
const log = createLog('CreateTaskField');

/** What the form opens on: the stored report, or the one waiting to be sent. */
type Report = Pick<FieldInput, 'selectedWork' | 'statusInputList' | 'imageUrls'>;

export const FIELD_FORM_TITLE = '업무현황';
export const FIELD_SAVED_TOAST = '업무현황이 등록되었습니다.';
export const FIELD_SAVE_FAILED_TOAST = '저장에 실패했습니다. 다시 시도해주세요.';
/**
 * Shown in place of a line's title when that is empty, which a stored line can have; lines made by
 * this form start with a kind.
 */
export const NO_KIND_TEXT = '업무를 선택해주세요';
export const DETAIL_PLACEHOLDER = '상세내용을 입력하세요';
/**
 * The number is plain text here, while the strip takes its limit from `PHOTO_FORMS.field.limit`;
 * change the two together.
 */
export const PHOTOS_LABEL = '현장업무 사진을 업로드 해주세요(20개 이내)';
export const SAVE_TEXT = '추가하기';

/** A work line of the kind `kind`, without detail text. */
export function lineOf(kind: StatusInputItem): StatusInputItem {
  // A kind is identified either by `type` or by `id`, and a line carries over whichever its kind
  // has, plus the title. The cast is needed because the compiler does not match the two shapes to
  // the union by itself.
  return (
    kind.type !== undefined
      ? { type: kind.type, title: kind.title }
      : { id: kind.id as string, title: kind.title }
  ) as StatusInputItem;
}

/**
 * A function, so that each added line gets an object of its own.
 */
const firstKind = () => lineOf(STATUS_INPUT_ITEMS[0]!);

/** Ticks a job (appended) or, when ticked, unticks it. */
export function toggleWork(list: readonly string[], id: string): string[] {
  // Both branches return a new array, as React state needs. Unticking and ticking again moves a
  // job to the end: from [a, b], toggling a gives [b], then [b, a].
  return list.includes(id) ? list.filter((w) => w !== id) : [...list, id];
}

export default function CreateTaskField({ navigation, route }: RootScreenProps<'CreateTaskField'>) {
  const { item } = route.params;
  const user = useCurrentUser();
  const [selectedWork, setSelectedWork] = useState<string[]>([]);
  // A task without a report starts with one line of the first kind; a loaded report replaces it.
  const [lines, setLines] = useState<StatusInputItem[]>(() => [firstKind()]);
  const photoList = usePhotoList('field');
  // Taken out on its own so that the effect filling the form depends on this function and not on
  // the whole `photoList` object.
  const { replace: replacePhotos } = photoList;
  // Index of the line whose kind list is open, or null. One value for all lines means that opening
  // one closes another.
  const [openLine, setOpenLine] = useState<number | null>(null);
  // A ref, not state, because a second tap can come before the next render and must already see
  // the lock.
  const saving = useRef(false);
  const mounted = useRef(true);
  // Set at the first change by the user; from then on an answer of the read no longer fills the
  // form, so it cannot wipe out what was entered.
  const edited = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: FIELD_FORM_TITLE });
  }, [navigation]);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React may run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The saved report, read once, or the report still waiting on the phone, which is newer (and
  // is what opens without a signal); the form keeps its initial state without one. The form is
  // drawn only once the read has answered (the busy view before, the failure view with its
  // retry after a failed read), so no tap lands before it and no save writes an empty form
  // over a stored report.
  const read = useCallback(async (): Promise<Report | null> => {
    // A function, so the outbox is looked at when the read has answered and not when it began; a
    // report may have been queued or sent in between.
    const kept = () => waitingReport(item.id, getOutbox().getState().waiting);
    try {
      const stored = await getField(item.id);
      // The waiting report wins even when the server answers. With neither, the result is null and
      // the form keeps its initial state.
      return kept() ?? stored;
    } catch (err) {
      // Only a missing connection may fall back to the waiting report. Any other error, or no
      // connection and nothing waiting, is thrown on, so the failure view appears instead of an
      // empty form.
      const waiting = isCloudError(err, 'unavailable') ? kept() : null;
      if (waiting) return waiting;
      throw err;
    }
  }, [item.id]);
  const saved = useOneShot(read);
  useEffect(() => {
    const report = saved.data;
    if (!report || edited.current) return;
    // A field that is not an array, as in an incomplete document, becomes an empty list. A report
    // without lines thus opens with none, unlike a new form, which has one.
    setSelectedWork(Array.isArray(report.selectedWork) ? report.selectedWork : []);
    setLines(Array.isArray(report.statusInputList) ? report.statusInputList : []);
    replacePhotos(Array.isArray(report.imageUrls) ? report.imageUrls : []);
  }, [saved.data, replacePhotos]);
  // Logged from an effect, so that one failure gives one entry and not one for each render.
  useEffect(() => {
    if (saved.error !== undefined)
      log.warn('saved report unreadable', { taskId: item.id, err: saved.error });
  }, [saved.error, item.id]);

  // Call this before every change to what will be saved. Opening or closing a kind list is no such
  // change and leaves the mark alone.
  const edit = () => {
    edited.current = true;
  };

  const chooseKind = (index: number, kind: StatusInputItem) => {
    edit();
    // `lineOf` builds the line anew, so a detail typed under the former kind goes with it. The
    // other lines keep their objects.
    setLines((ls) => ls.map((l, i) => (i === index ? lineOf(kind) : l)));
    setOpenLine(null);
  };

  const addPhotos = () => {
    // Marked before the picker opens, so an answer arriving while the user is choosing does not
    // replace the photos. A cancelled pick counts as an edit too.
    edit();
    void photoList.add();
  };

  const createTaskField = async () => {
    // A save already running, or no signed-in user, makes the tap do nothing, without a message.
    if (saving.current || !user) return;
    saving.current = true;
    try {
      // Divides the strip's photos in two: `imageUrls` goes into the report itself, `photos` is
      // handed to the outbox beside it.
      const { imageUrls, photos } = outboxPhotosOf(photoList.photos, PHOTO_FORMS.field.prefix);
      // The full state of the form, not only what changed, because the save replaces the stored
      // report: anything left out here would be lost.
      const input = {
        company: item.company,
        selectedWork,
        statusInputList: lines,
        imageUrls,
        wirterUid: user.uid,
        writerName: user.name,
      };
      // Resolves both when the report was sent and when it was queued; `queued` decides only which
      // toast is shown. A rejection leads to the failure toast.
      const sent = await getOutbox().submit(fieldEntry(item.id, input, photos));
      showToast(sent.queued ? QUEUED_TOAST : FIELD_SAVED_TOAST);
      // The user may have left during the save. Going back then would close whichever screen is
      // now on top, so only the toast is shown.
      if (mounted.current) navigation.goBack();
    } catch (err) {
      log.warn('work-status report not saved', { taskId: item.id, err });
      // The form stays open with everything entered, and the button can be pressed again.
      showToast(FIELD_SAVE_FAILED_TOAST);
    } finally {
      // Released in `finally`, so a failed save does not leave the button dead.
      saving.current = false;
    }
  };

  return (
    <StoredRead read={saved} testID="create-task-field">
      {() => form()}
    </StoredRead>
  );

  // Called as a plain function and not rendered as a component: a component defined inside this
  // one would be a new type on each render, and its text boxes would lose focus at every
  // keystroke. The outer scrolling stops while a kind list is open, so that a drag moves the list.
  function form() {
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        scrollEnabled={openLine === null}
        keyboardShouldPersistTaps="handled"
        testID="create-task-field"
      >
        {WORK_KINDS.map((work) => {
          // Only jobs in `WORK_KINDS` get a row. Another id in a stored report is not drawn, but
          // stays in `selectedWork` and is saved again.
          const ticked = selectedWork.includes(work.id);
          return (
            <Pressable
              key={work.id}
              onPress={() => {
                edit();
                // Works on the latest list and not the one of this render, so quick taps on
                // several jobs all count.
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
          // Lines are only added at the end or changed in place, never removed or moved, which is
          // why the index can serve as the key and as `openLine`.
          const open = openLine === index;
          // The title turns dark once the line is open or has a detail. A fresh line thus shows
          // its kind's title faintly, although that kind is already set and would be saved.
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
              <TextBox
                look="plain"
                value={line.content ?? ''}
                onChangeText={(text) => {
                  edit();
                  // Only the detail changes; the line's kind and title stay. Clearing the box
                  // stores an empty string, which turns a closed line's title faint again.
                  setLines((ls) => ls.map((l, i) => (i === index ? { ...l, content: text } : l)));
                }}
                placeholder={DETAIL_PLACEHOLDER}
                placeholderTextColor={palette.mutedLight}
                inputStyle={styles.detail}
                testID={`field-line-${index}-content`}
              />
            </View>
          );
        })}

        <Pressable
          onPress={() => {
            edit();
            // The new line begins with the first kind and its list closed. A list open on another
            // line stays open, since the indexes before the new one do not shift.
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
        <PhotoStrip
          uris={photoList.uris}
          onAdd={addPhotos}
          onPhotoPress={(i) => {
            edit();
            // Takes the photo out of the form's list at once, without asking; the stored report
            // changes only with the next save.
            photoList.remove(i);
          }}
          limit={PHOTO_FORMS.field.limit}
          testIDs={{ add: 'field-photos-add', photo: 'field-photos-photo' }}
        />

        <PrimaryButton
          label={SAVE_TEXT}
          onPress={() => void createTaskField()}
          style={styles.save}
          testID="field-save"
        />
      </ScrollView>
    );
  }
}

/**
 * The kind list is 200 high and each option 44, so about four and a half show; the cut-off one
 * hints that the list scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 18, paddingBottom: 40 },
  workRow: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  workLabel: { fontSize: getFontSize(15), color: palette.faint },
  workLabelOn: { color: palette.text, fontWeight: '500' },
  workCheck: { fontSize: getFontSize(18), fontWeight: 'bold', color: palette.faint },
  workCheckOn: { color: palette.primary },
  line: { marginTop: 18 },
  kindRow: {
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  kindRowOpen: { borderColor: palette.accent },
  kindTitle: { fontSize: getFontSize(15), color: palette.faint },
  kindTitleDark: { color: palette.text },
  arrow: { fontSize: getFontSize(14), color: palette.mutedLight },
  arrowOpen: { transform: [{ rotate: '180deg' }] },
  kindList: {
    height: 200,
    marginTop: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
  },
  kindOption: { height: 44, justifyContent: 'center', paddingHorizontal: 14 },
  kindOptionText: { fontSize: getFontSize(15), color: palette.text },
  detail: {
    minHeight: 90,
    marginTop: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 12,
    fontSize: getFontSize(14),
    color: palette.text,
    textAlignVertical: 'top',
  },
  addLine: {
    marginTop: 14,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLineText: { fontSize: getFontSize(22), color: palette.primary },
  photosLabel: {
    marginTop: 24,
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: palette.text,
  },
  save: { marginTop: 26 },
});
